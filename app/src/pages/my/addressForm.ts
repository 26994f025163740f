import { isSuccess, type ApiResponse } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createLock } from '../../common/lock';
import { splitRegion } from '../../components/region-picker';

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

export type SendAddress = (
  fields: AddressFields,
  onReply: (response: ApiResponse<unknown>) => void,
  onFailure: () => void,
) => void;

/** The fields, the region picker and "提交" of the add and the modify screen. */
export function createAddressForm(
  ctx: ScreenContext,
  {
    check = () => null,
    send,
    savedText,
  }: { check?: (state: AddressFormState) => string | null; send: SendAddress; savedText: string },
) {
  const { nav, toasts } = ctx;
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

  return proxyRefs({
    state,
    back: () => nav.back(1),
    /** The typed fields, as the inputs change them. */
    setField(field: 'addressUserName' | 'addressPhone' | 'addressDetailed', text: string) {
      state[field] = text;
    },
    openRegionPicker: () => void (state.regionPickerOpen = true),
    closeRegionPicker: () => void (state.regionPickerOpen = false),
    pickRegion(label: string) {
      const region = splitRegion(label);
      state.regionLabel = label;
      state.addressProvince = region.province;
      state.addressCity = region.city;
      state.addressArea = region.district;
    },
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

export type AddressFormScreen = ReturnType<typeof createAddressForm> & { title: string };
