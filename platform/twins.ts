/**
 * Type-checked only, never imported. The browser build takes each `x.web.ts` in place of `x.ts`, while
 * tsc and every caller see only `x.ts`: each line below fails to compile when a twin lacks a name its
 * native file exports, or exports it with a type callers could not use in its place.
 */
/* eslint-disable import/no-duplicates -- the linter resolves './x' to its browser twin, the file it is compared with */
import type * as deviceNative from './device';
import type * as deviceWeb from './device.web';
import type * as dialogKeysNative from './dialogKeys';
import type * as dialogKeysWeb from './dialogKeys.web';
import type * as documentNative from './document';
import type * as documentWeb from './document.web';
import type * as filesNative from './files';
import type * as filesWeb from './files.web';
import type * as focusNative from './focus';
import type * as focusWeb from './focus.web';
import type * as imagesNative from './images';
import type * as imagesWeb from './images.web';
import type * as keysNative from './keys';
import type * as keysWeb from './keys.web';
import type * as kvNative from './kv';
import type * as kvWeb from './kv.web';
import type * as netNative from './net';
import type * as netWeb from './net.web';
import type * as pickerNative from './picker';
import type * as pickerWeb from './picker.web';
import type * as serviceWorkerNative from './serviceWorker';
import type * as serviceWorkerWeb from './serviceWorker.web';
import type * as sheetsNative from './sheets';
import type * as sheetsWeb from './sheets.web';
import type * as textScaleNative from './textScale';
import type * as textScaleWeb from './textScale.web';

/** `Web` may stand wherever `Native` is used. */
type Twin<Native, Web extends Native> = [Native, Web];

export type Twins = [
  Twin<typeof deviceNative, typeof deviceWeb>,
  Twin<typeof dialogKeysNative, typeof dialogKeysWeb>,
  Twin<typeof documentNative, typeof documentWeb>,
  Twin<typeof filesNative, typeof filesWeb>,
  Twin<typeof focusNative, typeof focusWeb>,
  Twin<typeof imagesNative, typeof imagesWeb>,
  Twin<typeof keysNative, typeof keysWeb>,
  Twin<typeof kvNative, typeof kvWeb>,
  Twin<typeof netNative, typeof netWeb>,
  Twin<typeof pickerNative, typeof pickerWeb>,
  Twin<pickerNative.PickOutcome, pickerWeb.PickOutcome>,
  Twin<typeof serviceWorkerNative, typeof serviceWorkerWeb>,
  Twin<typeof sheetsNative, typeof sheetsWeb>,
  Twin<typeof textScaleNative, typeof textScaleWeb>,
];
