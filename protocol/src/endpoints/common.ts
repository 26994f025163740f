import { noInput, record, text } from '../fields';
import { endpoint } from '../endpoint';
import type { Banner } from '../records';

/** `/api/common/*`: texts and switches, answered with or without a token; banners; the time. */
export const common = {
  value: endpoint<string>()({
    method: 'GET',
    writes: false,
    path: '/api/common/value',
    tokenMode: '2',
    input: record({ code: text() }),
  }),
  getContract: endpoint<string>()({
    method: 'GET',
    writes: false,
    path: '/api/common/getContract',
    tokenMode: '2',
    input: record({ type: text() }),
  }),
  getBannerList: endpoint<Banner[]>()({
    method: 'GET',
    writes: false,
    path: '/api/common/getBannerList',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The banner of the paradise screen, which leads to the how-to-play text. */
  getBannerDetail: endpoint<Banner>()({
    method: 'GET',
    writes: false,
    path: '/api/common/getBannerDetail',
    tokenMode: '1',
    input: noInput(),
  }),
  getCurrentDate: endpoint<string>()({
    method: 'GET',
    writes: false,
    path: '/api/common/getCurrentDate',
    tokenMode: '1',
    input: noInput(),
  }),
};
