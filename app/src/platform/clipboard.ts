export interface Clipboard {
  /** Must run inside the tap handler: WebKit refuses a write that comes after an await. */
  write(text: string): boolean | Promise<boolean>;
}

/** A hidden text area and execCommand write synchronously; the async Clipboard API is the fallback. */
export function createBrowserClipboard(doc: Document = document): Clipboard {
  return {
    write(text) {
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      const copied = execCopy(doc);
      area.remove();
      if (copied) return true;
      const api = doc.defaultView?.navigator.clipboard;
      if (!api) return false;
      return api.writeText(text).then(
        () => true,
        () => false,
      );
    },
  };
}

function execCopy(doc: Document): boolean {
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  }
}
