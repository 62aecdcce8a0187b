// Runs one photo worker (photoWorker.ts) for the server, on a thread of its own: starting a
// process holds up the thread that starts it until the child runs (milliseconds, tens of them on
// a busy machine), and the server's own thread answers the tablets meanwhile. The upload and the
// variants cross between the threads without a copy. Node runs this file as it is (its types
// stripped, without the TypeScript loader the server runs under), so the thread starts in a few
// milliseconds: it takes nothing of ours but types.
import type { PhotoKind, SpawnerAnswer, WorkerHeader } from './photos';

/* eslint-disable @typescript-eslint/no-require-imports -- node runs this file without a loader,
   as CommonJS with its types stripped, and import statements would need one */
const { spawn } = require('node:child_process') as typeof import('node:child_process');
const path = require('node:path') as typeof import('node:path');
const { pathToFileURL } = require('node:url') as typeof import('node:url');
const { parentPort, workerData } = require('node:worker_threads') as typeof import('node:worker_threads');
/* eslint-enable @typescript-eslint/no-require-imports */

const { kind, input, timeoutMs } = workerData as { kind: PhotoKind; input: Uint8Array; timeoutMs: number };

const answer = (a: SpawnerAnswer): void =>
  parentPort!.postMessage(a, a.ok ? [a.photo.image.buffer as ArrayBuffer] : []);

const child = spawn(
  process.execPath,
  ['--import', pathToFileURL(require.resolve('tsx')).href, path.join(__dirname, 'photoWorker.ts'), kind],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
let timedOut = false;
const timer = setTimeout(() => {
  timedOut = true;
  child.kill('SIGKILL');
}, timeoutMs);
const out: Buffer[] = [];
child.stdout.on('data', (c: Buffer) => out.push(c));
// a child that ends early closes its input: its answer (or how it ended) says why
child.stdin.on('error', () => {});
child.on('error', (e) => {
  clearTimeout(timer);
  answer({
    ok: false,
    status: 500,
    code: 'internal',
    message: `the photo worker did not start (${e.message})`,
  });
});
child.on('close', (code, signal) => {
  clearTimeout(timer);
  if (timedOut) {
    return answer({
      ok: false,
      status: 400,
      code: 'bad_image',
      message: 'The picture takes too long to read; try a smaller photo',
    });
  }
  const all = Buffer.concat(out);
  const eol = all.indexOf(10);
  let header: WorkerHeader | null = null;
  try {
    header = eol < 0 ? null : (JSON.parse(all.toString('utf8', 0, eol)) as WorkerHeader);
  } catch {
    // no answer: judged by how the child ended, below
  }
  if (header && !header.ok) return answer(header);
  const [image, thumb, medium] = header ? header.sizes : [0, 0, 0];
  if (!header || all.length !== eol + 1 + image + thumb + medium) {
    return answer({
      ok: false,
      status: 500,
      code: 'internal',
      message: `the photo worker stopped (${signal ?? code}) without a whole answer`,
    });
  }
  // one buffer of its own for the three, so that it crosses back without a copy
  const bytes = new Uint8Array(all.subarray(eol + 1));
  const part = (from: number, n: number) => new Uint8Array(bytes.buffer, from, n);
  answer({
    ok: true,
    photo: { image: part(0, image), thumb: part(image, thumb), medium: part(image + thumb, medium) },
  });
});
child.stdin.end(input);
