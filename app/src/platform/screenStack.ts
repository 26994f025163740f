import { parseParamString, splitUrl, type PageParams } from '../common/pageParams';

export interface ScreenLifecycle {
  load?(params: PageParams): void;
  show?(): void;
  hide?(): void;
  unload?(): void;
}

export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  /** The route with its parameter string, as it appears in the address bar. */
  readonly url: string;
  readonly params: PageParams;
  readonly isTab: boolean;
  /** The place of this screen in the browser history, 0 at the bottom. */
  depth: number;
}

/** The operations screens use; the browser binding keeps the history in step with them. */
export interface Screens {
  push(url: string): void;
  back(count: number): void;
  replace(url: string): void;
  switchTab(url: string): void;
}

interface Slot {
  entry: ScreenEntry;
  lifecycle: ScreenLifecycle | null;
  visible: boolean;
}

/**
 * The screen stack: the current tab (if any) at the bottom, pushed screens above it. Tab screens,
 * once created, stay alive while hidden; only the top screen is visible.
 */
export class ScreenStack implements Screens {
  private stack: Slot[] = [];
  private readonly tabs = new Map<string, Slot>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly isTabRoute: (route: string) => boolean) {}

  /** Every living screen, tabs included, in a stable order for rendering. */
  alive(): readonly ScreenEntry[] {
    const tabs = [...this.tabs.values()].map((slot) => slot.entry);
    return [...tabs, ...this.stack.filter((slot) => !slot.entry.isTab).map((slot) => slot.entry)];
  }

  top(): ScreenEntry | undefined {
    return this.stack.at(-1)?.entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the app on one screen, at the history place it was found in. */
  open(url: string, depth = 0): void {
    this.change(() => {
      this.stack = [this.slotFor(url, depth)];
    });
  }

  push(url: string): void {
    if (this.isTabRoute(splitUrl(url).route)) return this.switchTab(url);
    const depth = (this.top()?.depth ?? -1) + 1;
    this.change(() => this.stack.push(this.slotFor(url, depth)));
  }

  /** Closes up to count screens, never the last one; returns how many closed. */
  back(count = 1): number {
    const closing = Math.max(0, Math.min(count, this.stack.length - 1));
    if (closing > 0) this.change(() => this.close(this.stack.splice(-closing)));
    return closing;
  }

  replace(url: string): void {
    if (this.isTabRoute(splitUrl(url).route)) return this.switchTab(url);
    const depth = this.top()?.depth ?? 0;
    this.change(() => this.close(this.stack.splice(-1, 1, this.slotFor(url, depth))));
  }

  switchTab(url: string): void {
    if (!this.isTabRoute(splitUrl(url).route)) return;
    this.change(() => {
      const closing = this.stack.filter((slot) => !slot.entry.isTab);
      this.stack = [];
      this.close(closing);
      const tab = this.slotFor(url, 0);
      tab.entry.depth = 0;
      this.stack = [tab];
    });
  }

  /** Follows the history to an earlier place; a screen lost there (by a reload) is opened anew. */
  returnTo(depth: number, url: string): void {
    const keep = this.stack.filter((slot) => slot.entry.depth <= depth);
    const closing = this.stack.filter((slot) => slot.entry.depth > depth);
    if (closing.length === 0 && keep.at(-1)?.entry.depth === depth) return;
    this.change(() => {
      this.stack = keep;
      this.close(closing);
      if (this.top()?.depth !== depth) {
        const lost = this.slotFor(url, depth);
        lost.entry.depth = depth;
        this.close(this.stack.filter((slot) => !slot.entry.isTab));
        this.stack = [lost];
      }
    });
  }

  /** Called by the screen once it is built: runs its load step, and its show step if on top. */
  attach(id: number, lifecycle: ScreenLifecycle): void {
    const slot = this.findSlot(id);
    if (!slot || slot.lifecycle) return;
    slot.lifecycle = lifecycle;
    lifecycle.load?.(slot.entry.params);
    if (slot === this.stack.at(-1)) this.reveal(slot);
  }

  private findSlot(id: number): Slot | undefined {
    return [...this.stack, ...this.tabs.values()].find((slot) => slot.entry.id === id);
  }

  private slotFor(url: string, depth: number): Slot {
    const { route, query } = splitUrl(url);
    const isTab = this.isTabRoute(route);
    const existing = isTab ? this.tabs.get(route) : undefined;
    if (existing) return existing;
    const entry = { id: this.nextId++, route, url, params: parseParamString(query), isTab, depth };
    const slot: Slot = { entry, lifecycle: null, visible: false };
    if (isTab) this.tabs.set(route, slot);
    return slot;
  }

  private change(apply: () => void): void {
    const before = this.stack.at(-1);
    apply();
    const after = this.stack.at(-1);
    if (before && before !== after && before.visible) {
      before.visible = false;
      before.lifecycle?.hide?.();
    }
    if (after && !after.visible) this.reveal(after);
    this.listeners.forEach((listener) => listener());
  }

  private reveal(slot: Slot): void {
    if (!slot.lifecycle) return;
    slot.visible = true;
    slot.lifecycle.show?.();
  }

  /** Closes screens top first; a tab screen leaves the stack but stays alive. */
  private close(slots: Slot[]): void {
    for (const slot of [...slots].reverse()) {
      if (slot.entry.isTab) continue;
      if (slot.visible) {
        slot.visible = false;
        slot.lifecycle?.hide?.();
      }
      slot.lifecycle?.unload?.();
    }
  }
}
