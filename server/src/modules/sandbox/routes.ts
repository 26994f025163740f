import { demoEndpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { reportSandboxFaceCheck } from './reportFaceCheck';
import { settleSandboxPayment } from './settlePayment';

/** `/api/sandbox/*`: registered in demo mode only. */
export default endpointFamily([
  handle(demoEndpoints.sandbox.settlePayment, ({ db, deps, session, input }) =>
    settleSandboxPayment(db, deps, session.userId, input.paymentNo),
  ),
  handle(demoEndpoints.sandbox.reportFaceCheck, ({ db, deps, session, input }) =>
    reportSandboxFaceCheck(db, deps, session.userId, input),
  ),
]);
