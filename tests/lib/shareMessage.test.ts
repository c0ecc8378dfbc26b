/*
 * Checks the text and title shared for a product: the price gets two decimals, and the link is the
 * base address, "/product/" and the id.
 */
import { shareMessage } from '@/lib/shareMessage';

describe('share message', () => {
  const base = 'https://shop.example.org';

  // Null is priced as 0, and a text is read as a number first, so "7.2" becomes 7.20.
  it.each([
    [12.5, '12.50'],
    [null, '0.00'],
    ['7.2', '7.20'],
    [30, '30.00'],
  ])('writes the price %p as %s', (price, written) => {
    const { message } = shareMessage({ id: 'p-1', name: 'Linen Shirt', price }, base);
    expect(message).toContain(`Only $${written}. `);
  });

  it('reads as a whole: name, price, two line breaks and the link at the end', () => {
    const share = shareMessage({ id: 'ab-12', name: 'Linen Shirt', price: 12.5 }, base);
    expect(share).toEqual({
      title: 'Linen Shirt',
      message:
        'Check out Linen Shirt on Nuvaro Tesk! Only $12.50. \n\nGet it here: ' +
        'https://shop.example.org/product/ab-12',
    });
    expect(share.message.endsWith(`${base}/product/ab-12`)).toBe(true);
  });
});
