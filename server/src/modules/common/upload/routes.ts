import multipart from '@fastify/multipart';
import { PICTURE_UPLOAD, type UploadedPicture } from '@liwu/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Refusal } from '../../../http/refusals';
import { success } from '../../../http/replies';
import { sessionOf } from '../../../plugins/session';
import { storePicture } from './storePicture';

/** Room for the form's other parts beside the file. */
const formOverheadBytes = 16 * 1024;

/** A name that reaches for a folder; the stored name is generated, but such a client is refused. */
const pathLike = /[/\\\0]|\.\./;

async function pictureOf(request: FastifyRequest): Promise<Buffer> {
  let file;
  try {
    file = await request.file();
  } catch {
    throw new Refusal('pictureMissing');
  }
  if (!file || file.fieldname !== PICTURE_UPLOAD.fileField) throw new Refusal('pictureMissing');
  if (pathLike.test(file.filename)) throw new Refusal('badParameters');
  try {
    return await file.toBuffer();
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      throw new Refusal('pictureTooLarge');
    }
    throw new Refusal('pictureMissing');
  }
}

/**
 * The avatar upload: a multipart form, not a sealed record, so it stands beside the endpoint list
 * with the same sign-in check. Only this plugin's context reads multipart bodies.
 */
const uploadRoutes: FastifyPluginAsync = async (app) => {
  const limit = app.deps.config.uploadLimitBytes;
  await app.register(multipart, {
    // Kept whole, so that a name with a folder in it is seen and refused.
    preservePath: true,
    limits: { fileSize: limit, files: 1, fields: 2, fieldSize: 256, parts: 3 },
  });
  app.post(
    PICTURE_UPLOAD.path,
    { onRequest: app.authenticate, bodyLimit: limit + formOverheadBytes },
    async (request) => {
      const fileName = await storePicture(
        app.db,
        app.deps,
        sessionOf(request).userId,
        await pictureOf(request),
      );
      return success<UploadedPicture>({ fileName });
    },
  );
};

export default uploadRoutes;
