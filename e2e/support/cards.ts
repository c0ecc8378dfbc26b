import type { Page } from 'playwright-core';

/**
 * The names on the visible product cards ("name, $price"), in drawing order; with `among`,
 * only the names in it (the cards of other products on the screen are passed over).
 */
export async function cardNames(page: Page, among?: readonly string[]): Promise<string[]> {
  const labels = await page
    .locator('[aria-label]:not([aria-hidden="true"] *)')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels
    .map((label) => /^(.*), \$[\d.]+$/.exec(label)?.[1])
    .filter(
      (name): name is string => name !== undefined && (among === undefined || among.includes(name)),
    );
}
