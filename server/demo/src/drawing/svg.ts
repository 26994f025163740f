// Small helpers shared by the demo picture drawings.

export const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/**
 * Takes hue in degrees from 0 up, the others in percent. Each channel lies within a of the
 * lightness: hsl(0, 100, 50) has l and a at 0.5, so red is 1, green and blue 0, giving #ff0000.
 */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export function escapeXml(text: string): string {
  // A single pass, so the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The body goes in unescaped, so callers escape their own text first.
 */
export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  );
}

export function linearGradient(id: string, from: string, to: string, vertical = false): string {
  // Without vertical the gradient runs diagonally, from the top left corner to the bottom right.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/**
 * Only content is escaped. Passing extra replaces the whole default, including the centring.
 */
export function text(
  x: number,
  y: number,
  size: number,
  content: string,
  extra = 'fill="#ffffff" font-weight="bold" text-anchor="middle"',
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" ${extra}>${escapeXml(content)}</text>`;
}

export function star(
  cx: number,
  cy: number,
  outer: number,
  fill: string,
  inner = outer * 0.45,
): string {
  // Ten points 36 degrees apart alternate outer and inner radius, starting straight up: centre
  // 50,50 with outer 20 begins at 50.0,30.0.
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/** A scatter of small stars whose places follow from the seed, so reruns draw the same picture. */
export function starField(width: number, height: number, count: number, seed: number): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Each star draws four numbers in the order x, y, radius, opacity; reordering these calls
  // changes the picture for a given seed.
  return Array.from({ length: count }, () => {
    const x = (next() * width).toFixed(0);
    const y = (next() * height).toFixed(0);
    const r = (0.8 + next() * 2.2).toFixed(1);
    const opacity = (0.35 + next() * 0.6).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${opacity}"/>`;
  }).join('');
}
