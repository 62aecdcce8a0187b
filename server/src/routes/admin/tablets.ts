import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  APP_PACKAGE,
  TABLET_SETTING_DEFAULTS,
  TABLET_SETTING_FIELDS,
  type AppRelease,
  type CafeSettings,
  type PairCodeReply,
  type TabletList,
} from '../../../../protocol/fleet';
import { NotAnApk, readApk } from '../../apk';
import { HttpError, badRequest } from '../../errors';
import { lanAddresses, pairLinks } from '../../fleet';
import { SCHEMAS } from '../../schemas';
import { tabletName } from '../../validate';
import { MENU_STAFF } from './roles';
import '../../context';

const tabletStaff = { roles: MENU_STAFF };

/** The folder of the offered APK, and the file of a version code in it. */
export const apkDir = (dataDir: string): string => path.join(dataDir, 'apk');
export const apkFile = (dataDir: string, versionCode: number): string =>
  path.join(apkDir(dataDir), `app-${versionCode}.apk`);

const refuse = (code: string, message: string, status = 400) => new HttpError(status, code, message);

/** Writes the folder's entry of a renamed file to the disk too. */
function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The café's tablets for staff: pair codes with their QR links, the list with each tablet's last
 * report, a tablet's name and table number, forgetting one, the settings every tablet shares and the
 * app release offered to them. Owner and manager; a tablet's own token opens none of it.
 */
export async function tabletRoutes(app: FastifyInstance): Promise<void> {
  const { tablets } = app.store;
  const as = app.store.as.bind(app.store);

  app.post('/pair-codes', { config: tabletStaff }, async (req, reply) => {
    const { code, expiresAt } = tablets.newCode();
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const links = await pairLinks(lanAddresses(app.ctx.host, req.headers.host), port, code);
    const first = links[0] ?? { url: '', qr: '' };
    const body: PairCodeReply = { code, url: first.url, qr: first.qr, expiresAt, links };
    return reply.code(201).send(body);
  });

  app.get('/tablets', { config: tabletStaff }, async (): Promise<TabletList> => {
    const now = Date.now();
    return { tablets: tablets.list(now), release: tablets.release(), now };
  });

  app.put<{ Params: { id: string }; Body: { name?: string; table?: number } }>(
    '/tablets/:id',
    { schema: SCHEMAS.tabletPatch, config: tabletStaff },
    async (req) => {
      const { name, table } = req.body;
      if (name === undefined && table === undefined) throw badRequest('The body names no field to change');
      return as(req.staff, () =>
        tablets.update(req.params.id, { ...(name !== undefined && { name: tabletName(name) }), table }),
      );
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/tablets/:id',
    { schema: SCHEMAS.removal, config: tabletStaff },
    async (req) => {
      as(req.staff, () => tablets.forget(req.params.id));
      return { ok: true };
    },
  );

  // The café's settings for every tablet, the counting switch among them; only the owner turns the
  // switch (a manager's change of it is refused whole), as through `PUT /api/admin/settings`.
  const cafe = (): CafeSettings => ({
    ...TABLET_SETTING_DEFAULTS,
    ...tablets.settings(),
    insights: app.store.insights.counting(),
  });

  app.get('/tablet-settings', { config: tabletStaff }, async (): Promise<CafeSettings> => cafe());

  app.put<{ Body: Partial<CafeSettings> }>(
    '/tablet-settings',
    {
      schema: SCHEMAS.tabletSettings,
      config: { ...tabletStaff, onlyFields: { manager: TABLET_SETTING_FIELDS } },
    },
    async (req): Promise<CafeSettings> => {
      const { insights, ...shared } = req.body;
      if (Object.keys(req.body).length === 0) throw badRequest('The body names no field to change');
      // one write, one version: the switch last, as nothing after it may undo it
      as(req.staff, () =>
        app.store.write(() => {
          if (Object.keys(shared).length > 0) tablets.setSettings(shared);
          if (insights !== undefined) app.store.insights.setCounting(insights);
        }),
      );
      return cafe();
    },
  );

  await app.register(apkRoutes);
}

/** The APK upload in a scope of its own: its size limit is the app's, far above a photo's. */
async function apkRoutes(app: FastifyInstance): Promise<void> {
  const { tablets } = app.store;
  const { dataDir, apkLimit } = app.ctx;
  await app.register(multipart, { limits: { fileSize: apkLimit, files: 1, fields: 5, parts: 6 } });

  app.post('/apk', { config: tabletStaff }, async (req) => {
    if (!req.isMultipart()) throw badRequest('Send the APK as a multipart form with a part named "file"');
    const part = await req.file();
    if (!part) throw badRequest('The form has no file part');
    const dir = apkDir(dataDir);
    fs.mkdirSync(dir, { recursive: true });
    const tmp = path.join(dir, `upload-${randomBytes(6).toString('hex')}.tmp`);
    const hash = createHash('sha256');
    let size = 0;
    try {
      const tap = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(part.file, tap, fs.createWriteStream(tmp));
      if (part.file.truncated) {
        throw new HttpError(413, 'too_large', 'The APK is larger than allowed (MENU_APK_LIMIT_MB)');
      }
      const release = checkRelease(tmp, tablets.release(), tablets.installed());
      const final = apkFile(dataDir, release.versionCode);
      const fd = fs.openSync(tmp, 'r+');
      try {
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, final);
      syncDir(dir);
      const offered: AppRelease = {
        ...release,
        sha256: hash.digest('hex'),
        size,
        path: `/api/app/${release.versionCode}.apk`,
        uploadedAt: Date.now(),
      };
      app.store.as(req.staff, () => tablets.setRelease(offered));
      // only the offered APK is kept
      for (const f of fs.readdirSync(dir)) {
        if (f.endsWith('.apk') && path.join(dir, f) !== final) fs.rmSync(path.join(dir, f), { force: true });
      }
      return { release: offered };
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  });
}

/**
 * An uploaded file as a release of this app: an APK, of this package, a version code above the one
 * offered and every one a tablet reports, signed by the same certificate as the offered release and
 * as every installed app that reports its signer.
 */
export function checkRelease(
  file: string,
  current: AppRelease | null,
  installed: { builds: number[]; signers: string[] },
): Pick<AppRelease, 'versionName' | 'versionCode' | 'signer'> {
  let info;
  try {
    info = readApk(file);
  } catch (e) {
    if (e instanceof NotAnApk) throw refuse('not_apk', `The file is not an APK: ${e.message}`);
    throw e;
  }
  if (info.packageName !== APP_PACKAGE) {
    throw refuse(
      'foreign_package',
      `The APK is of another app (${info.packageName}); this server offers updates of ${APP_PACKAGE} only`,
    );
  }
  const newest = Math.max(current?.versionCode ?? 0, ...installed.builds);
  if (info.versionCode <= newest) {
    throw refuse(
      'old_version',
      `The APK's version code ${info.versionCode} is not above the current one (${newest})`,
      409,
    );
  }
  if (!info.signer) throw refuse('unsigned', 'The APK is not signed; upload a signed release build');
  const known = new Set([...installed.signers, ...(current ? [current.signer] : [])]);
  if (known.size > 0 && ![...known].every((s) => s === info.signer)) {
    throw refuse(
      'foreign_signature',
      'The APK is signed with another key than the app on the tablets; the tablets would refuse it',
    );
  }
  return { versionName: info.versionName, versionCode: info.versionCode, signer: info.signer };
}
