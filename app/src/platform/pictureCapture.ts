/** Takes a region of the screen as a picture. */
export interface PictureCapture {
  /** Reports the region as a JPEG file; nothing comes when the picture cannot be taken. */
  capture(selector: string, onPicture: (picture: File) => void): void;
}

export const POSTER_FILE_NAME = 'poster.jpeg';

/** A data URL's Base64 body written out as a file of its type. */
export function fileFromDataUrl(dataUrl: string, name: string): File {
  const [head = '', body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const bytes = Uint8Array.from(atob(body), (char) => char.charCodeAt(0));
  return new File([bytes], name, { type });
}

/** Draws the region through modern-screenshot, loaded only when a first picture is asked for. */
export function createBrowserPictureCapture(win: Window = window): PictureCapture {
  return {
    capture(selector, onPicture) {
      const region = win.document.querySelector(selector);
      if (!region) return;
      import('modern-screenshot')
        .then(({ domToJpeg }) => domToJpeg(region, { scale: win.devicePixelRatio, quality: 0.92 }))
        .then((dataUrl) => onPicture(fileFromDataUrl(dataUrl, POSTER_FILE_NAME)))
        .catch(() => undefined);
    },
  };
}
