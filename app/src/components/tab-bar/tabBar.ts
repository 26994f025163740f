import { STORAGE_KEYS } from '@liwu/protocol';
import type { ScreenContext } from '../../common/context';
import { FROM_HOME_GATE, SCREEN_PARAMS } from '../../common/screenParams';

export interface TabItem {
  route: string;
  /** The raised centre item has no label. */
  label: string | null;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { route: '/pages/home/home', label: '首页' },
  { route: '/pages/package/package', label: null },
  { route: '/pages/my/my', label: '我的' },
];

/** Until the real name is verified (`shifshiming` 0, empty or absent), every tab opens verification. */
export function tapTab(
  { storage, nav }: Pick<ScreenContext, 'storage' | 'nav'>,
  index: number,
): void {
  const item = TAB_ITEMS[index];
  if (!item) return;
  if (Number(storage.get(STORAGE_KEYS.realNameStatus) ?? '') === 0) {
    nav.jump(...SCREEN_PARAMS.realName.write({ from: FROM_HOME_GATE }));
    return;
  }
  nav.switchTab(item.route);
}
