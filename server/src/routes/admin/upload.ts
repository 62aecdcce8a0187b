import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest } from '../../errors';
import { storePhoto, type PhotoKind } from '../../photos';
import '../../context';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: app.ctx.uploadLimit, files: 1, fields: 5, parts: 6 },
  });

  app.post<{ Querystring: { kind?: string } }>('/upload', async (req) => {
    const kind = req.query.kind;
    if (kind !== 'item' && kind !== 'cover') throw badRequest('kind must be "item" or "cover"');
    if (!req.isMultipart()) throw badRequest('Send the photo as a multipart form with a part named "file"');
    const part = await req.file();
    if (!part) throw badRequest('The form has no file part');
    const data = await part.toBuffer(); // throws 413 past the size limit
    if (data.length === 0) throw new HttpError(400, 'bad_image', 'The file is empty');
    const stored = await storePhoto(data, kind as PhotoKind, app.ctx.uploadsDir);
    app.store.addPhoto(stored.image, stored.thumb, kind, stored.medium);
    return stored;
  });
}
