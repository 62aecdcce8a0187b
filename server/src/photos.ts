import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { disk, makeDirDurably, writeDurably } from './disk';
import { HttpError } from './errors';
import type { EncodedPhoto } from './photoWork';

export const PHOTO_KINDS = ['item', 'cover'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/**
 * Output sizes: dish photos are 4:3, category covers 16:9; each gets a small twin (cards, cart) and
 * a medium one (the featured strip and the idle slides, drawn far smaller than the full photo).
 */
export const SIZES: Record<
  PhotoKind,
  { w: number; h: number; tw: number; th: number; mw: number; mh: number }
> = {
  item: { w: 1200, h: 900, tw: 400, th: 300, mw: 960, mh: 720 },
  cover: { w: 1600, h: 900, tw: 480, th: 270, mw: 960, mh: 540 },
};

/**
 * Largest picture taken, in pixels: well above any phone camera, and a bound on what one decode
 * may cost (a few bytes a pixel), whatever a small file claims to unpack to.
 */
export const MAX_INPUT_PIXELS = 40_000_000;

/** How long one photo's decoding and encoding may take before it is given up. */
export const PHOTO_WORK_MS = 60_000;

export type StoredPhoto = { image: string; thumb: string; medium: string };

export const UPLOADS_URL = '/uploads/';

/** The medium variant's file name beside `<baseName>.jpg`. */
export const mediumFileOf = (baseName: string) => `${baseName}-m.webp`;

/**
 * Writes a photo's three variants into the uploads folder, each file and then the folder synced,
 * so that once this resolves a power cut cannot leave a record naming an empty file.
 */
export async function writePhotoFiles(
  uploadsDir: string,
  baseName: string,
  encoded: EncodedPhoto,
): Promise<StoredPhoto> {
  await makeDirDurably(uploadsDir);
  const names = { image: `${baseName}.jpg`, thumb: `${baseName}-t.jpg`, medium: mediumFileOf(baseName) };
  await writeDurably(path.join(uploadsDir, names.image), encoded.image);
  await writeDurably(path.join(uploadsDir, names.thumb), encoded.thumb);
  await writeDurably(path.join(uploadsDir, names.medium), encoded.medium);
  await disk.syncDir(uploadsDir);
  return {
    image: UPLOADS_URL + names.image,
    thumb: UPLOADS_URL + names.thumb,
    medium: UPLOADS_URL + names.medium,
  };
}

/** The first line of the photo worker's answer: the variants' sizes (their bytes follow), or a refusal. */
export type WorkerHeader =
  | { ok: true; sizes: [number, number, number] }
  | { ok: false; status: number; code: string; message: string };

/** What the spawner thread hands back: the variants (in one buffer), or the refusal. */
export type SpawnerAnswer =
  { ok: true; photo: EncodedPhoto } | { ok: false; status: number; code: string; message: string };

/**
 * Decodes and encodes one photo in a child process of its own (see `photoWork.ts`), started and
 * read by a thread of its own (see `photoSpawner.ts`) so that the server's thread never waits on it.
 */
function encodeInChild(input: Uint8Array, kind: PhotoKind): Promise<EncodedPhoto> {
  // a copy the thread can take over whole; the caller's buffer may be a view into a larger one
  const own = new Uint8Array(input);
  const thread = new Worker(path.join(__dirname, 'photoSpawner.ts'), {
    // without the TypeScript loader the server runs under: node strips the file's types itself
    execArgv: [],
    workerData: { kind, input: own, timeoutMs: PHOTO_WORK_MS },
    transferList: [own.buffer],
  });
  return new Promise((resolve, reject) => {
    thread.once('message', (a: SpawnerAnswer) =>
      a.ok ? resolve(a.photo) : reject(new HttpError(a.status, a.code, a.message)),
    );
    thread.once('error', reject);
    thread.once('exit', () => reject(new Error('the photo thread ended without an answer')));
  });
}

/**
 * Photo jobs, one at a time: each decode runs in a child of its own, and the ones behind it wait
 * their turn, so the machine never holds more than one decode and the server none.
 */
class PhotoQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;
  /** Called with the number of jobs running whenever one starts (tests watch it). */
  onStart: (running: number) => void = () => {};

  run<T>(job: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(async () => {
      this.onStart(++this.running);
      try {
        return await job();
      } finally {
        this.running--;
      }
    });
    this.tail = turn.catch(() => {});
    return turn;
  }
}

export const photoQueue = new PhotoQueue();

/**
 * Stores an uploaded photo: decoded and re-encoded in a child process (in turn with other uploads),
 * then its variants written durably under `uploadsDir`. Returns the three public paths.
 */
export async function storePhoto(
  input: Uint8Array,
  kind: PhotoKind,
  uploadsDir: string,
  baseName = randomBytes(12).toString('hex'),
): Promise<StoredPhoto> {
  const encoded = await photoQueue.run(() => encodeInChild(input, kind));
  return writePhotoFiles(uploadsDir, baseName, encoded);
}
