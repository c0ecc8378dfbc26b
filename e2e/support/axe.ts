// axe-core over the page in view, and the console errors a page logs. The colours the app is
// given in theme/ (the palette and the status colours) stay as they are, so a contrast failure
// between two of them, or tints of them, is theirs; a pair with any colour the app chose
// itself is reported like every other violation.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const ROOT = join(__dirname, '..', '..');
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  let digits = hex.replace('#', '').toLowerCase();
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

/** Every colour literal of theme/'s palette and status colours. */
export const THEME_COLOURS: readonly Rgb[] = ['palette.ts', 'statusColors.ts'].flatMap((file) =>
  (readFileSync(join(ROOT, 'theme', file), 'utf8').match(/'#[0-9a-fA-F]{3,6}'/g) ?? []).map(
    (literal) => rgb(literal.slice(1, -1)),
  ),
);

/** Whether `colour` is `top` laid over `base` at some opacity (to within rounding). */
function isBlend(colour: Rgb, top: Rgb, base: Rgb): boolean {
  const span = top.map((t, i) => t - base[i]);
  const widest = span.reduce((at, d, i) => (Math.abs(d) > Math.abs(span[at]) ? i : at), 0);
  if (span[widest] === 0) return colour.every((c, i) => Math.abs(c - base[i]) <= 1);
  const alpha = (colour[widest] - base[widest]) / span[widest];
  if (alpha < -0.01 || alpha > 1.01) return false;
  return colour.every((c, i) => Math.abs(c - (base[i] + alpha * span[i])) <= 1.5);
}

/** A theme colour, or one of them laid at some opacity over another (or over `under`). */
export function fromTheme(hex: string, under?: string): boolean {
  const colour = rgb(hex);
  const bases = under ? [...THEME_COLOURS, rgb(under)] : THEME_COLOURS;
  return THEME_COLOURS.some((top) => bases.some((base) => isBlend(colour, top, base)));
}

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

/** A contrast failure whose text and background colours both come from theme/. */
export function paletteContrast(node: NodeResult): boolean {
  const data = [...node.any, ...node.all, ...node.none].find(
    (check) => check.id === 'color-contrast',
  )?.data as ContrastData | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return fromTheme(data.bgColor) && fromTheme(data.fgColor, data.bgColor);
}

export type Finding = { screen: string; rule: string; impact: string; targets: string[] };

/** The serious and critical violations on the page in view, less the palette's own contrast. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
        // Off by default (its results are still marked experimental), on here: a control is
        // named by the words it shows (WCAG 2.5.3).
        rules: { 'label-content-name-mismatch': { enabled: true } },
      }) as Promise<AxeResults>,
  );
  return results.violations
    .filter((rule: Result) => rule.impact === 'serious' || rule.impact === 'critical')
    .map((rule) => ({
      rule,
      nodes:
        rule.id === 'color-contrast'
          ? rule.nodes.filter((node) => !paletteContrast(node))
          : rule.nodes,
    }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ rule, nodes }) => ({
      screen,
      rule: rule.id,
      impact: rule.impact ?? '',
      targets: nodes.map((node) => `${node.target.join(' ')} ${contrastNote(node)}`.trim()),
    }));
}

function contrastNote(node: NodeResult): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | ContrastData
    | undefined;
  return data?.fgColor ? `(${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
}

const BLANK_PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';

/**
 * Pictures from outside hosts (the demo reviewers' avatars) come as a blank picture: this
 * machine reaches no outside host, and a failed load would be logged as an error.
 */
export async function standInForOutsidePictures(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ contentType: 'image/svg+xml', body: BLANK_PICTURE })
        : route.abort(),
  );
}

/** Collects every console error and uncaught exception of the page, with the page's path. */
export function recordErrors(page: Page, into: string[]): void {
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    into.push(`${new URL(page.url()).pathname}: ${message.text()}${source ? ` (${source})` : ''}`);
  });
  page.on('pageerror', (error) => into.push(`${new URL(page.url()).pathname}: ${error.message}`));
}
