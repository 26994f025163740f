import { endpoints, isSuccess, type ShippingAddress } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { ADDRESS_EVENT } from '../../common/addressBook';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { ownedLoading } from '../../common/loading';
import type { AddressBookVariant } from './types';

export const OPEN_LOADING_MS = 400;
/** The picker goes back this long after "使用". */
export const USE_BACK_MS = 1000;

export interface AddressBookState {
  addresses: ShippingAddress[];
  /** The list has been read once; until then neither rows nor the empty picture show. */
  loaded: boolean;
}

/**
 * The address manager, and as the picker the same list with "使用" on every row, which hands the
 * address to the order confirmation screen below.
 */
export function createAddressBookScreen(ctx: ScreenContext, variant: AddressBookVariant) {
  const picker = variant === 'picker';
  const { api, nav, toasts, events } = ctx;
  const loading = ownedLoading(ctx);
  const state = reactive<AddressBookState>({ addresses: [], loaded: false });

  function loadList(): void {
    call(api, endpoints.app.userAddressList, {}, (response) => {
      if (!isSuccess(response)) return;
      state.addresses = response.data ?? [];
      state.loaded = true;
    });
  }

  function changeThenReload(done: string) {
    return (response: { code: string | number; msg: string }) => {
      if (!isSuccess(response)) return toasts.show(response.msg);
      toasts.show(done);
      loadList();
    };
  }

  return proxyRefs({
    state,
    picker,
    load() {
      loading.show('加载中');
      loading.hideAfter(OPEN_LOADING_MS);
    },
    show: loadList,
    unload: loading.release,
    back: () => nav.back(1),
    makeDefault: (address: ShippingAddress) =>
      call(
        api,
        endpoints.app.updateDefaultAddressById,
        { id: address.id },
        changeThenReload('修改成功'),
      ),
    remove: (address: ShippingAddress) =>
      call(api, endpoints.app.userAddressRemove, { id: address.id }, changeThenReload('删除成功')),
    edit: (address: ShippingAddress) => nav.jump(...SCREEN_PARAMS.modifyAddress.write(address)),
    add: () => nav.jump('../my/Addshippingaddress'),
    use(address: ShippingAddress) {
      // Unmasked: the picker leaves a second later whatever is tapped meanwhile.
      loading.show('加载中', { mask: false });
      events.emit(ADDRESS_EVENT, { key: address.id });
      ctx.clock.setTimeout(() => nav.back(1), USE_BACK_MS);
    },
  });
}

export type AddressBookScreen = ReturnType<typeof createAddressBookScreen>;
