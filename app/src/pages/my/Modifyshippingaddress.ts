import { endpoints } from '@liwu/protocol';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { joinRegion } from '../../components/region-picker';
import { createAddressForm } from './addressForm';

/** Filled from the row it was opened for; "提交" sends the fields as they stand, unchecked. */
export function createModifyAddressScreen(ctx: ScreenContext) {
  let id = '';
  let addressState: 0 | 1 = 0;
  const form = createAddressForm(ctx, {
    savedText: '修改成功',
    send: (fields, onReply, onFailure) =>
      call(
        ctx.api,
        endpoints.app.userAddressUpdate,
        { id, ...fields, addressState },
        onReply,
        onFailure,
      ),
  });
  return Object.assign(form, {
    title: '修改收货地址',
    load(params: PageParams) {
      id = params.value1 ?? '';
      addressState = Number(params.value8) === 1 ? 1 : 0;
      Object.assign(form.state, {
        addressUserName: params.value2 ?? '',
        addressPhone: params.value3 ?? '',
        addressProvince: params.value4 ?? '',
        addressCity: params.value5 ?? '',
        addressArea: params.value6 ?? '',
        addressDetailed: params.value7 ?? '',
        regionLabel: joinRegion([params.value4 ?? '', params.value5 ?? '', params.value6 ?? '']),
      });
    },
  });
}
