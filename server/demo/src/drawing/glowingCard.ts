/*
 * Computes the animation pixel by pixel as palette indices. For each point, pixel picks a layer,
 * from card interior through outline, sparkles and glow to sky, and then a step within that
 * layer's colour ramp. The frame number drives a sine pulse and the position of the shine, and the
 * finished frames go out in the form encodeGif takes.
 */
import type { GifAnimation, Rgb } from './gif';

// The community tile: a flash card that pulses with a golden glow while a shine sweeps across it.

const WIDTH = 360;
const HEIGHT = 240;
const FRAME_COUNT = 10;
const RAMP = 8;

function ramp(from: Rgb, to: Rgb): Rgb[] {
  return Array.from({ length: RAMP }, (_, i) => {
    // Dividing by RAMP - 1 makes t run from 0 to 1 inclusive, so both end colours appear.
    const t = i / (RAMP - 1);
    return from.map((c, k) => Math.round(c + ((to[k] as number) - c) * t)) as unknown as Rgb;
  });
}

// Four ramps of eight: night sky, golden glow, card body, card shine.
const palette: Rgb[] = [
  ...ramp([14, 10, 46], [58, 28, 104]),
  ...ramp([58, 28, 104], [255, 204, 92]),
  ...ramp([76, 36, 150], [170, 120, 255]),
  ...ramp([200, 170, 255], [255, 250, 230]),
];
/**
 * Start of each ramp, 0, 8, 16 and 24, in the order the palette lists them; adding a level of 0 to
 * 7 stays inside the ramp.
 */
const SKY = 0;
const GLOW = RAMP;
const CARD = RAMP * 2;
const SHINE = RAMP * 3;

const card = { left: 120, top: 28, width: 120, height: 184, radius: 14 };
const sparkles = [
  [40, 50, 0],
  [310, 40, 3],
  [70, 190, 6],
  [300, 185, 2],
  [20, 120, 8],
  [340, 115, 5],
] as const;

function level(value: number): number {
  return Math.max(0, Math.min(RAMP - 1, Math.round(value * (RAMP - 1))));
}

/** Distance from a point to the card's rounded outline; negative inside. */
function cardDistance(x: number, y: number): number {
  const cx = card.left + card.width / 2;
  const cy = card.top + card.height / 2;
  // Measured against the box shrunk by the corner radius. At the card's centre qx is -46 and qy is
  // -78, so the result is -46 - 14 = -60, the distance to the nearest side.
  const qx = Math.abs(x - cx) - card.width / 2 + card.radius;
  const qy = Math.abs(y - cy) - card.height / 2 + card.radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - card.radius;
}

function inStar(x: number, y: number, cx: number, cy: number, outer: number): boolean {
  const angle = Math.atan2(y - cy, x - cx) + Math.PI / 2;
  const r = Math.hypot(x - cx, y - cy);
  // atan2 can be negative, so the remainder is shifted and taken again to land in one fifth of a
  // turn.
  const sector = ((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5);
  const t = Math.abs(sector / ((2 * Math.PI) / 5) - 0.5) * 2;
  return r <= outer * (0.45 + 0.55 * t);
}

function pixel(x: number, y: number, frame: number): number {
  const phase = (frame / FRAME_COUNT) * 2 * Math.PI;
  const pulse = 0.6 + 0.4 * Math.sin(phase);
  const d = cardDistance(x, y);
  if (d < -3) {
    // The shine starts at -80 and ends at 280, both clear of the card, so the loop restarts
    // unseen.
    const sweep = -80 + (frame / FRAME_COUNT) * 400;
    const band = Math.abs(x - card.left + (y - card.top) * 0.5 - sweep);
    if (inStar(x, y, card.left + card.width / 2, card.top + card.height / 2, 34)) {
      return SHINE + level(0.7 + 0.3 * pulse);
    }
    if (band < 14) return SHINE + level(1 - band / 14);
    return CARD + level(0.25 + 0.5 * (1 - (y - card.top) / card.height));
  }
  if (d <= 0) return GLOW + RAMP - 1;
  for (const [sx, sy, offset] of sparkles) {
    const twinkle = Math.max(0, Math.sin(phase + offset));
    const arm = 2 + twinkle * 7;
    const dx = Math.abs(x - sx);
    const dy = Math.abs(y - sy);
    if ((dx < 1.5 && dy < arm) || (dy < 1.5 && dx < arm)) return SHINE + level(twinkle);
  }
  // Fades with distance: at frame 0 the pulse is 0.6 and the glow gives way to sky about 52 pixels
  // out.
  const glow = pulse * Math.exp(-d / 26);
  if (glow > 0.08) return GLOW + level(glow);
  return SKY + level(0.3 + 0.6 * (y / HEIGHT));
}

export function glowingCardAnimation(): GifAnimation {
  const frames = Array.from({ length: FRAME_COUNT }, (_, frame) => {
    const indices = new Uint8Array(WIDTH * HEIGHT);
    for (let y = 0; y < HEIGHT; y += 1) {
      for (let x = 0; x < WIDTH; x += 1) indices[y * WIDTH + x] = pixel(x, y, frame);
    }
    return indices;
  });
  return { width: WIDTH, height: HEIGHT, palette, frames, delayCs: 10 };
}
