import type { FastifyPluginAsync } from 'fastify';
import { receiveNotification } from '../modules/shop/orders/notifications';
import type { PaymentProviderName } from './provider';

const providerNames: readonly PaymentProviderName[] = ['wxpay', 'alipay'];

/** Where a provider's notifications arrive: plain HTTP from the provider, not the client's envelope. */
export const notificationPath = (provider: PaymentProviderName) =>
  `/api/payment/notify/${provider}`;

/** One route per provider; what it answers tells the provider to stop or retry. */
const notifyRoutes: FastifyPluginAsync = async (app) => {
  for (const name of providerNames) {
    app.post(notificationPath(name), async (request, reply) => {
      const outcome = await receiveNotification(app.db, app.deps, name, {
        headers: request.headers,
        body: typeof request.body === 'string' ? request.body : '',
      });
      if (outcome === 'refused') request.log.warn({ provider: name }, 'payment notice refused');
      if (outcome === 'refund due') request.log.warn({ provider: name }, 'payment needs a refund');
      const ack = app.deps.payments[name].acknowledge(outcome !== 'refused');
      return reply.code(ack.status).type(ack.contentType).send(ack.body);
    });
  }
};

export default notifyRoutes;
