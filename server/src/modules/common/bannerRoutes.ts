/*
 * Registers the banner list as a GET route that runs `app.authenticate` before its handler and
 * wraps the answer in `success`.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/replies';
import { listBanners } from './banners';

/** `/api/common/getBannerList`: the home carousel, for signed-in users. */
export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getBannerList', { onRequest: app.authenticate }, async () =>
    success(await listBanners(app.db)),
  );
}
