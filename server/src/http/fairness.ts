/** A place in one client's line: held once `ready` settles true, until `leave`. */
export interface Place {
  /** True once the place is held; false when it was left before that. */
  ready: Promise<boolean>;
  /** Gives a held place to the next in line, or leaves the line; a second call does nothing. */
  leave(): void;
}

export interface PlacesPerClient {
  take(client: string): Place;
  /** Clients holding or waiting for a place; none is kept once its line is empty. */
  readonly clients: number;
}

interface Line {
  holding: number;
  /** In arrival order; a Set so that one who leaves while waiting is dropped at once. */
  waiting: Set<() => void>;
}

/**
 * At most `perClient` places held at once for each client, the rest waiting first come, first
 * served. A waiter is a resolved-later promise, so it takes no CPU until its turn. p-limit runs
 * a function per slot but cannot drop a waiter that left before its turn, so this is its own.
 */
export function placesPerClient(perClient: number): PlacesPerClient {
  const lines = new Map<string, Line>();

  function take(client: string): Place {
    let line = lines.get(client);
    if (!line) {
      line = { holding: 0, waiting: new Set() };
      lines.set(client, line);
    }
    const own = line;
    let settle!: (held: boolean) => void;
    const ready = new Promise<boolean>((resolve) => (settle = resolve));
    let held = false;
    let left = false;
    // A place handed on is taken at once but settles on the event loop's next turn: the freed
    // place is handed on as the last write's reply goes out, and settling at once would run
    // the next write's work in the same turn, and so all of them, before any other request.
    const handOn = () => {
      held = true;
      setImmediate(() => settle(!left));
    };
    if (own.holding < perClient) {
      held = true;
      own.holding++;
      settle(true);
    } else own.waiting.add(handOn);
    return {
      ready,
      leave() {
        if (left) return;
        left = true;
        if (held) {
          const next = own.waiting.values().next();
          if (next.done) own.holding--;
          else {
            own.waiting.delete(next.value);
            next.value();
          }
        } else {
          own.waiting.delete(handOn);
          settle(false);
        }
        if (own.holding === 0 && own.waiting.size === 0) lines.delete(client);
      },
    };
  }

  return {
    take,
    get clients() {
      return lines.size;
    },
  };
}
