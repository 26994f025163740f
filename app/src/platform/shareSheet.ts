import type { Clipboard } from './clipboard';

/** The system share sheet. `onDone` comes once the sheet is over, shared or not. */
export interface ShareSheet {
  shareLink(link: string, onDone: () => void): void;
  /** Without a picture (none captured yet) the text goes alone. */
  sharePicture(picture: File | null, text: string, onDone: () => void): void;
}

export interface BrowserShareDeps {
  /** The Web Share API, where the browser has it. */
  webShare: Pick<globalThis.Navigator, 'share' | 'canShare'> | undefined;
  clipboard: Clipboard;
  savePicture(picture: File): void;
}

const settle = (outcome: boolean | Promise<unknown>, onDone: () => void) => {
  if (outcome instanceof Promise) void outcome.then(onDone, onDone);
  else onDone();
};

/**
 * The Web Share API, which must be called inside the tap; a browser without it copies the link
 * or saves the picture instead.
 */
export function createBrowserShareSheet(deps: BrowserShareDeps): ShareSheet {
  const { webShare, clipboard } = deps;
  return {
    shareLink(link, onDone) {
      settle(webShare ? webShare.share({ url: link }) : clipboard.write(link), onDone);
    },
    sharePicture(picture, text, onDone) {
      const data: ShareData = { text, files: picture ? [picture] : [] };
      if (webShare && (!picture || webShare.canShare(data))) {
        settle(webShare.share(data), onDone);
        return;
      }
      if (picture) deps.savePicture(picture);
      onDone();
    },
  };
}

/** Saves a picture through the browser's download, a phone's way of keeping it. */
export function createDownloadSaver(doc: Document = document): (picture: File) => void {
  return (picture) => {
    const url = URL.createObjectURL(picture);
    const link = doc.createElement('a');
    link.href = url;
    link.download = picture.name;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };
}

/** The browser's share sheet with its fallbacks. */
export function createBrowserShare(clipboard: Clipboard, win: Window = window): ShareSheet {
  const { navigator } = win;
  return createBrowserShareSheet({
    webShare: typeof navigator.share === 'function' ? navigator : undefined,
    clipboard,
    savePicture: createDownloadSaver(win.document),
  });
}
