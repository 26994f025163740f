import type { RankingBaseInfo, RankingEntry } from '@liwu/protocol';

/** The boards in tab order, each with the switch that offers it. */
export const BOARDS = [
  { id: 2, label: '直推日榜', switch: 'dayEnable' },
  { id: 3, label: '直推月榜', switch: 'monthEnable' },
  { id: 4, label: '团队榜', switch: 'teamEnable' },
  { id: 5, label: '宝石榜', switch: 'gemEnable' },
] as const satisfies readonly { id: number; label: string; switch: keyof RankingBaseInfo }[];

export type BoardId = (typeof BOARDS)[number]['id'];

export const offeredBoards = (switches: Partial<RankingBaseInfo>) =>
  BOARDS.filter((board) => Number(switches[board.switch]) === 1);

/**
 * The board a show starts on, from the day and month switches. When that board's own switch
 * hides its tab, the first offered board stands in, so a selection always has its tab.
 */
export function startBoard(switches: Partial<RankingBaseInfo>): BoardId | null {
  const day = Number(switches.dayEnable);
  const month = Number(switches.monthEnable);
  const picked: BoardId | null = day === 1 ? 2 : day === 2 ? (month === 2 ? 4 : 3) : null;
  if (picked === null) return null;
  const offered = offeredBoards(switches);
  return offered.some((board) => board.id === picked) ? picked : (offered[0]?.id ?? null);
}

/** First character, then up to four "*", then the last character of a longer name. */
export function maskNickName(nickName: string | null | undefined): string {
  const characters = Array.from(nickName ?? '');
  const n = characters.length;
  if (n === 0) return '*';
  if (n <= 2) return `${characters[0]}*`;
  return `${characters[0]}${'*'.repeat(Math.min(4, n - 2))}${characters[n - 1]}`;
}

/**
 * Halves up at `digits` decimals. Shifting through the decimal text rather than multiplying
 * keeps 12.345 from reading as 12.3449… and rounding down.
 */
function roundHalfUp(value: number, digits: number): string {
  const shifted = Math.round(Number(`${value}e${digits}`));
  // A value JavaScript writes in exponent form is far below a hundredth anyway.
  if (!Number.isFinite(shifted)) return value.toFixed(digits);
  return Number(`${shifted}e-${digits}`).toFixed(digits);
}

/** Gems show two decimals; counts show the nearest whole number. */
export const sumText = (sum: number | null | undefined, board: BoardId | null): string =>
  roundHalfUp(Number(sum ?? 0), board === 5 ? 2 : 0);

export interface PodiumPlace {
  label: 'TOP1' | 'TOP2' | 'TOP3';
  row: RankingEntry;
}

/** Left, middle, right: the second, the first and the third; an empty place stays null. */
export function podium(rows: readonly RankingEntry[]): (PodiumPlace | null)[] {
  if (rows.length === 0) return [];
  const place = (index: number, label: PodiumPlace['label']) => {
    const row = rows[index];
    return row ? { label, row } : null;
  };
  return [place(1, 'TOP2'), place(0, 'TOP1'), place(2, 'TOP3')];
}

/** Rows after the podium, with their places. */
export const listBelowPodium = (rows: readonly RankingEntry[]) =>
  rows.slice(3).map((row, index) => ({ place: index + 4, row }));

/** Social icons only for a row with both accounts. */
export const hasSocial = (row: RankingEntry) =>
  (row.qqAccount ?? null) !== null && (row.wechatAccount ?? null) !== null;
