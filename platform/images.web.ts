/**
 * Browser twin: loads photos into the browser's HTTP cache, a few at a time so that a menu with many
 * new photos does not flood the connection the version polls need. Failures are ignored.
 */
const PARALLEL = 6;

export function prefetch(urls: string[]): void {
  const ImageCtor = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  if (!urls.length || !ImageCtor) return;
  const queue = [...urls];
  const next = () => {
    const url = queue.shift();
    if (url === undefined) return;
    const img = new ImageCtor();
    img.onload = img.onerror = () => next();
    img.src = url;
  };
  for (let i = 0; i < PARALLEL; i++) next();
}
