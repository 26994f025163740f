/*
 * Pairs the protocol's two face-check endpoints, start and result, with the functions that answer
 * them, exported as one family.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { getVerifyResult, initFaceVerify } from './verification';

const { metaDetailVerify } = endpoints;

/** `/api/metaDetailVerify/*`: real-name verification by a face check. */
export default endpointFamily([
  handle(metaDetailVerify.initFaceVerify, initFaceVerify),
  handle(metaDetailVerify.getVerifyResult, getVerifyResult),
]);
