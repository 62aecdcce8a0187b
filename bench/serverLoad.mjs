// What the server benchmarks share: the server's memory, percentiles, and a camera photo to upload.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverRequire = createRequire(path.join(ROOT, 'server', 'package.json'));

/** Resident memory of a process, in MB. */
export const rssMb = (pid) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

export const pct = (list, p) => {
  if (list.length === 0) return NaN;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

/** A camera-sized JPEG of about `bytes` (3.3 MB by default): noise keeps it from compressing. */
export async function cameraPhoto(bytes = 3.3 * 1024 * 1024) {
  const sharp = serverRequire('sharp');
  const w = 2400;
  const h = 1800;
  const noise = Buffer.alloc(w * h * 3);
  let x = 2463534242;
  for (let i = 0; i < noise.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    noise[i] = x & 0xff;
  }
  for (let quality = 90; ; quality -= 5) {
    const out = await sharp(noise, { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (out.length <= bytes * 1.1 || quality <= 40) return out;
  }
}

/** Uploads `photo` as a dish photo; resolves with the reply's status and body. */
export async function uploadPhoto(base, token, photo) {
  const form = new FormData();
  form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'camera.jpg');
  const r = await fetch(`${base}/api/admin/upload?kind=item`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: r.status, body: await r.json() };
}
