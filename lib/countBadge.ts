/** The text of a count badge: none at 0 or below, "99+" above 99. */
export function countBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
