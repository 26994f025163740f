/*
 * Takes the phone number from the load parameters without asking the service, and passes on only
 * the mode, not the number.
 */
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { BIND_PHONE_MODE, SCREEN_PARAMS } from '../../common/screenParams';

/** Shows the bound number it was handed and leads to the unbinding. */
const { bindPhone, unbindPhone } = SCREEN_PARAMS;

export function createUnbindPhoneScreen({ nav }: ScreenContext) {
  const state = reactive({ phone: '' });
  return proxyRefs({
    state,
    // Without a phone parameter the state holds an empty text.
    load: (params: PageParams) => void (state.phone = unbindPhone.read(params).phone ?? ''),
    unbind: () => nav.jump(...bindPhone.write({ mode: BIND_PHONE_MODE.unbind })),
    back: () => nav.back(1),
  });
}
