import type { PictureCapture } from '../platform/pictureCapture';
import type { ShareSheet } from '../platform/shareSheet';

export type Shared =
  { kind: 'link'; link: string } | { kind: 'picture'; picture: File | null; text: string };

/** A share sheet that records what it was handed and is over when the test says. */
export function createFakeShareSheet(): ShareSheet & { shared: Shared[]; finish(): void } {
  const shared: Shared[] = [];
  let pending: (() => void) | null = null;
  return {
    shared,
    shareLink(link, onDone) {
      shared.push({ kind: 'link', link });
      pending = onDone;
    },
    sharePicture(picture, text, onDone) {
      shared.push({ kind: 'picture', picture, text });
      pending = onDone;
    },
    finish() {
      const done = pending;
      pending = null;
      done?.();
    },
  };
}

/** A capture that records each region asked for and delivers a picture when the test says. */
export function createFakePictureCapture(): PictureCapture & {
  asked: string[];
  deliver(picture?: File): void;
} {
  const asked: string[] = [];
  let pending: ((picture: File) => void) | null = null;
  return {
    asked,
    capture(selector, onPicture) {
      asked.push(selector);
      pending = onPicture;
    },
    deliver(picture = new File(['jpeg'], 'poster.jpeg', { type: 'image/jpeg' })) {
      pending?.(picture);
    },
  };
}
