import { demoEndpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { reportSandboxFaceCheck } from './reportFaceCheck';
import { settleSandboxPayment } from './settlePayment';

/** `/api/sandbox/*`: registered in demo mode only. */
export default endpointFamily([
  handle(demoEndpoints.sandbox.settlePayment, settleSandboxPayment),
  handle(demoEndpoints.sandbox.reportFaceCheck, reportSandboxFaceCheck),
]);
