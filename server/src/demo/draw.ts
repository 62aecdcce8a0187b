// Draws the demo photos into an uploads folder and prints their paths as JSON: run as a child
// process of the server (see seedDemo), so the memory the drawing takes leaves with it.
import fs from 'node:fs';
import path from 'node:path';

import { mediumFileOf, type PhotoKind, type StoredPhoto, UPLOADS_URL, writePhotoFiles } from '../photos';
import { encodePhoto } from '../photoWork';
import { coverSvg, dishSvg } from './art';
import { DEMO_MENUS, type DemoPhotos } from './index';

/**
 * Draws a demo photo unless an earlier start left it in the uploads folder,
 * and returns its public paths.
 */
async function demoPhoto(
  uploadsDir: string,
  kind: PhotoKind,
  name: string,
  svg: () => string,
): Promise<StoredPhoto> {
  const image = `${name}.jpg`;
  const thumb = `${name}-t.jpg`;
  const medium = mediumFileOf(name);
  if ([image, thumb, medium].every((f) => fs.existsSync(path.join(uploadsDir, f)))) {
    return { image: UPLOADS_URL + image, thumb: UPLOADS_URL + thumb, medium: UPLOADS_URL + medium };
  }
  return writePhotoFiles(uploadsDir, name, await encodePhoto(Buffer.from(svg()), kind));
}

/**
 * Runs the jobs a few at a time, so drawing never holds every picture in memory at once. Four: the
 * drawings are our own and small (an upload, of any size, is decoded alone).
 */
async function inTurn(jobs: (() => Promise<void>)[], width = 4): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: width }, lane));
}

/** Draws the photos of demo menu 1 or 2 that the uploads folder lacks; keys "c-<slug>", "i-<slug>". */
async function drawDemoPhotos(uploadsDir: string, which: 1 | 2): Promise<DemoPhotos> {
  const menu = DEMO_MENUS[which];
  const jobs: (() => Promise<void>)[] = [];
  const photos: DemoPhotos = new Map();
  for (const cat of menu) {
    const first = cat.items[0];
    if (first) {
      jobs.push(() =>
        demoPhoto(uploadsDir, 'cover', `demo${which}-cover-${cat.slug}`, () =>
          coverSvg(first.art, `cover-${cat.slug}`),
        ).then((p) => void photos.set(`c-${cat.slug}`, p)),
      );
    }
    for (const item of cat.items) {
      jobs.push(() =>
        demoPhoto(uploadsDir, 'item', `demo${which}-${item.slug}`, () => dishSvg(item.art, item.slug)).then(
          (p) => void photos.set(`i-${item.slug}`, p),
        ),
      );
    }
  }
  await inTurn(jobs);
  return photos;
}

const [uploadsDir, which] = process.argv.slice(2);
drawDemoPhotos(uploadsDir, which === '2' ? 2 : 1).then(
  (photos) => process.stdout.write(JSON.stringify([...photos])),
  (e: unknown) => {
    process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  },
);
