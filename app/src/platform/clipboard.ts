export interface Clipboard {
  /** Must run inside the tap handler: WebKit refuses a write that comes after an await. */
  write(text: string): boolean | Promise<boolean>;
}

/** A hidden text area and execCommand write synchronously; the async Clipboard API is the fallback. */
export function createBrowserClipboard(doc: Document = document): Clipboard {
  return {
    write(text) {
      if (execCopy(doc, text)) return true;
      const api = doc.defaultView?.navigator.clipboard;
      if (!api) return false;
      return api.writeText(text).then(
        () => true,
        () => false,
      );
    },
  };
}

/**
 * The copy event puts the text in as well: Chromium reports success for an empty selection
 * without touching the clipboard, so the selection alone cannot copy an empty text.
 */
function execCopy(doc: Document, text: string): boolean {
  let written = false;
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    written = true;
  };
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  doc.addEventListener('copy', onCopy, true);
  try {
    // Without the event, only a selection with something in it was copied.
    return doc.execCommand('copy') && (written || text !== '');
  } catch {
    return false;
  } finally {
    doc.removeEventListener('copy', onCopy, true);
    area.remove();
  }
}
