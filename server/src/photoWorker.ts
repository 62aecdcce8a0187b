// The photo worker: a child process of the server that decodes and encodes one photo and ends
// (started by photoSpawner.ts for `storePhoto`). It reads the upload on its standard input and
// writes its answer on its standard output: a line of JSON, then the variants' bytes. It touches
// no file.
import os from 'node:os';

import { HttpError } from './errors';
import { PHOTO_KINDS, type PhotoKind, type WorkerHeader } from './photos';
import { encodePhoto } from './photoWork';

try {
  // the server's own work (tablets' polls) goes first when the machine is busy
  os.setPriority(10);
} catch {
  // not allowed here: run at the server's priority
}

const answer = (header: WorkerHeader, parts: Uint8Array[] = []): void => {
  process.stdout.write(`${JSON.stringify(header)}\n`);
  for (const p of parts) process.stdout.write(p);
  process.stdout.end();
};

const kind = process.argv[2] as PhotoKind;
const chunks: Buffer[] = [];
process.stdin.on('data', (c: Buffer) => chunks.push(c));
process.stdin.on('end', () => {
  if (!PHOTO_KINDS.includes(kind))
    return answer({ ok: false, status: 500, code: 'internal', message: `no kind ${kind}` });
  encodePhoto(Buffer.concat(chunks), kind).then(
    ({ image, thumb, medium }) =>
      answer({ ok: true, sizes: [image.length, thumb.length, medium.length] }, [image, thumb, medium]),
    (e: unknown) =>
      answer(
        e instanceof HttpError
          ? { ok: false, status: e.status, code: e.code, message: e.message }
          : { ok: false, status: 500, code: 'internal', message: String((e as Error).message ?? e) },
      ),
  );
});
