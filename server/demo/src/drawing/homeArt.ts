/*
 * Composes the carousel banners and the two tiles as SVG strings at fixed coordinates. A banner
 * takes its colours and star seed from its noticeId, while both tiles hand their hues, wording and
 * icon to one shared layout.
 */
import type { DemoBanner } from '../catalogue';
import { hsl, linearGradient, star, starField, svg, text } from './svg';

// Home screen artwork: carousel banners and the two small community tiles.

const BANNER_WIDTH = 750;
const BANNER_HEIGHT = 300;
/**
 * Keyed by noticeId; an id without an entry falls back to 250 in bannerPicture.
 */
const bannerHue: Record<number, number> = { 1: 275, 2: 20, 3: 190, 4: 230, 5: 320 };

export function bannerPicture(banner: DemoBanner): string {
  const hue = bannerHue[banner.noticeId] ?? 250;
  // Text is placed without measuring it. The title starts at x 56 and the planet's ring near x
  // 524, so nine full-width characters at size 48, 432 units, still fit.
  return svg(
    BANNER_WIDTH,
    BANNER_HEIGHT,
    `<defs>${linearGradient('bg', hsl(hue, 70, 30), hsl(hue + 40, 80, 55))}</defs>` +
      `<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" rx="24" fill="url(#bg)"/>` +
      starField(BANNER_WIDTH, BANNER_HEIGHT, 50, banner.noticeId * 97) +
      `<circle cx="640" cy="150" r="80" fill="${hsl(hue + 60, 85, 70)}" opacity="0.9"/>` +
      `<ellipse cx="640" cy="150" rx="120" ry="22" fill="none" stroke="#ffffff" stroke-width="7" opacity="0.7" transform="rotate(-15 640 150)"/>` +
      star(690, 60, 18, '#ffe082') +
      star(510, 245, 12, '#ffe082') +
      text(56, 140, 48, banner.title, 'fill="#ffffff" font-weight="bold"') +
      text(58, 200, 28, banner.subtitle, 'fill="#ffffff" opacity="0.85"'),
  );
}

const TILE_WIDTH = 360;
const TILE_HEIGHT = 112;

/**
 * icon is raw SVG markup in the tile's own coordinates. It is painted last, over the text, so it
 * has to keep to the right-hand side; both icons centre near x 292.
 */
function tile(
  hueFrom: number,
  hueTo: number,
  title: string,
  subtitle: string,
  icon: string,
): string {
  return svg(
    TILE_WIDTH,
    TILE_HEIGHT,
    `<defs>${linearGradient('bg', hsl(hueFrom, 75, 55), hsl(hueTo, 80, 45))}</defs>` +
      `<rect width="${TILE_WIDTH}" height="${TILE_HEIGHT}" rx="18" fill="url(#bg)"/>` +
      text(28, 52, 30, title, 'fill="#ffffff" font-weight="bold"') +
      text(28, 84, 18, subtitle, 'fill="#ffffff" opacity="0.85"') +
      icon,
  );
}

export function energyStationTile(): string {
  return tile(
    165,
    200,
    '能量站',
    '闪卡兑换 · 分红池',
    `<circle cx="292" cy="56" r="38" fill="rgba(255,255,255,0.22)"/>` +
      `<path d="M298 22 L272 62 L290 62 L282 92 L314 48 L296 48 Z" fill="#fff176"/>`,
  );
}

export function inspirationLibraryTile(): string {
  return tile(
    300,
    340,
    '灵感库',
    '投票 · 评论 · 共创',
    `<circle cx="292" cy="50" r="26" fill="#fff8c4"/>` +
      `<rect x="280" y="72" width="24" height="16" rx="4" fill="#ffffff"/>` +
      `<path d="M292 12 V4 M322 22 L328 16 M262 22 L256 16" stroke="#fff8c4" stroke-width="4" stroke-linecap="round"/>`,
  );
}
