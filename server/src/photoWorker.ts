// The photo worker: a child process of the server that decodes and encodes one photo and ends
// (see `encodeInChild` in photos.ts). It touches no file: the server writes what it answers.
import os from 'node:os';

import { HttpError } from './errors';
import type { PhotoKind, WorkerReply } from './photos';
import { encodePhoto } from './photoWork';

try {
  // the server's own work (tablets' polls) goes first when the machine is busy
  os.setPriority(10);
} catch {
  // not allowed here: run at the server's priority
}

const answer = (reply: WorkerReply): void => {
  process.send!(reply, () => process.exit(0));
};

process.once('message', (job: { input: Uint8Array; kind: PhotoKind }) => {
  encodePhoto(job.input, job.kind).then(
    (photo) => answer({ ok: true, photo }),
    (e: unknown) =>
      e instanceof HttpError
        ? answer({ ok: false, status: e.status, code: e.code, message: e.message })
        : answer({
            ok: false,
            status: 500,
            code: 'server_error',
            message: String((e as Error).message ?? e),
          }),
  );
});
// the server is gone: nobody waits for the photo
process.once('disconnect', () => process.exit(0));
