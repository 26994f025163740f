import type { ScreenContext } from '../../common/context';

/** The frame of this tab; its content arrives with its own screens. */
export function createMyScreen(_ctx: ScreenContext) {
  return {};
}
