// The categories the category screens are tested on, added to the local backend once per file
// under a token of the file's own: names a path cannot carry as they are, one that looks
// already encoded, two of one name, and one without products.
import { uniqueToken } from './accounts';
import { addCategories, addProducts, openVendor } from './catalogue';

/** Registers the beforeAll that adds the categories and their products; gives their names. */
export function categoryFixture() {
  const token = uniqueToken();
  const names = {
    token,
    // Names a path cannot carry as they are, and one that looks already encoded.
    TRICKY: `Bags/Totes? #1 & 100% ${token}`,
    LOOKS_ENCODED: `50%25 off ${token}`,
    PLAIN: `Plain ${token}`,
    TWIN: `Twin ${token}`,
    EMPTY: `Empty ${token}`,
    P: { a: `${token} Alpha`, b: `${token} Bravo`, c: `${token} Charlie` },
    /** The ids of the products in TRICKY, once the beforeAll has run. */
    trickyIds: [] as string[],
  };
  const { TRICKY, LOOKS_ENCODED, PLAIN, TWIN, EMPTY, P } = names;

  beforeAll(async () => {
    const [trickyId, encodedId, plainId, twinOne, twinTwo] = await addCategories([
      TRICKY,
      LOOKS_ENCODED,
      PLAIN,
      TWIN,
      TWIN,
      EMPTY,
    ]);
    // A category whose name is what a second decoding of LOOKS_ENCODED would give.
    await addCategories([`50% off ${token}`]);
    const store = await openVendor();
    // Oldest first: newest first is Charlie, Bravo, Alpha.
    const tricky = await addProducts(store, [
      {
        name: P.a,
        price: 20,
        category_id: trickyId,
        images: [{ image_url: 'https://img.test/a.jpg' }],
      },
      { name: P.b, price: 5, category_id: trickyId },
      {
        name: P.c,
        price: 12.5,
        category_id: trickyId,
        images: [{ url: 'https://img.test/c.jpg' }],
      },
    ]);
    names.trickyIds.push(...tricky);
    await addProducts(store, [
      { name: `${token} Encoded one`, category_id: encodedId },
      { name: `${token} Plain one`, price: 3, category_id: plainId },
      { name: `${token} Plain two`, price: null, category_id: plainId },
      { name: `${token} Twin one`, category_id: twinOne },
      { name: `${token} Twin two`, category_id: twinTwo },
    ]);
  });
  return names;
}
