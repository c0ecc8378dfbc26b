// Orders made with the service key, in states the app reaches only through a payment.
import { serviceClient } from './accounts';

function check<T>(what: string, result: { data: T | null; error: { message: string } | null }): T {
  if (result.error || result.data === null) {
    throw new Error(`${what} failed: ${result.error?.message ?? 'no data'}`);
  }
  return result.data;
}

/** One order of `customerId` with one line per amount, all for `storeId`. */
export async function placeOrder(
  customerId: string,
  amounts: { total: number; storeId?: string; lines?: number[] },
  state: { status?: string; payment_status?: string } = {},
) {
  const order = check(
    'order',
    await serviceClient()
      .from('orders')
      .insert({
        customer_id: customerId,
        order_number: `NT-${Date.now()}-${Math.floor(Math.random() * 1000)}`,
        subtotal: amounts.total,
        shipping_cost: 0,
        tax: 0,
        discount: 0,
        total: amounts.total,
        currency: 'USD',
        status: state.status ?? 'pending',
        payment_status: state.payment_status ?? 'pending',
        shipping_address: '1 Test Street',
        customer_email: 'buyer@nuvaro.test',
      })
      .select('id')
      .single<{ id: string }>(),
  );
  if (amounts.storeId && amounts.lines?.length) {
    check(
      'order lines',
      await serviceClient()
        .from('order_items')
        .insert(
          amounts.lines.map((amount) => ({
            order_id: order.id,
            vendor_id: amounts.storeId,
            quantity: 1,
            unit_price: amount,
            total_price: amount,
            product_name: 'Admin test line',
          })),
        )
        .select('id'),
    );
  }
  return order.id;
}
