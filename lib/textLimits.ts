// The longest texts the database keeps in the columns the app's forms write. The inputs stop
// there, so a refusal is rare; other clients still meet the database's own check, and its
// message says the same limit (see constraintMessages).

export const TEXT_LIMITS = {
  productName: 200,
  productDescription: 5000,
  shippingAddress: 1000,
  customerEmail: 320,
} as const;
