/*
 * Takes one photo from a multipart form, has `storePhoto` turn its bytes into stored images,
 * records those in the store and answers with them.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest } from '../../errors';
import { storePhoto, type PhotoKind } from '../../photos';
import { SCHEMAS } from '../../schemas';
import { MENU_STAFF } from './roles';
import '../../context';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // The limits belong to this plugin's own scope; the sheet and APK routes register multipart with
  // other sizes in theirs, so keep this behind its own `app.register`.
  await app.register(multipart, {
    limits: { fileSize: app.ctx.uploadLimit, files: 1, fields: 5, parts: 6 },
  });

  app.post<{ Querystring: { kind: PhotoKind } }>(
    '/upload',
    { schema: SCHEMAS.upload, config: { roles: MENU_STAFF } },
    async (req) => {
      const { kind } = req.query;
      if (!req.isMultipart()) throw badRequest('Send the photo as a multipart form with a part named "file"');
      const part = await req.file();
      if (!part) throw badRequest('The form has no file part');
      const data = await part.toBuffer(); // throws 413 past the size limit
      if (data.length === 0) throw new HttpError(400, 'bad_image', 'The file is empty');
      const stored = await storePhoto(data, kind, app.ctx.uploadsDir);
      // Recorded only once `storePhoto` has finished, so a failed one leaves no entry.
      app.store.photos.add(stored.image, stored.thumb, kind, stored.medium);
      return stored;
    },
  );
}
