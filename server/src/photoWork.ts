import sharp from 'sharp';

import { HttpError } from './errors';
import { MAX_INPUT_PIXELS, SIZES, type PhotoKind } from './photos';

/**
 * Decoding and re-encoding a photo with the image library. Only ever loaded in a short-lived child
 * process (see `photos.ts`): the memory a decode takes, and what the native allocator keeps of it
 * afterwards, leaves with the process instead of staying in the server.
 */

/** WebP at this quality holds a photo at a third of the JPEG's bytes without visible loss. */
const MEDIUM_QUALITY = 72;

sharp.cache(false);
// One thread for the pixels: a photo takes a little longer, and the server's own thread, answering
// the tablets, meets one busy core instead of one on every core.
sharp.concurrency(1);

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);

/** A HEIF container holding HEVC pictures, as phone cameras write them. */
function isHeic(data: Uint8Array): boolean {
  const b = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (b.length < 16 || b.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = Math.min(b.readUInt32BE(0), b.length, 256);
  for (let at = 8; at + 4 <= size; at += 4) {
    if (at === 12) continue; // the minor version, not a brand
    if (HEIC_BRANDS.has(b.toString('latin1', at, at + 4))) return true;
  }
  return false;
}

const unreadable = (input: Uint8Array): HttpError =>
  isHeic(input)
    ? new HttpError(
        400,
        'bad_image',
        'HEIC photos cannot be read here: convert the photo to JPEG on the device before uploading (the photo picker can return JPEG)',
      )
    : new HttpError(400, 'bad_image', 'The file is not a picture that can be read');

/** The three encoded variants of one photo. */
export type EncodedPhoto = { image: Uint8Array; thumb: Uint8Array; medium: Uint8Array };

/**
 * Decodes any picture the image library understands, turns it upright, crops it to the kind's
 * shape and re-encodes it as JPEG without metadata, plus the thumbnail (JPEG) and the medium
 * variant (WebP). A picture of more than `MAX_INPUT_PIXELS` is refused from its header, before a
 * pixel of it is decoded.
 */
export async function encodePhoto(input: Uint8Array, kind: PhotoKind): Promise<EncodedPhoto> {
  const size = SIZES[kind];
  let header: sharp.Metadata;
  try {
    header = await sharp(input).metadata();
  } catch {
    throw unreadable(input);
  }
  const { width = 0, height = 0 } = header;
  // an animation's frames are stacked in `height`; only the first one is read
  const frameHeight = header.pageHeight ?? height;
  if (width * frameHeight > MAX_INPUT_PIXELS) {
    throw new HttpError(
      413,
      'too_large',
      `The picture is ${width} × ${frameHeight} pixels; the largest that can be taken is ${MAX_INPUT_PIXELS / 1e6} megapixels`,
    );
  }
  let upright: Buffer;
  try {
    upright = await sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(size.w, size.h, { fit: 'cover', position: 'centre' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch {
    throw unreadable(input);
  }
  const thumb = await sharp(upright).resize(size.tw, size.th).jpeg({ quality: 78 }).toBuffer();
  const medium = await sharp(upright).resize(size.mw, size.mh).webp({ quality: MEDIUM_QUALITY }).toBuffer();
  return { image: upright, thumb, medium };
}
