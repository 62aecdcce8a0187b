/**
 * Browser twin: registers the service worker that the web build generates (scripts/webapp.mjs), so a
 * reload while the menu server is away still shows the app and the photos already seen. Browsers
 * allow a worker only in a secure context (HTTPS, localhost, 127.0.0.1); elsewhere the kiosk simply
 * runs without one. Every failure is swallowed: the worker is a help, never a condition.
 */
const PHOTOS = '/uploads/';
const PARALLEL = 4;

let registered = false;

export function registerServiceWorker(): void {
  const nav = globalThis.navigator;
  const win = globalThis.window;
  // the development server builds no worker; a stale one from a build on that origin would only confuse
  if (registered || __DEV__ || !win || !nav?.serviceWorker || !win.isSecureContext) return;
  registered = true;
  let script: string | null | undefined;
  try {
    // written into the page by the build that generated the worker: no name, no worker
    script = win.document.querySelector('meta[name="service-worker"]')?.getAttribute('content');
    if (!script) return;
    // photos load before the new worker takes over; remember enough of them to hand over (below)
    win.performance?.setResourceTimingBufferSize?.(2000);
  } catch {
    return;
  }
  const start = () => {
    try {
      if (!nav.serviceWorker.controller)
        nav.serviceWorker.addEventListener('controllerchange', keepPhotosShown, { once: true });
      nav.serviceWorker.register(script).catch(() => {});
    } catch {}
  };
  // after the page's own loads (the app calls this once its first screen is painted)
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

/**
 * On the very first visit the photos on screen were fetched before any worker was there to keep
 * them. Once it controls the page, ask for them again through it: the worker's photo route keeps
 * each one (the browser's HTTP cache usually answers, so nothing is downloaded twice).
 */
function keepPhotosShown(): void {
  let urls: string[] = [];
  try {
    urls = globalThis.performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => {
        try {
          return new URL(u).pathname.startsWith(PHOTOS);
        } catch {
          return false;
        }
      });
  } catch {
    return;
  }
  const queue = [...new Set(urls)];
  const next = (): void => {
    const url = queue.shift();
    if (url === undefined) return;
    fetch(url, { mode: 'no-cors' })
      .catch(() => {})
      .then(next);
  };
  for (let i = 0; i < PARALLEL; i++) next();
}
