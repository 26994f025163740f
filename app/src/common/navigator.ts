/*
 * Turns route references and loose values into screen stack operations, and shows the toasts that
 * go with them. An operation resolves its reference to a route, appends up to a fixed number of
 * values as a parameter string and hands the result to the stack. The toast variants show their
 * text first, start loading the target and take the step later on the given clock. No navigation
 * state is kept here; the stack holds it.
 */
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { Screens } from '../platform/screenStack';
import type { Toasts } from '../platform/toasts';
import { buildParamString, type ParamValue } from './pageParams';

/** How screens open each other, go back and show toasts. */
export interface Navigator {
  jump(route: string, ...values: ParamValue[]): void;
  /**
   * Switches to a tab, unlike `jump`, and carries up to three values.
   */
  jump1(route: string, ...values: ParamValue[]): void;
  back(count?: number): void;
  toast(text: string): void;
  /**
   * Carries up to six values, fewer than a plain `jump` with its 14.
   */
  toastJump(text: string, route: string, ...values: ParamValue[]): void;
  toastSwitchTab(text: string, route: string): void;
  redirectTo(route: string, ...values: ParamValue[]): void;
  switchTab(route: string): void;
  copy(text: string): void;
}

/** The delayed step of toastJump and toastSwitchTab runs this long after its toast. */
export const TOAST_STEP_DELAY_MS = 1000;
export const COPY_TOAST_MS = 2000;

/** "../my/setup" and "/pages/my/setup" both name pages/my/setup: every screen sits two below pages. */
export function resolveRoute(reference: string): string {
  if (reference.startsWith('/')) return reference.slice(1);
  if (reference.startsWith('../')) return `pages/${reference.slice(3)}`;
  return reference;
}

/**
 * Values past the limit are dropped silently. The cut comes before the string is built, so a null
 * or undefined uses up a place too.
 */
function screenUrl(reference: string, values: readonly ParamValue[], maxValues: number): string {
  return resolveRoute(reference) + buildParamString(values.slice(0, maxValues));
}

export interface NavigatorDeps {
  screens: Screens;
  toasts: Toasts;
  clipboard: Clipboard;
  clock: Clock;
  /** Starts loading a route's screen, so that the delayed step after a toast finds it ready. */
  preload?(route: string): void;
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const { screens, toasts, clipboard, clock } = deps;
  const toast = (text: string) => toasts.show(text);
  const later = (route: string, step: () => void) => {
    deps.preload?.(resolveRoute(route));
    // The timer's handle is not kept, so a later navigation does not cancel the step; it ends
    // early only with the clock it was set on.
    clock.setTimeout(step, TOAST_STEP_DELAY_MS);
  };
  const jump = (route: string, ...values: ParamValue[]) =>
    screens.push(screenUrl(route, values, 14));
  const switchTab = (route: string) => screens.switchTab(resolveRoute(route));
  const copied = () =>
    toasts.show('复制成功', { durationMs: COPY_TOAST_MS, mask: false, position: 'middle' });
  return {
    jump,
    jump1: (route, ...values) => screens.switchTab(screenUrl(route, values, 3)),
    back: (count = 1) => screens.back(count),
    toast,
    toastJump(text, route, ...values) {
      toast(text);
      later(route, () => jump(route, ...values.slice(0, 6)));
    },
    toastSwitchTab(text, route) {
      toast(text);
      later(route, () => switchTab(route));
    },
    redirectTo: (route, ...values) => screens.replace(screenUrl(route, values, 6)),
    switchTab,
    copy(text) {
      // The answer may be a boolean or a promise. Comparing with `true` first keeps a promise,
      // which is truthy as well, from toasting before it has settled; a plain false matches
      // neither branch.
      const written = clipboard.write(text);
      if (written === true) copied();
      else if (written) void written.then((ok) => ok && copied());
    },
  };
}
