import { proxyRefs } from 'vue';
import type { ScreenContext } from '../../common/context';

/** The text of each success screen, by its route. */
export const SUCCESS_TEXTS: Readonly<Record<string, string>> = {
  'pages/my/Certificationsuccessful': '认证成功！',
  'pages/my/Bindingsuccessful': '绑定成功！',
};

/** A confirmation whose back control and button both lead to the mine tab. */
export function createSuccessScreen({ nav, route }: ScreenContext) {
  const toMine = () => nav.jump1('../my/my');
  return proxyRefs({ text: SUCCESS_TEXTS[route] ?? '', back: toMine, done: toMine });
}
