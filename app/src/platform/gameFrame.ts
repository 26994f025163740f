/** What the page inside the game web view may ask of the app. */
export interface GameFrameRequests {
  /** The page asked to be closed. */
  back(): void;
}

/** Listens to what a game page posts; calling the answer stops listening. */
export type ListenToGameFrame = (
  frame: HTMLIFrameElement,
  address: string,
  requests: GameFrameRequests,
) => () => void;

/** The message's first data item, read as the JSON text of an object; anything else is nothing. */
function requestOf(data: unknown): unknown {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  if (typeof first !== 'string') return undefined;
  try {
    return JSON.parse(first);
  } catch {
    return undefined;
  }
}

/**
 * The web view's message channel in a browser: a message counts only when the game's own frame
 * posted it from the origin of the game's address, since any other page (an ad inside the game,
 * another tab) can post to this window too.
 */
export function listenToGameFrame(
  frame: HTMLIFrameElement,
  address: string,
  requests: GameFrameRequests,
  win: Window = window,
): () => void {
  const origin = new URL(address, win.location.href).origin;
  const receive = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== origin) return;
    const request = requestOf(event.data);
    if (typeof request === 'object' && request !== null && 'name' in request) {
      if (request.name === 'back') requests.back();
    }
  };
  win.addEventListener('message', receive);
  return () => win.removeEventListener('message', receive);
}
