// Every app setting, read from EXPO_PUBLIC_* variables at build time. Each variable is
// spelled out in full because the bundler only inlines literal `process.env.EXPO_PUBLIC_*`
// reads. The defaults reach the local development backend and carry plain example values;
// a deployment sets its own. No secret belongs here: everything in this file ships inside
// the app bundle (the payment gateway's integration id and key live on the server).

// The anon key the local backend derives from its development JWT secret. It is public by
// design (it only grants what the row-level security of the anon role allows).
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

function read(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A whole number setting; anything else (empty, letters, negative) gives the default. */
function wholeNumber(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value.trim()) : fallback;
}

export const config = {
  /** Backend project address (the hosted project's base address). */
  supabaseUrl: read(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321'),
  /** The backend's anonymous API key. */
  supabaseAnonKey: read(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL_ANON_KEY),

  /** Public web address at which shared product links start. */
  productLinkBaseUrl: read(
    process.env.EXPO_PUBLIC_PRODUCT_LINK_BASE_URL,
    'https://nuvaro.example.com',
  ),

  /** Owner account e-mail: sees "Admin Panel" whatever its role. Empty matches no account. */
  ownerEmail: read(process.env.EXPO_PUBLIC_OWNER_EMAIL, ''),
  /** The address shown on the Profile tab for a guest. */
  guestPlaceholderEmail: read(process.env.EXPO_PUBLIC_GUEST_EMAIL, 'guest@nuvaro.example.com'),

  supportPhone: read(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '+263770000000'),
  supportEmail: read(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@nuvaro.example.com'),
  websiteUrl: read(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://nuvaro.example.com'),
  instagramUrl: read(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/nuvaro'),
  linkedinUrl: read(
    process.env.EXPO_PUBLIC_LINKEDIN_URL,
    'https://www.linkedin.com/company/nuvaro',
  ),
  facebookUrl: read(process.env.EXPO_PUBLIC_FACEBOOK_URL, 'https://www.facebook.com/nuvaro'),

  /** Avatar service base address (draws a picture from a seed text). */
  avatarServiceUrl: read(process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL, 'https://api.dicebear.com'),

  /** Up to this many products the home feed and the category listing read the whole catalogue
   * and search it on the device; above it the backend answers a page at a time. The whole
   * catalogue comes before the first card, so the default keeps that read to about 50 KB: on a
   * slow mobile network (400 kbit/s, 400 ms round trips) the first card's data is in within
   * 3 s at every size. */
  feedDeviceLimit: wholeNumber(process.env.EXPO_PUBLIC_FEED_DEVICE_LIMIT, 50),
  /** Products per page when the backend answers the feed. */
  feedPageSize: Math.max(1, wholeNumber(process.env.EXPO_PUBLIC_FEED_PAGE_SIZE, 40)),
  /** Rows per page of the vendor's order lines and revenue history and of the payout
   * overview, read as the list is scrolled (at most 1000). */
  listPageSize: Math.min(
    1000,
    Math.max(1, wholeNumber(process.env.EXPO_PUBLIC_LIST_PAGE_SIZE, 50)),
  ),

  /** Example texts of some input placeholders. */
  exampleEmail: read(process.env.EXPO_PUBLIC_EXAMPLE_EMAIL, 'name@example.com'),
  examplePhone: read(process.env.EXPO_PUBLIC_EXAMPLE_PHONE, '+263 77 123 4567'),
  exampleImageUrl: read(process.env.EXPO_PUBLIC_EXAMPLE_IMAGE_URL, 'https://example.com/photo.jpg'),
} as const;

export type AppConfig = typeof config;
