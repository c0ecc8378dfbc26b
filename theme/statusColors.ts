/** The fixed colours that stay the same in both palettes. */
export const StatusColors = {
  /** A done state: delivered, paid, completed, verified. */
  done: '#4CAF50',
  /** Every state that is not done yet. */
  pending: '#FF9800',
  /** Destructive controls and error texts. */
  destructive: '#FF3B30',
} as const;
