import { GEM_TRANSFER_SOURCE_TYPE } from '@liwu/protocol';

/** One change of the gem balance as the log lists it. */
export interface GemLogLine {
  sourceType: number | string;
  sourceCode: string;
  changeBalance: number | string;
  afterBalance: number | string;
  createTime: string;
}

export interface SourceTypeCaption {
  dictValue: number | string;
  dictLabel: string;
}

export interface GemLogRow {
  /** Null when the dictionary has no caption for the source type. */
  caption: string | null;
  /** The other user of a transfer, after the caption. */
  idText: string | null;
  /** Null for a change of 0. */
  amount: string | null;
  negative: boolean;
  createTime: string;
  remaining: string;
}

/** The source types of a transfer, and how the other user's ID is put after the caption. */
const ID_PREFIX: Readonly<Record<string, string>> = {
  [GEM_TRANSFER_SOURCE_TYPE.out]: 'ID: ',
  [GEM_TRANSFER_SOURCE_TYPE.in]: '于ID: ',
};

// The dictionary may write a value as the text "17" where the log has the number 17.
const sameValue = (a: number | string, b: number | string) => String(a).trim() === String(b).trim();

export function gemLogRow(line: GemLogLine, dictionary: readonly SourceTypeCaption[]): GemLogRow {
  const caption = dictionary.find((entry) =>
    sameValue(entry.dictValue, line.sourceType),
  )?.dictLabel;
  const prefix = ID_PREFIX[String(line.sourceType).trim()];
  const change = Number(line.changeBalance);
  return {
    caption: caption ?? null,
    idText: caption !== undefined && prefix !== undefined ? prefix + line.sourceCode : null,
    amount: change === 0 ? null : String(line.changeBalance),
    negative: change < 0,
    createTime: line.createTime,
    remaining: `剩余：${line.afterBalance}`,
  };
}
