import { endpoints } from '@liwu/protocol';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createAddressForm, type AddressFormState } from './addressForm';

const MAINLAND_MOBILE = /^1\d{10}$/;

/** The first field at fault, in the order the form reads; null when all is filled in. */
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

export function createAddAddressScreen(ctx: ScreenContext) {
  const form = createAddressForm(ctx, {
    check: addressProblem,
    savedText: '添加成功',
    send: (fields, onReply, onFailure) =>
      call(
        ctx.api,
        endpoints.app.userAddressAdd,
        { ...fields, addressState: 0 },
        onReply,
        onFailure,
      ),
  });
  return Object.assign(form, { title: '新增收货地址' });
}
