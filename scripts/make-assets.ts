// Draws the app's bundled pictures (session avatars, logo, store icons, splash, placeholders)
// as PNG files.
// Run with `npx tsx scripts/make-assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

type RGB = [number, number, number];

function hex(color: string): RGB {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function canvas(width: number, height: number, fill: RGB) {
  const png = new PNG({ width, height });
  const set = (x: number, y: number, [r, g, b]: RGB, a = 255) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = a;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, fill);
  const circle = (cx: number, cy: number, radius: number, color: RGB) => {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) set(x, y, color);
  };
  const rect = (x0: number, y0: number, w: number, h: number, color: RGB) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, color);
  };
  const clearOutsideCircle = () => {
    const r = Math.min(width, height) / 2;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if ((x + 0.5 - width / 2) ** 2 + (y + 0.5 - height / 2) ** 2 > r * r)
          set(x, y, [0, 0, 0], 0);
  };
  const save = (file: string) => writeFileSync(file, PNG.sync.write(png));
  return { circle, rect, clearOutsideCircle, save };
}

const root = join(__dirname, '..', 'assets');
mkdirSync(join(root, 'avatars'), { recursive: true });
mkdirSync(join(root, 'images'), { recursive: true });

// Eight avatars: a head and shoulders on a coloured disc.
const avatarColours = [
  '#FF6B00',
  '#4CAF50',
  '#2196F3',
  '#9C27B0',
  '#E91E63',
  '#009688',
  '#795548',
  '#607D8B',
];
avatarColours.forEach((colour, index) => {
  const c = canvas(256, 256, hex(colour));
  const skin = hex(['#F1C27D', '#E0AC69', '#C68642', '#8D5524'][index % 4]);
  c.circle(128, 100, 48, skin);
  c.circle(128, 250, 90, hex('#FFFFFF'));
  c.circle(110, 94, 6, hex('#222222'));
  c.circle(146, 94, 6, hex('#222222'));
  c.rect(112, 122, 32, 5, hex('#222222'));
  c.clearOutsideCircle();
  c.save(join(root, 'avatars', `avatar-${index + 1}.png`));
});

// The mark: a white shopping bag with the N of Nuvaro on it, drawn on a 512 square. `letter`
// colours the N; a mask knocks the N out of a one-colour silhouette instead.
const BAG_HANDLE = 'M198 176 v-26 a58 58 0 0 1 116 0 v26';
const BAG_BODY = `M150 168 h212 a14 14 0 0 1 14 13 l14 196 a30 30 0 0 1 -30 32 h-208
      a30 30 0 0 1 -30 -32 l14 -196 a14 14 0 0 1 14 -13 z`;
const BAG_LETTER = 'M212 362 v-118 l88 118 v-118';
// The bag's own middle, and the radius of the circle it fits in (both in the 512 square).
const BAG_CENTRE = { x: 263, y: 250 };
const BAG_RADIUS = 205;

const GRADIENTS = `<linearGradient id="field" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF9A3D"/>
      <stop offset="1" stop-color="#F05A00"/>
    </linearGradient>
    <linearGradient id="bag" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#FFF1E6"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="150%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#7A2600" flood-opacity="0.35"/>
    </filter>`;

/** The bag in colour: white with its shadow, the N and the rivets in orange. */
const COLOURED_BAG = `<g filter="url(#lift)">
    <path d="${BAG_HANDLE}" fill="none" stroke="#FFFFFF"
      stroke-width="24" stroke-linecap="round"/>
    <path d="${BAG_BODY}" fill="url(#bag)"/>
  </g>
  <circle cx="198" cy="176" r="9" fill="#F26A10"/>
  <circle cx="314" cy="176" r="9" fill="#F26A10"/>
  <path d="${BAG_LETTER}" fill="none" stroke="#F26A10" stroke-width="30"
    stroke-linecap="round" stroke-linejoin="round"/>`;

/** The bag as one white silhouette with the N cut out, as Android wants its monochrome icons. */
const SILHOUETTE_BAG = `<mask id="letter">
    <rect x="-512" y="-512" width="1536" height="1536" fill="#FFFFFF"/>
    <path d="${BAG_LETTER}" fill="none" stroke="#000000" stroke-width="30"
      stroke-linecap="round" stroke-linejoin="round"/>
  </mask>
  <g mask="url(#letter)">
    <path d="${BAG_HANDLE}" fill="none" stroke="#FFFFFF" stroke-width="24" stroke-linecap="round"/>
    <path d="${BAG_BODY}" fill="#FFFFFF"/>
  </g>`;

/** The bag centred on a `size` square, filling a circle of `radius` pixels. */
function centredBag(bag: string, size: number, radius: number): string {
  const scale = radius / BAG_RADIUS;
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-BAG_CENTRE.x} ${-BAG_CENTRE.y})">
  ${bag}
  </g>`;
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    ${GRADIENTS}
  </defs>
  ${body}
</svg>`;
}

function writeSvg(file: string, source: string, width?: number) {
  const fitTo = width ? { mode: 'width' as const, value: width } : undefined;
  writeFileSync(join(root, 'images', file), new Resvg(source, { fitTo }).render().asPng());
}

// Logo: the bag on an orange field that fills the square (it is the app icon too, which may
// not be transparent). Drawn as SVG by resvg.
const LOGO = svg(
  512,
  `<rect width="512" height="512" fill="url(#field)"/>
  <circle cx="120" cy="96" r="150" fill="#FFFFFF" fill-opacity="0.08"/>
  ${COLOURED_BAG}`,
);
writeSvg('logo.png', LOGO);

// The stores' icon: the logo at 1024 px, opaque (the App Store refuses a transparent one).
writeSvg('icon.png', LOGO, 1024);

// Android's adaptive icon: the bag alone on a transparent 108 dp square, kept inside the
// 66 dp circle that every launcher's mask leaves visible; app.json gives the orange behind it.
// Its monochrome twin serves the launchers' themed icons.
writeSvg('adaptive-icon.png', svg(1024, centredBag(COLOURED_BAG, 1024, 300)));
writeSvg('adaptive-icon-monochrome.png', svg(1024, centredBag(SILHOUETTE_BAG, 1024, 300)));

// The status bar's notification icon: Android draws only its shape, so it is the white
// silhouette on transparency (a coloured picture shows as a white square).
writeSvg('notification-icon.png', svg(96, centredBag(SILHOUETTE_BAG, 96, 44)));

// Splash screen: the bag on an orange disc. Android 12 and later cut the splash picture to a
// circle, so the whole mark is round; the disc stays visible on the light and the dark
// background alike.
writeSvg(
  'splash-icon.png',
  svg(
    1024,
    `<circle cx="512" cy="512" r="500" fill="url(#field)"/>
  ${centredBag(COLOURED_BAG, 1024, 330)}`,
  ),
);

// Placeholders: a quiet grey picture frame with a sun and a hill.
function placeholder(file: string, width: number, height: number) {
  const c = canvas(width, height, hex('#EEEEEE'));
  const unit = Math.min(width, height);
  c.circle(width * 0.7, height * 0.35, unit * 0.12, hex('#D0D0D0'));
  c.circle(width * 0.35, height * 1.1, unit * 0.55, hex('#C4C4C4'));
  c.save(join(root, 'images', file));
}
placeholder('placeholder-cart-line.png', 200, 200);
placeholder('placeholder-promo-banner.png', 800, 400);
placeholder('placeholder-category.png', 300, 300);
placeholder('placeholder-seller-product.png', 200, 200);
console.log('assets written to', root);
