export type EventHandler = (payload: unknown) => void;

/** The app-wide named event channel. It lives in memory, so tests use this same one. */
export interface EventChannel {
  /** Returns the function that ends the subscription. */
  on(name: string, handler: EventHandler): () => void;
  emit(name: string, payload?: unknown): void;
}

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set<EventHandler>();
      handlers.set(name, set);
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(name, payload) {
      [...(handlers.get(name) ?? [])].forEach((handler) => handler(payload));
    },
  };
}
