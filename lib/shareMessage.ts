import { formatMoney } from './money';
import { priceValue } from './priceInput';

// What the product detail hands to the share sheet: the product's name as the title, and a
// short message that ends with the product's public link.

export type ShareableProduct = {
  id: string;
  name: string | null;
  price: unknown;
};

export type ShareContent = { title: string; message: string };

/** The public address of a product: the link base, "/product/" and the product's id. */
export function productLink(linkBase: string, productId: string): string {
  return `${linkBase}/product/${productId}`;
}

export function shareMessage(product: ShareableProduct, linkBase: string): ShareContent {
  const name = product.name ?? '';
  return {
    title: name,
    message:
      `Check out ${name} on Nuvaro Tesk! Only ${formatMoney(priceValue(product.price))}. ` +
      `\n\nGet it here: ${productLink(linkBase, product.id)}`,
  };
}
