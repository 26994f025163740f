/*
 * Binds each endpoint of the protocol's `common` group to its handler and exports them as one
 * family. The handlers live in their own modules, except the current time, which is formatted
 * inline from the injected clock and the configured time zone.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { listBanners, readBannerDetail } from './banners';
import { getContract } from './getContract';
import { timeText } from '../../timeText';
import { value } from './value';

const { common } = endpoints;

/** `/api/common/*`: texts and switches, answered with or without a token; banners; the time. */
export default endpointFamily([
  handle(common.value, value),
  handle(common.getContract, getContract),
  handle(common.getBannerList, listBanners),
  handle(common.getBannerDetail, readBannerDetail),
  handle(common.getCurrentDate, async ({ deps }) =>
    timeText(deps.clock.now(), deps.config.timeZone),
  ),
]);
