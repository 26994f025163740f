/*
 * Draws each product as a square SVG. The flash card has a layout of its own; other products get a
 * hue from their list index and a motif looked up by product id. Both layouts finish with
 * nameBand, which covers the bottom of the square, so the artwork has to stay above it.
 */
import type { DemoProduct } from '../catalogue';
import { FLASH_CARD_ID } from '../catalogue';
import { hsl, linearGradient, star, starField, svg, text } from './svg';

// Square product pictures: a coloured ground, one motif per product and its name underneath.

const SIZE = 400;
const INK = 'rgba(40,20,70,0.55)';

type Motif = (hue: number) => string;

/**
 * Each motif returns bare markup for the 400 unit square, without an svg element, and must end
 * above y 292, where the name band begins. The lowest one, the portal, reaches about y 268 with
 * its stroke.
 */
const motifs: Record<string, Motif> = {
  blindBox: (h) =>
    `<rect x="130" y="95" width="140" height="140" rx="18" fill="#ffffff"/>` +
    `<rect x="130" y="95" width="140" height="34" rx="14" fill="${hsl(h, 80, 60)}"/>` +
    text(200, 205, 80, '?', `fill="${hsl(h, 70, 45)}" font-weight="bold" text-anchor="middle"`),
  figure: (h) =>
    `<path d="M200 80 L222 125 L270 130 L234 162 L245 210 L200 186 L155 210 L166 162 L130 130 L178 125 Z" fill="#fff4c2"/>` +
    `<rect x="150" y="220" width="100" height="26" rx="8" fill="${hsl(h, 60, 30)}"/>`,
  // Ears come first so that the larger head circle covers their lower halves.
  plush: (h) =>
    `<circle cx="150" cy="105" r="28" fill="${hsl(h, 60, 80)}"/><circle cx="250" cy="105" r="28" fill="${hsl(h, 60, 80)}"/>` +
    `<circle cx="200" cy="160" r="80" fill="${hsl(h, 60, 88)}"/>` +
    `<circle cx="172" cy="150" r="9" fill="${INK}"/><circle cx="228" cy="150" r="9" fill="${INK}"/>` +
    `<ellipse cx="200" cy="182" rx="22" ry="14" fill="#ffffff"/>`,
  charm: (h) =>
    `<circle cx="200" cy="80" r="14" fill="none" stroke="#ffffff" stroke-width="6"/>` +
    `<line x1="200" y1="94" x2="200" y2="118" stroke="#ffffff" stroke-width="5"/>` +
    star(200, 175, 70, '#ffffff') +
    star(200, 178, 38, hsl(h, 80, 65)),
  badge: (h) =>
    `<polygon points="200,75 275,118 275,205 200,248 125,205 125,118" fill="#ffffff"/>` +
    `<polygon points="200,100 253,131 253,192 200,223 147,192 147,131" fill="${hsl(h, 75, 55)}"/>` +
    star(200, 162, 36, '#ffffff'),
  // Both rings share one radius; the thin dashed one lies along the middle of the thick white one.
  avatarFrame: (h) =>
    `<circle cx="200" cy="162" r="86" fill="none" stroke="#ffffff" stroke-width="18"/>` +
    `<circle cx="200" cy="162" r="86" fill="none" stroke="${hsl(h, 90, 70)}" stroke-width="6" stroke-dasharray="18 12"/>` +
    `<circle cx="200" cy="145" r="30" fill="rgba(255,255,255,0.8)"/><path d="M148 220 Q200 160 252 220 Z" fill="rgba(255,255,255,0.8)"/>`,
  scroll: (h) =>
    `<rect x="120" y="95" width="160" height="140" fill="#fffaf0"/>` +
    `<rect x="108" y="85" width="184" height="18" rx="9" fill="${hsl(h, 50, 35)}"/>` +
    `<rect x="108" y="228" width="184" height="18" rx="9" fill="${hsl(h, 50, 35)}"/>` +
    `<path d="M135 205 L175 150 L200 180 L225 140 L265 205 Z" fill="${hsl(h, 60, 55)}"/><circle cx="245" cy="125" r="12" fill="#ffcc33"/>`,
  toteBag: (h) =>
    `<path d="M165 120 Q165 75 200 75 Q235 75 235 120" fill="none" stroke="#ffffff" stroke-width="10"/>` +
    `<rect x="125" y="115" width="150" height="135" rx="12" fill="#fdf6e8"/>` +
    star(200, 182, 34, hsl(h, 70, 55)),
  mug: (h) =>
    `<path d="M265 130 Q310 130 310 170 Q310 210 265 210" fill="none" stroke="#ffffff" stroke-width="14"/>` +
    `<rect x="120" y="100" width="150" height="150" rx="18" fill="#ffffff"/>` +
    `<circle cx="195" cy="175" r="36" fill="${hsl(h, 80, 65)}"/><path d="M190 139 Q205 125 212 140" fill="none" stroke="#4caf50" stroke-width="6"/>`,
  // The second pin's ground is shifted by 40 degrees to set it apart from the third, and the first
  // reverses the scheme with a coloured star on white.
  pins: (h) =>
    `<circle cx="150" cy="135" r="45" fill="#ffffff"/><circle cx="250" cy="135" r="45" fill="${hsl(h + 40, 70, 75)}"/>` +
    `<circle cx="200" cy="205" r="45" fill="${hsl(h, 70, 80)}"/>` +
    star(150, 135, 22, hsl(h, 70, 55)) +
    star(250, 135, 22, '#ffffff') +
    star(200, 205, 22, '#ffffff'),
  // Ignores the hue, so only the background colour differs between products that use it.
  bolt: () =>
    `<circle cx="200" cy="162" r="92" fill="rgba(255,255,255,0.25)"/>` +
    `<path d="M215 70 L150 180 L195 180 L180 255 L255 140 L208 140 Z" fill="#fff176"/>`,
  gear: (h) => {
    // One tooth at the top is turned about (200, 162) in steps of 45 degrees. It spans y 66 to 106
    // and the disc painted afterwards reaches up to y 90, so 24 units stick out and the rest is
    // hidden.
    const teeth = Array.from({ length: 8 }, (_, i) => {
      const angle = i * 45;
      return `<rect x="186" y="66" width="28" height="40" rx="6" fill="#ffffff" transform="rotate(${angle} 200 162)"/>`;
    }).join('');
    return (
      teeth +
      `<circle cx="200" cy="162" r="72" fill="#ffffff"/><circle cx="200" cy="162" r="30" fill="${hsl(h, 70, 55)}"/>`
    );
  },
  // Rings go from large to small, each 30 degrees further round the colour wheel and 1.15 times as
  // tall as wide.
  portal: (h) =>
    [88, 68, 48, 28]
      .map(
        (r, i) =>
          `<ellipse cx="200" cy="162" rx="${r}" ry="${r * 1.15}" fill="none" stroke="${hsl(h + i * 30, 90, 80)}" stroke-width="10"/>`,
      )
      .join('') + `<circle cx="200" cy="162" r="12" fill="#ffffff"/>`,
};

/**
 * Values must be spelled exactly like a key of motifs: that table is a Record over string, so the
 * compiler accepts any text here. The flash card needs no entry because productPicture handles it
 * before the lookup.
 */
const motifByProduct: Record<number, keyof typeof motifs> = {
  1000: 'blindBox',
  1001: 'figure',
  1002: 'plush',
  1003: 'charm',
  1004: 'badge',
  1005: 'avatarFrame',
  1006: 'scroll',
  1007: 'toteBag',
  1008: 'mug',
  1009: 'pins',
  1010: 'bolt',
  1011: 'gear',
  1012: 'portal',
  3001: 'figure',
  3002: 'blindBox',
  3003: 'mug',
  3004: 'toteBag',
  3005: 'bolt',
  3006: 'gear',
  3007: 'avatarFrame',
  3008: 'badge',
};

/**
 * The band runs from y 292 to the bottom edge, 292 + 108 = 400. Names longer than 8 UTF-16 units
 * get the smaller size, counting spaces and dots: the flash card's name has 11 and is set at 30,
 * while an 8 character name keeps 34.
 */
function nameBand(name: string): string {
  return (
    `<rect y="292" width="${SIZE}" height="108" fill="rgba(20,10,40,0.28)"/>` +
    text(200, 358, name.length > 8 ? 30 : 34, name)
  );
}

/**
 * The star field is given a height of 290 so it stops short of the name band, and the product id
 * as a fixed seed. The card goes over the stars, then the shine, star and label over the card.
 */
function flashCardPicture(name: string): string {
  return svg(
    SIZE,
    SIZE,
    `<defs>${linearGradient('bg', '#1b0f3d', '#4a1d8a', true)}${linearGradient('card', '#8e5cff', '#ff7ac8')}</defs>` +
      `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>` +
      starField(SIZE, 290, 40, FLASH_CARD_ID) +
      `<rect x="135" y="48" width="130" height="200" rx="14" fill="url(#card)" stroke="#ffd75e" stroke-width="6"/>` +
      `<path d="M150 70 L250 170" stroke="rgba(255,255,255,0.45)" stroke-width="16"/>` +
      star(200, 148, 42, '#ffd75e') +
      text(200, 228, 22, '闪卡', 'fill="#fff8e1" font-weight="bold" text-anchor="middle"') +
      nameBand(name),
  );
}

export function productPicture(product: DemoProduct, index: number): string {
  if (product.id === FLASH_CARD_ID) return flashCardPicture(product.storeName);
  // Steps of 137 degrees put neighbours in the list far apart in colour: indices 1, 2 and 3 give
  // 137, 274 and 51.
  const hue = (index * 137) % 360;
  // A product id missing from motifByProduct is drawn as a badge, so a new product gets a picture
  // before a motif is chosen for it.
  const motif = motifs[motifByProduct[product.id] ?? 'badge'] as Motif;
  return svg(
    SIZE,
    SIZE,
    `<defs>${linearGradient('bg', hsl(hue, 75, 72), hsl(hue + 35, 70, 52))}</defs>` +
      `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>` +
      `<circle cx="330" cy="60" r="46" fill="rgba(255,255,255,0.18)"/><circle cx="60" cy="250" r="30" fill="rgba(255,255,255,0.14)"/>` +
      motif(hue) +
      nameBand(product.storeName),
  );
}
