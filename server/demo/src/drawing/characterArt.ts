/*
 * Builds the SVG text of the partner IP pictures and the managers' avatars. The three IP functions
 * look up a slug in characters and derive their main colours from its single hue. Head and body
 * pictures share face, which first has ears draw the headwear and then paints the head over it.
 * SVG has no depth order other than document order, so the sequence of the string parts decides
 * what covers what.
 */
import type { DemoStoreManager } from '../catalogue';
import { hsl, linearGradient, star, starField, svg, text } from './svg';

// Partner IP characters drawn from circles and triangles, and the store managers' avatars.

type Ears = 'leaf' | 'captainHat' | 'cat' | 'bear' | 'fox';

interface Character {
  /**
   * Degrees on the colour wheel; fur, shading, sky and hills are all computed from it.
   */
  hue: number;
  ears: Ears;
}

/**
 * Keyed by the slug used in demoPartnerIps. The picture functions index it without a check of
 * their own, so they rely on the caller to pass a known slug.
 */
export const characters: Record<string, Character> = {
  youyou: { hue: 70, ears: 'leaf' },
  xiaoli: { hue: 25, ears: 'captainHat' },
  galaxycat: { hue: 255, ears: 'cat' },
  sodabear: { hue: 195, ears: 'bear' },
  moonfox: { hue: 15, ears: 'fox' },
};

const INK = '#3b2a4d';

/** Ears or headwear for a head of radius r centred at (cx, cy). */
function ears(kind: Ears, cx: number, cy: number, r: number, fur: string, inner: string): string {
  // SVG y grows downwards, so this is the highest point of the head circle: a centre at 116 with
  // radius 58 gives 58. Values below top rise above the head.
  const top = cy - r;
  switch (kind) {
    case 'leaf':
      return `<path d="M${cx} ${top + 4} Q${cx + r * 0.5} ${top - r * 0.5} ${cx + r * 0.7} ${top - r * 0.1} Q${cx + r * 0.3} ${top + r * 0.05} ${cx} ${top + 4} Z" fill="#5cb85c"/>`;
    case 'captainHat':
      return (
        `<path d="M${cx - r * 0.9} ${top + r * 0.25} Q${cx} ${top - r * 0.75} ${cx + r * 0.9} ${top + r * 0.25} Z" fill="#27408b"/>` +
        `<rect x="${cx - r}" y="${top + r * 0.18}" width="${r * 2}" height="${r * 0.16}" rx="${r * 0.08}" fill="#1b2a5c"/>` +
        star(cx, top - r * 0.1, r * 0.16, '#ffd54f')
      );
    case 'cat':
    case 'fox': {
      // The tip ends at top - height + 0.3r, which puts a fox ear 0.5r above the head and a cat
      // ear 0.35r.
      const height = kind === 'fox' ? r * 0.8 : r * 0.65;
      return [-1, 1]
        .map((side) => {
          // side is -1 for the left ear and 1 for the right, so one formula gives mirrored shapes
          // whose tips lean outwards.
          const base = cx + side * r * 0.55;
          const outer = `${base - r * 0.32},${top + r * 0.35} ${base + side * r * 0.1},${top - height + r * 0.3} ${base + r * 0.32},${top + r * 0.35}`;
          const innerTip = `${base - r * 0.16},${top + r * 0.3} ${base + side * r * 0.07},${top - height + r * 0.5} ${base + r * 0.16},${top + r * 0.3}`;
          return `<polygon points="${outer}" fill="${fur}"/><polygon points="${innerTip}" fill="${inner}"/>`;
        })
        .join('');
    }
    case 'bear':
      // Each ear's centre lies about 1.06r from the head's centre, just outside the outline, so
      // the head painted later hides less than half of it.
      return [-1, 1]
        .map(
          (side) =>
            `<circle cx="${cx + side * r * 0.72}" cy="${top + r * 0.22}" r="${r * 0.32}" fill="${fur}"/>` +
            `<circle cx="${cx + side * r * 0.72}" cy="${top + r * 0.22}" r="${r * 0.17}" fill="${inner}"/>`,
        )
        .join('');
  }
}

/**
 * Every offset is a fraction of r, which lets the same face serve the head picture at radius 58
 * and the body picture at 88.
 */
function face(character: Character, cx: number, cy: number, r: number): string {
  const fur = hsl(character.hue, 70, 70);
  // Adding 330 degrees is the same as going back 30: hue 70 becomes 400, which is hue 40.
  const inner = hsl(character.hue + 330, 80, 85);
  return (
    ears(character.ears, cx, cy, r, fur, inner) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fur}"/>` +
    `<ellipse cx="${cx}" cy="${cy + r * 0.3}" rx="${r * 0.55}" ry="${r * 0.4}" fill="#fff7ec"/>` +
    `<circle cx="${cx - r * 0.36}" cy="${cy - r * 0.08}" r="${r * 0.12}" fill="${INK}"/>` +
    `<circle cx="${cx + r * 0.36}" cy="${cy - r * 0.08}" r="${r * 0.12}" fill="${INK}"/>` +
    `<circle cx="${cx - r * 0.32}" cy="${cy - r * 0.12}" r="${r * 0.04}" fill="#ffffff"/>` +
    `<circle cx="${cx + r * 0.4}" cy="${cy - r * 0.12}" r="${r * 0.04}" fill="#ffffff"/>` +
    `<ellipse cx="${cx - r * 0.62}" cy="${cy + r * 0.2}" rx="${r * 0.14}" ry="${r * 0.08}" fill="#ff8fa3" opacity="0.7"/>` +
    `<ellipse cx="${cx + r * 0.62}" cy="${cy + r * 0.2}" rx="${r * 0.14}" ry="${r * 0.08}" fill="#ff8fa3" opacity="0.7"/>` +
    `<path d="M${cx - r * 0.16} ${cy + r * 0.26} Q${cx} ${cy + r * 0.42} ${cx + r * 0.16} ${cy + r * 0.26}" fill="none" stroke="${INK}" stroke-width="${r * 0.06}" stroke-linecap="round"/>`
  );
}

/**
 * The face sits at y 116, below the middle, to leave room for ears and hat inside the round clip.
 */
export function ipHeadPicture(slug: string): string {
  const character = characters[slug] as Character;
  return svg(
    200,
    200,
    `<defs><clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath></defs>` +
      `<g clip-path="url(#round)"><rect width="200" height="200" fill="${hsl(character.hue, 60, 90)}"/>` +
      face(character, 100, 116, 58) +
      `</g>`,
  );
}

/**
 * The head reaches down to y 233 and the body starts at y 193; painting the face last lets the
 * head cover that overlap.
 */
export function ipMainPicture(slug: string): string {
  const character = characters[slug] as Character;
  const fur = hsl(character.hue, 70, 70);
  const dark = hsl(character.hue, 55, 55);
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="372" rx="110" ry="16" fill="rgba(0,0,0,0.15)"/>` +
      `<ellipse cx="150" cy="350" rx="34" ry="22" fill="${dark}"/><ellipse cx="250" cy="350" rx="34" ry="22" fill="${dark}"/>` +
      `<ellipse cx="200" cy="275" rx="92" ry="82" fill="${fur}"/>` +
      `<ellipse cx="200" cy="290" rx="58" ry="52" fill="#fff7ec"/>` +
      `<ellipse cx="108" cy="250" rx="24" ry="40" fill="${dark}" transform="rotate(30 108 250)"/>` +
      `<ellipse cx="292" cy="250" rx="24" ry="40" fill="${dark}" transform="rotate(-30 292 250)"/>` +
      star(200, 292, 22, '#ffd54f') +
      face(character, 200, 145, 88),
  );
}

export function ipBackgroundPicture(slug: string): string {
  const character = characters[slug] as Character;
  // The sum of the character codes gives a repeatable star seed: youyou yields 698. Slugs made of
  // the same letters in another order would share it.
  const seed = slug.split('').reduce((sum, c) => sum + c.charCodeAt(0), 0);
  return svg(
    750,
    900,
    `<defs>${linearGradient('sky', hsl(character.hue + 200, 60, 22), hsl(character.hue, 65, 62), true)}</defs>` +
      `<rect width="750" height="900" fill="url(#sky)"/>` +
      starField(750, 600, 90, seed) +
      `<circle cx="600" cy="150" r="80" fill="#fff6d5" opacity="0.85"/>` +
      `<circle cx="120" cy="420" r="160" fill="#ffffff" opacity="0.08"/>` +
      `<path d="M0 760 Q190 680 375 740 T750 720 V900 H0 Z" fill="${hsl(character.hue, 45, 40)}" opacity="0.75"/>` +
      `<path d="M0 820 Q220 760 420 810 T750 800 V900 H0 Z" fill="${hsl(character.hue, 40, 30)}"/>`,
  );
}

export function managerAvatarPicture(manager: DemoStoreManager, index: number): string {
  // Steps of 53 degrees keep neighbours apart: indices 0, 1 and 4 give 200, 253 and 52. The avatar
  // shows only the first UTF-16 unit of the nickname, so a name should start with a character that
  // fits in one.
  const hue = (index * 53 + 200) % 360;
  return svg(
    160,
    160,
    `<defs>${linearGradient('bg', hsl(hue, 70, 65), hsl(hue + 30, 70, 45))}</defs>` +
      `<circle cx="80" cy="80" r="80" fill="url(#bg)"/>` +
      text(80, 100, 58, manager.nickName.slice(0, 1)),
  );
}
