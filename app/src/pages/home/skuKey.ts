import type { GoodsDetail, ProductAttr, SkuEntry } from '@liwu/protocol';

/** What the chooser's options say of the SKU: none chosen, a key without an entry, or the entry. */
export type SkuChoice =
  | { kind: 'unchosen' }
  | { kind: 'soldOut'; key: string }
  | { kind: 'entry'; key: string; entry: SkuEntry };

/** Per attribute in order, the text of its selected option or the empty text, joined by ",". */
export function skuKey(attrs: readonly ProductAttr[]): string {
  return attrs.map((attr) => attr.attrValue.find((option) => option.check)?.attr ?? '').join(',');
}

/** "" with one attribute and "," with two both say that no option is selected. */
const EMPTY_KEYS: ReadonlySet<string> = new Set(['', ',']);

/**
 * The empty key means nothing chosen whenever the product has attributes; a product without any
 * keeps its one entry under "". With three attributes unselected ",," is a key without an entry.
 */
export function skuChoice(detail: Pick<GoodsDetail, 'productAttr' | 'productValue'>): SkuChoice {
  const key = skuKey(detail.productAttr);
  if (detail.productAttr.length > 0 && EMPTY_KEYS.has(key)) return { kind: 'unchosen' };
  const entry = Object.hasOwn(detail.productValue, key) ? detail.productValue[key] : undefined;
  return entry ? { kind: 'entry', key, entry } : { kind: 'soldOut', key };
}
