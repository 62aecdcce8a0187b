import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { SHEET_MAX_BYTES, type SheetFormat } from '../../../../protocol/sheet';
import { HttpError, badRequest, notFound } from '../../errors';
import { BODY_LIMITS, SCHEMAS } from '../../schemas';
import { newId } from '../../store/menuRecords';
import { SHEET_TYPES, exportCsv, exportFileName, exportXlsx } from '../../sheet/exportSheet';
import { makePlan } from '../../sheet/plan';
import { PlanShelf } from '../../sheet/plans';
import { readMenuFile } from '../../sheet/readSheet';
import { MENU_STAFF } from './roles';
import '../../context';

type ExportQuery = { format: SheetFormat; lang?: 'uz' | 'ru'; restaurant?: string };

/** `Content-Disposition` for a download: a plain ASCII name for old clients, the UTF-8 one beside it. */
function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * The menu as a spreadsheet: the download, the import that answers a plan and writes nothing,
 * and applying a kept plan as one write.
 */
export async function sheetRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  const shelf = new PlanShelf();
  // one file read at a time: a large workbook takes a hundred megabytes while it is read
  let reading: Promise<unknown> = Promise.resolve();

  await app.register(multipart, { limits: { fileSize: SHEET_MAX_BYTES, files: 1, fields: 2, parts: 3 } });

  app.get<{ Querystring: ExportQuery }>(
    '/export',
    { schema: SCHEMAS.sheetExport, config: { roles: MENU_STAFF } },
    async (req, reply) => {
      const { format, lang = 'uz' } = req.query;
      const menu = store.records.document();
      const file = format === 'csv' ? exportCsv(menu, lang) : await exportXlsx(menu, lang);
      const restaurant = req.query.restaurant?.trim() || path.basename(app.ctx.dataDir);
      return reply
        .header('content-type', SHEET_TYPES[format])
        .header('content-disposition', attachment(exportFileName(restaurant, new Date(), format)))
        .header('cache-control', 'no-store')
        .send(file);
    },
  );

  app.post('/import', { config: { roles: MENU_STAFF } }, async (req) => {
    if (!req.isMultipart()) throw badRequest('Send the file as a multipart form with a part named "file"');
    const part = await req.file();
    if (!part) throw badRequest('The form has no file part');
    const data = await part.toBuffer(); // throws 413 past the size limit
    const turn = reading.then(async () => {
      const file = await readMenuFile(data);
      return shelf.keep(makePlan(store.records.document(), file, newId));
    });
    reading = turn.catch(() => undefined);
    return turn;
  });

  app.post<{ Params: { planId: string } }>(
    '/import/:planId/apply',
    { schema: SCHEMAS.planApply, bodyLimit: BODY_LIMITS.small, config: { roles: MENU_STAFF } },
    async (req) => {
      // the body is optional (older staff screens send none), so it is checked here
      const body = req.body ?? {};
      if (typeof body !== 'object' || Array.isArray(body)) {
        throw badRequest('The request body must be a JSON object');
      }
      const { removeMissing = false } = body as { removeMissing?: unknown };
      if (typeof removeMissing !== 'boolean') throw badRequest('removeMissing must be true or false');
      const plan = shelf.get(req.params.planId);
      if (!plan) throw notFound('No such plan: it expired or was applied; import the file again');
      if (plan.menuVersion !== store.version()) {
        shelf.drop(plan.planId);
        throw new HttpError(
          409,
          'stale_plan',
          'The menu changed since the plan was made; import the file again',
        );
      }
      const binned = removeMissing ? plan.missing.map((m) => m.id) : [];
      store.as(req.staff, () => store.records.applyChanges(plan.changes, binned));
      shelf.drop(plan.planId);
      return { version: store.version() };
    },
  );
}
