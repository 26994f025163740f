import { open, type FileHandle } from 'node:fs/promises';

/**
 * One sync shared by every commit that waits on it. A sync that starts after a commit covers it;
 * a commit made while a sync runs waits for the next one, which starts as that one ends.
 */
export function sharedSync(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const start = () => {
    const run: Promise<void> = sync().finally(() => {
      if (running === run) running = undefined;
    });
    running = run;
    return run;
  };
  const ignore = () => undefined;
  return () => {
    if (!running) return start();
    next ??= running.then(ignore, ignore).then(() => {
      next = undefined;
      return start();
    });
    return next;
  };
}

export interface FileSync {
  /** `fdatasync` in the thread pool, so the event loop goes on meanwhile. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Syncs a file through a descriptor of its own, opened at the first sync: the kernel writes out
 * the file's pages whichever descriptor wrote them.
 */
export function fileSync(filePath: string): FileSync {
  let handle: Promise<FileHandle> | undefined;
  const opened = () =>
    (handle ??= open(filePath, 'r').catch((error: unknown) => {
      handle = undefined;
      throw error;
    }));
  return {
    sync: async () => (await opened()).datasync(),
    close: async () => {
      if (handle) await (await handle).close();
      handle = undefined;
    },
  };
}
