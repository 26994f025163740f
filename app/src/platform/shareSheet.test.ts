/*
 * Checks what the browser share sheet shares, copies or saves, depending on whether the Web Share
 * API is there and accepts files, and that it reports the end once. Fakes record every call
 * instead of reaching the browser. The end may come at once or after a promise settles, so the
 * tests wait for done before they look at the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserShareSheet } from './shareSheet';

const poster = new File(['jpeg'], 'poster.jpeg', { type: 'image/jpeg' });

/**
 * Unless told otherwise, the fake API accepts files and its share succeeds; with webShare false
 * the API is absent altogether, and the other two options have no effect.
 */
function sheet(options: { webShare: boolean; canShareFiles?: boolean; shareFails?: boolean }) {
  // A rejection with AbortError is how the Web Share API reports that the user dismissed the
  // sheet.
  const share = vi.fn(() =>
    options.shareFails ? Promise.reject(new DOMException('', 'AbortError')) : Promise.resolve(),
  );
  const canShare = vi.fn(() => options.canShareFiles ?? true);
  const copied: string[] = [];
  const saved: File[] = [];
  const done = vi.fn();
  const shareSheet = createBrowserShareSheet({
    webShare: options.webShare ? { share, canShare } : undefined,
    clipboard: {
      // Answers with a plain boolean, so a copied link takes the path that reports done without
      // waiting for a promise.
      write(text) {
        copied.push(text);
        return true;
      },
    },
    savePicture: (picture) => void saved.push(picture),
  });
  return { shareSheet, share, copied, saved, done };
}

describe('the browser share sheet', () => {
  it.each([
    { webShare: true, shared: [{ url: 'https://get.test/#/?yqm=A1' }], copied: [] },
    { webShare: false, shared: [], copied: ['https://get.test/#/?yqm=A1'] },
  ])('shares the link (Web Share API: $webShare)', async ({ webShare, shared, copied }) => {
    const test = sheet({ webShare });
    test.shareSheet.shareLink('https://get.test/#/?yqm=A1', test.done);
    await vi.waitFor(() => expect(test.done).toHaveBeenCalledOnce());
    // Each call has a single argument, so flattening the argument lists gives one data object per
    // share, and an empty list when share was never called.
    expect(test.share.mock.calls.flat()).toEqual(shared);
    expect(test.copied).toEqual(copied);
  });

  it.each([
    {
      case: 'the picture as a file, with the text',
      options: { webShare: true },
      picture: poster,
      shared: [{ text: '分享内容', files: [poster] }],
      saved: [],
    },
    {
      case: 'the text alone before a picture exists',
      options: { webShare: true },
      picture: null,
      shared: [{ text: '分享内容', files: [] }],
      saved: [],
    },
    {
      case: 'a save where files cannot be shared',
      options: { webShare: true, canShareFiles: false },
      picture: poster,
      shared: [],
      saved: [poster],
    },
    {
      case: 'a save without the Web Share API',
      options: { webShare: false },
      picture: poster,
      shared: [],
      saved: [poster],
    },
    {
      case: 'nothing without the API and without a picture',
      options: { webShare: false },
      picture: null,
      shared: [],
      saved: [],
    },
  ])('shares $case', async ({ options, picture, shared, saved }) => {
    const test = sheet(options);
    // With no picture, canShare is not asked and the text is shared if the API exists. With a
    // picture, a missing API or a refusal by canShare leads to the save instead.
    test.shareSheet.sharePicture(picture, '分享内容', test.done);
    await vi.waitFor(() => expect(test.done).toHaveBeenCalledOnce());
    expect(test.share.mock.calls.flat()).toEqual(shared);
    expect(test.saved).toEqual(saved);
  });

  it.each(['shareLink', 'sharePicture'] as const)(
    'is over once when %s is cancelled or refused',
    async (option) => {
      const test = sheet({ webShare: true, shareFails: true });
      if (option === 'shareLink') test.shareSheet.shareLink('x', test.done);
      else test.shareSheet.sharePicture(poster, '分享内容', test.done);
      // The rejected share must still reach done, because both outcomes of the promise lead to it.
      await vi.waitFor(() => expect(test.done).toHaveBeenCalledOnce());
    },
  );
});
