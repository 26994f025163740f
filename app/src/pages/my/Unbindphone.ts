import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { BIND_PHONE_MODE } from './Bindphone';

/** Shows the bound number it was handed and leads to the unbinding. */
export function createUnbindPhoneScreen({ nav }: ScreenContext) {
  const state = reactive({ phone: '' });
  return proxyRefs({
    state,
    load: (params: PageParams) => void (state.phone = params.value1 ?? ''),
    unbind: () => nav.jump('../my/Bindphone', BIND_PHONE_MODE.unbind),
    back: () => nav.back(1),
  });
}
