import type { ScreenContext } from '../common/context';

/** The screen of a registered route that has no screen of its own yet. */
export function createBareScreen(ctx: ScreenContext) {
  return { back: () => ctx.nav.back(1) };
}
