import { endpoints, isSuccess, type ApiResponse } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createLock } from '../../common/lock';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { joinRegion, splitRegion } from '../region-picker';
import type { AddressFormVariant } from './types';

/** The add and modify screens go back this long after their toast. */
export const SAVED_BACK_MS = 500;

export interface AddressFields {
  addressUserName: string;
  addressPhone: string;
  addressProvince: string;
  addressCity: string;
  addressArea: string;
  addressDetailed: string;
}

export interface AddressFormState extends AddressFields {
  /** As the region picker answered it; empty while none is picked. */
  regionLabel: string;
  regionPickerOpen: boolean;
}

const MAINLAND_MOBILE = /^1\d{10}$/;

/** The first field at fault, in the order the add screen reads; null when all is filled in. */
export function addressProblem(state: AddressFormState): string | null {
  if (state.addressUserName === '') return '请输入收货人';
  if (state.addressPhone === '') return '请输入手机号';
  // A phone with "@" is taken as it is, whatever its length.
  if (!state.addressPhone.includes('@') && !MAINLAND_MOBILE.test(state.addressPhone)) {
    return '请输入正确的手机号';
  }
  if (state.regionLabel === '') return '请选择地区';
  if (state.addressDetailed === '') return '请输入详细地址';
  return null;
}

const VARIANTS: Readonly<
  Record<
    AddressFormVariant,
    { title: string; savedText: string; check: (state: AddressFormState) => string | null }
  >
> = {
  add: { title: '新增收货地址', savedText: '添加成功', check: addressProblem },
  modify: { title: '修改收货地址', savedText: '修改成功', check: () => null },
};

/** The fields, the region picker and "提交" of the add and the modify screen. */
export function createAddressFormScreen(ctx: ScreenContext, variant: AddressFormVariant) {
  const { api, nav, toasts } = ctx;
  const { title, savedText, check } = VARIANTS[variant];
  const lock = createLock(ctx.clock);
  const state = reactive<AddressFormState>({
    addressUserName: '',
    addressPhone: '',
    addressProvince: '',
    addressCity: '',
    addressArea: '',
    addressDetailed: '',
    regionLabel: '',
    regionPickerOpen: false,
  });
  // The modified address keeps its id and default flag as the row handed them over.
  let modified = { id: '', addressState: 0 as 0 | 1 };

  function send(
    fields: AddressFields,
    onReply: (response: ApiResponse<unknown>) => void,
    onFailure: () => void,
  ): void {
    if (variant === 'add') {
      call(api, endpoints.app.userAddressAdd, { ...fields, addressState: 0 }, onReply, onFailure);
    } else {
      call(api, endpoints.app.userAddressUpdate, { ...modified, ...fields }, onReply, onFailure);
    }
  }

  function pickRegion(label: string): void {
    const region = splitRegion(label);
    state.regionLabel = label;
    state.addressProvince = region.province;
    state.addressCity = region.city;
    state.addressArea = region.district;
  }

  return proxyRefs({
    state,
    title,
    /** The modify screen is filled from the row it was opened for. */
    load(params: PageParams) {
      if (variant !== 'modify') return;
      const address = SCREEN_PARAMS.modifyAddress.read(params);
      modified = {
        id: address.id ?? '',
        addressState: Number(address.addressState) === 1 ? 1 : 0,
      };
      const region = [
        address.addressProvince ?? '',
        address.addressCity ?? '',
        address.addressArea ?? '',
      ];
      Object.assign(state, {
        addressUserName: address.addressUserName ?? '',
        addressPhone: address.addressPhone ?? '',
        addressProvince: region[0],
        addressCity: region[1],
        addressArea: region[2],
        addressDetailed: address.addressDetailed ?? '',
        regionLabel: joinRegion(region),
      });
    },
    back: () => nav.back(1),
    /** The typed fields, as the inputs change them. */
    setField(field: 'addressUserName' | 'addressPhone' | 'addressDetailed', text: string) {
      state[field] = text;
    },
    openRegionPicker: () => void (state.regionPickerOpen = true),
    closeRegionPicker: () => void (state.regionPickerOpen = false),
    pickRegion,
    submit() {
      const problem = check(state);
      if (problem) return toasts.show(problem);
      // Kept closed once saved: the screen is on its way back and must not save twice.
      if (!lock.tryClose()) return;
      send(
        {
          addressUserName: state.addressUserName,
          addressPhone: state.addressPhone,
          addressProvince: state.addressProvince,
          addressCity: state.addressCity,
          addressArea: state.addressArea,
          addressDetailed: state.addressDetailed,
        },
        (response) => {
          if (!isSuccess(response)) {
            lock.reopenAfter(0);
            return toasts.show(response.msg);
          }
          toasts.show(savedText);
          ctx.clock.setTimeout(() => nav.back(1), SAVED_BACK_MS);
        },
        () => lock.reopenAfter(0),
      );
    },
  });
}

export type AddressFormScreen = ReturnType<typeof createAddressFormScreen>;
