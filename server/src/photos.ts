import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { HttpError } from './errors';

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

/** WebP at this quality holds a photo at a third of the JPEG's bytes without visible loss. */
const MEDIUM_QUALITY = 72;

export type StoredPhoto = { image: string; thumb: string; medium: string };

export const UPLOADS_URL = '/uploads/';

sharp.cache(false);

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);

/** A HEIF container holding HEVC pictures, as phone cameras write them. */
function isHeic(data: Buffer): boolean {
  if (data.length < 16 || data.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = Math.min(data.readUInt32BE(0), data.length, 256);
  for (let at = 8; at + 4 <= size; at += 4) {
    if (at === 12) continue; // the minor version, not a brand
    if (HEIC_BRANDS.has(data.toString('latin1', at, at + 4))) return true;
  }
  return false;
}

/** The medium variant's file name beside `<baseName>.jpg`. */
export const mediumFileOf = (baseName: string) => `${baseName}-m.webp`;

async function writeAtomic(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  await fs.writeFile(tmp, data);
  await fs.rename(tmp, file);
}

/**
 * Decodes any picture sharp understands, turns it upright, crops it to the
 * kind's shape and re-encodes it as JPEG without metadata, plus the thumbnail (JPEG) and the
 * medium variant (WebP). Returns the three public paths.
 */
export async function storePhoto(
  input: Buffer,
  kind: PhotoKind,
  uploadsDir: string,
  baseName = randomBytes(12).toString('hex'),
): Promise<StoredPhoto> {
  const size = SIZES[kind];
  let upright: Buffer;
  try {
    upright = await sharp(input, { failOn: 'error', limitInputPixels: 100_000_000 })
      .rotate()
      .resize(size.w, size.h, { fit: 'cover', position: 'centre' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch {
    if (isHeic(input)) {
      throw new HttpError(
        400,
        'bad_image',
        'HEIC photos cannot be read here: convert the photo to JPEG on the device before uploading (the photo picker can return JPEG)',
      );
    }
    throw new HttpError(400, 'bad_image', 'The file is not a picture that can be read');
  }
  const thumb = await sharp(upright).resize(size.tw, size.th).jpeg({ quality: 78 }).toBuffer();
  const medium = await sharp(upright).resize(size.mw, size.mh).webp({ quality: MEDIUM_QUALITY }).toBuffer();
  await fs.mkdir(uploadsDir, { recursive: true });
  const imageName = `${baseName}.jpg`;
  const thumbName = `${baseName}-t.jpg`;
  const mediumName = mediumFileOf(baseName);
  await writeAtomic(path.join(uploadsDir, imageName), upright);
  await writeAtomic(path.join(uploadsDir, thumbName), thumb);
  await writeAtomic(path.join(uploadsDir, mediumName), medium);
  return {
    image: UPLOADS_URL + imageName,
    thumb: UPLOADS_URL + thumbName,
    medium: UPLOADS_URL + mediumName,
  };
}
