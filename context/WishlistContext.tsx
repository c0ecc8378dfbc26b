import type { ReactNode } from 'react';

// Placeholder: renders its children until the real provider lands.
export function WishlistProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
