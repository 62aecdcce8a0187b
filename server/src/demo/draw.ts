// Draws the demo photos into an uploads folder and prints their paths as JSON: run as a child
// process of the server (see seedDemo), so the memory the drawing takes leaves with it.
import { drawDemoPhotos } from './index';

const [uploadsDir, which] = process.argv.slice(2);
drawDemoPhotos(uploadsDir, which === '2' ? 2 : 1).then(
  (photos) => process.stdout.write(JSON.stringify([...photos])),
  (e: unknown) => {
    process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  },
);
