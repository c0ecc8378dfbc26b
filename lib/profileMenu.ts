import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type MenuGlyph = ComponentProps<typeof Ionicons>['name'];

export type MenuContext = {
  /** Whether an account is signed in. */
  signedIn: boolean;
  role: string;
  /** The signed-in account's e-mail address, if any. */
  email: string | null | undefined;
  /** The owner account e-mail setting; empty matches no account. */
  ownerEmail: string;
};

export type MenuEntry = {
  glyph: MenuGlyph;
  /** Shown under the glyph; also the key the screen acts on. */
  label: string;
  /** The route the tile opens. */
  route: string;
  /** A guest pressing the tile is asked to sign in instead. */
  gated: boolean;
  /** Entries without a condition are always shown. */
  shownWhen?: (context: MenuContext) => boolean;
};

const sells = (role: string) => role === 'vendor' || role === 'admin';

export function isOwnerAccount(email: string | null | undefined, ownerEmail: string): boolean {
  return ownerEmail !== '' && typeof email === 'string' && email === ownerEmail;
}

export const PROFILE_MENU: readonly MenuEntry[] = [
  { glyph: 'person-outline', label: 'My Account', route: '/edit-profile', gated: true },
  { glyph: 'receipt-outline', label: 'My Orders', route: '/(tabs)/orders', gated: false },
  { glyph: 'location-outline', label: 'Shipping Address', route: '/address-book', gated: true },
  { glyph: 'card-outline', label: 'Payment Methods', route: '/payments', gated: true },
  {
    glyph: 'storefront-outline',
    label: 'Seller Dashboard',
    route: '/vendor-dashboard',
    gated: false,
    shownWhen: ({ role }) => sells(role),
  },
  {
    glyph: 'rocket-outline',
    label: 'Become a Seller',
    route: '/store-setup',
    gated: false,
    shownWhen: ({ role }) => !sells(role),
  },
  {
    glyph: 'pie-chart-outline',
    label: 'Admin Panel',
    route: '/admin-panel',
    gated: false,
    shownWhen: ({ role, signedIn, email, ownerEmail }) =>
      role === 'admin' || (signedIn && isOwnerAccount(email, ownerEmail)),
  },
  { glyph: 'notifications-outline', label: 'Notifications', route: '/notifications', gated: true },
  { glyph: 'shield-checkmark-outline', label: 'Security', route: '/security', gated: true },
  { glyph: 'help-circle-outline', label: 'Help Center', route: '/help', gated: false },
  { glyph: 'information-circle-outline', label: 'About Us', route: '/about', gated: false },
];

/** The tiles to show, in menu order. */
export function visibleMenuEntries(context: MenuContext): MenuEntry[] {
  return PROFILE_MENU.filter((entry) => !entry.shownWhen || entry.shownWhen(context));
}

export type TileAction =
  | { kind: 'open'; route: string }
  | { kind: 'signInRequired'; title: string; message: string };

/** What pressing a tile does: open its route, or stop a guest at the sign-in gate. */
export function tileAction(entry: MenuEntry, signedIn: boolean): TileAction {
  if (!signedIn && entry.gated) {
    return {
      kind: 'signInRequired',
      title: 'Sign In Required',
      message: `Please sign in to access ${entry.label}.`,
    };
  }
  return { kind: 'open', route: entry.route };
}
