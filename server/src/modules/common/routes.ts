import type { FastifyInstance } from 'fastify';
import { textField, type RequestRecord } from '../../http/fields';
import { success } from '../../http/replies';
import { getContract } from './getContract';
import { value } from './value';

/** `/api/common/*`: texts and switches, answered with or without a token. */
export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.get('/value', async (request) =>
    success(await value(app.db, textField(request.query as RequestRecord, 'code'))),
  );
  app.get('/getContract', async (request) =>
    success(await getContract(app.db, textField(request.query as RequestRecord, 'type'))),
  );
}
