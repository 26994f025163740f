/*
 * Exercises `gemLogRow` as a pure function: a case overrides a few fields of one base line and
 * compares just the row fields it is about. Much of the table mixes numbers and texts, since both
 * the log and the dictionary may carry either form.
 */
import { describe, expect, it } from 'vitest';
import { gemLogRow, type GemLogLine, type SourceTypeCaption } from './gemLog';

/**
 * Text and number values are mixed, so '17' has to match a log line with 17, and 18 one with '18'.
 */
const dictionary: SourceTypeCaption[] = [
  { dictValue: '17', dictLabel: '转赠获得' },
  { dictValue: 18, dictLabel: '转赠' },
  { dictValue: '3', dictLabel: '挖矿收益' },
];

/**
 * The spread stands last so that a case's fields win over the defaults. The default source type 3
 * is no transfer and therefore has no ID text.
 */
const line = (fields: Partial<GemLogLine>): GemLogLine => ({
  sourceType: 3,
  sourceCode: 'U7001',
  changeBalance: 1.5,
  afterBalance: 10.5,
  createTime: '2024-05-01 10:00:00',
  ...fields,
});

describe('gem log rows', () => {
  // Types 17 and 18 have both a caption and an ID prefix, 3 has a caption without a prefix, and 99
  // has neither.
  it.each([
    { fields: { sourceType: 17 }, caption: '转赠获得', idText: 'ID: U7001' },
    { fields: { sourceType: '17' }, caption: '转赠获得', idText: 'ID: U7001' },
    { fields: { sourceType: 18, changeBalance: -2 }, caption: '转赠', idText: '于ID: U7001' },
    { fields: { sourceType: '18' }, caption: '转赠', idText: '于ID: U7001' },
    { fields: { sourceType: 3 }, caption: '挖矿收益', idText: null },
    { fields: { sourceType: 99 }, caption: null, idText: null },
  ])('source type $fields.sourceType: caption $caption, $idText', ({ fields, caption, idText }) => {
    expect(gemLogRow(line(fields), dictionary)).toMatchObject({ caption, idText });
  });

  // The prefix for 17 exists regardless of the dictionary; the missing caption alone turns the ID
  // text to null.
  it('shows no ID text for a transfer whose source type the dictionary lacks', () => {
    expect(gemLogRow(line({ sourceType: 17 }), [])).toMatchObject({ caption: null, idText: null });
  });

  // The amount keeps the received text, including a leading "+". The test for zero works on the
  // number, so '0.00' is dropped just like 0.
  it.each([
    { changeBalance: 1.5, amount: '1.5', negative: false },
    { changeBalance: '+3.25', amount: '+3.25', negative: false },
    { changeBalance: -2, amount: '-2', negative: true },
    { changeBalance: '-0.000001', amount: '-0.000001', negative: true },
    { changeBalance: 0, amount: null, negative: false },
    { changeBalance: '0.00', amount: null, negative: false },
  ])('a change of $changeBalance shows $amount (red: $negative)', ({ changeBalance, ...shown }) => {
    expect(gemLogRow(line({ changeBalance }), dictionary)).toMatchObject(shown);
  });

  // Formatting the balance as a number would turn '8.000000' into 8 and lose the decimals.
  it('keeps time and remaining balance as received, also without a caption', () => {
    expect(gemLogRow(line({ sourceType: 99, afterBalance: '8.000000' }), dictionary)).toMatchObject(
      { createTime: '2024-05-01 10:00:00', remaining: '剩余：8.000000' },
    );
  });
});
