// The accounts of the demo marketplace. All of them share one password, the SEED_PASSWORD setting.

export type DemoRole = 'customer' | 'vendor' | 'admin';

export interface DemoAccount {
  /** short name used inside the demo data */
  key: string;
  email: string;
  fullName: string;
  role: DemoRole;
  /** one line for the README */
  description: string;
  /** for the vendor accounts: whether an admin has verified them */
  verified?: boolean;
}

export const CUSTOMER_EMAIL = 'customer@nuvaro.test';
export const VENDOR_EMAIL = 'vendor@nuvaro.test';
export const ADMIN_EMAIL = 'admin@nuvaro.test';

/** The three accounts to sign in with, in the order the README lists them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'customer',
    email: CUSTOMER_EMAIL,
    fullName: 'Rudo Chikore',
    role: 'customer',
    description:
      'a shopper with past orders (pending, shipped, paid, completed), saved addresses, a wishlist, reviews and read and unread notifications',
  },
  {
    key: 'vendor',
    email: VENDOR_EMAIL,
    fullName: 'Farai Mutasa',
    role: 'vendor',
    verified: true,
    description:
      'owns the verified store "Harare Gadget Hub" with products, order lines and earnings (available and pending)',
  },
  {
    key: 'admin',
    email: ADMIN_EMAIL,
    fullName: 'Nuvaro Admin',
    role: 'admin',
    description:
      'profile role "admin": the admin panel, category administration, vendor verification and payouts',
  },
];

/** Further accounts that fill the marketplace: the other stores' owners and a few reviewers. */
export const SUPPORTING_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'style',
    email: 'style@nuvaro.test',
    fullName: 'Chipo Dube',
    role: 'vendor',
    verified: true,
    description: 'owns the verified store "Zuva Style House"',
  },
  {
    key: 'home',
    email: 'home@nuvaro.test',
    fullName: 'Nyasha Sibanda',
    role: 'vendor',
    verified: true,
    description: 'owns the verified store "Kumusha Home & Living"',
  },
  {
    key: 'outdoor',
    email: 'outdoor@nuvaro.test',
    fullName: 'Blessing Moyo',
    role: 'vendor',
    verified: false,
    description: 'owns "Falls Outdoor Co.", a store still waiting for verification',
  },
  {
    key: 'kudzai',
    email: 'kudzai@nuvaro.test',
    fullName: 'Kudzai Banda',
    role: 'customer',
    description: 'a shopper who writes reviews and has orders of his own',
  },
  {
    key: 'simba',
    email: 'simba@nuvaro.test',
    fullName: 'Simba Phiri',
    role: 'customer',
    description: 'a shopper who writes reviews',
  },
  {
    key: 'ruvimbo',
    email: 'ruvimbo@nuvaro.test',
    fullName: 'Ruvimbo Ndlovu',
    role: 'customer',
    description: 'a shopper who writes reviews',
  },
];

export const ALL_DEMO_ACCOUNTS: readonly DemoAccount[] = [...DEMO_ACCOUNTS, ...SUPPORTING_ACCOUNTS];

export const DEMO_ACCOUNT_EMAILS: readonly string[] = DEMO_ACCOUNTS.map((account) => account.email);
