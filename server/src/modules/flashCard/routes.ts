import type { FastifyInstance } from 'fastify';
import { success } from '../../http/replies';
import { listPartnerIps } from './partnerIps';

/** `/api/flashCard/*`: the partner IPs that have joined. */
export default async function flashCardRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);
  app.get('/joinCardInfoList', async () => success(await listPartnerIps(app.db)));
}
