/*
 * Edits an existing shipping address on top of the shared address form. load copies the page
 * parameters into the form's state and keeps id and addressState aside; on sending, these two are
 * joined with the form's fields into one update request.
 */
import { endpoints } from '@liwu/protocol';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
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
      const address = SCREEN_PARAMS.modifyAddress.read(params);
      id = address.id ?? '';
      // Only a value that reads as 1 gives 1: '1' does, while a missing one becomes NaN and falls
      // to 0.
      addressState = Number(address.addressState) === 1 ? 1 : 0;
      const region = [
        address.addressProvince ?? '',
        address.addressCity ?? '',
        address.addressArea ?? '',
      ];
      // Writes into the existing state object, so the form goes on working with the same one.
      Object.assign(form.state, {
        addressUserName: address.addressUserName ?? '',
        addressPhone: address.addressPhone ?? '',
        addressProvince: region[0],
        addressCity: region[1],
        addressArea: region[2],
        addressDetailed: address.addressDetailed ?? '',
        regionLabel: joinRegion(region),
      });
    },
  });
}
