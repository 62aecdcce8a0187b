/**
 * Type-checked only, never imported. The browser build takes each `x.web.ts` in place of `x.ts`, while
 * tsc and every caller see only `x.ts`: each line below fails to compile when a twin lacks a name its
 * native file exports, or exports it with a type callers could not use in its place.
 */
/* eslint-disable import/no-duplicates -- the linter resolves './x' to its browser twin, the file it is compared with */
import type * as apkFileNative from './apkFile';
import type * as apkFileWeb from './apkFile.web';
import type * as deviceNative from './device';
import type * as deviceWeb from './device.web';
import type * as dialogKeysNative from './dialogKeys';
import type * as discoveryNative from './discovery';
import type * as discoveryWeb from './discovery.web';
import type * as dialogKeysWeb from './dialogKeys.web';
import type * as documentNative from './document';
import type * as documentWeb from './document.web';
import type * as filesNative from './files';
import type * as filesWeb from './files.web';
import type * as focusNative from './focus';
import type * as focusWeb from './focus.web';
import type * as gestureRootNative from './gestureRoot';
import type * as gestureRootWeb from './gestureRoot.web';
import type * as imagesNative from './images';
import type * as imagesWeb from './images.web';
import type * as installerNative from './installer';
import type * as installerWeb from './installer.web';
import type * as keysNative from './keys';
import type * as keysWeb from './keys.web';
import type * as kvNative from './kv';
import type * as kvWeb from './kv.web';
import type * as netNative from './net';
import type * as netWeb from './net.web';
import type * as pickerNative from './picker';
import type * as pickerWeb from './picker.web';
import type * as scannerNative from './scanner';
import type * as scannerWeb from './scanner.web';
import type * as serviceWorkerNative from './serviceWorker';
import type * as serviceWorkerWeb from './serviceWorker.web';
import type * as sheetsNative from './sheets';
import type * as sheetsWeb from './sheets.web';
import type * as tabletInfoNative from './tabletInfo';
import type * as tabletInfoWeb from './tabletInfo.web';
import type * as textScaleNative from './textScale';
import type * as textScaleWeb from './textScale.web';

/** `Web` may stand wherever `Native` is used. */
type Twin<Native, Web extends Native> = [Native, Web];

export type Twins = [
  Twin<typeof apkFileNative, typeof apkFileWeb>,
  Twin<typeof deviceNative, typeof deviceWeb>,
  Twin<typeof dialogKeysNative, typeof dialogKeysWeb>,
  Twin<typeof discoveryNative, typeof discoveryWeb>,
  Twin<typeof documentNative, typeof documentWeb>,
  Twin<typeof filesNative, typeof filesWeb>,
  Twin<typeof focusNative, typeof focusWeb>,
  Twin<typeof gestureRootNative, typeof gestureRootWeb>,
  Twin<typeof imagesNative, typeof imagesWeb>,
  Twin<typeof installerNative, typeof installerWeb>,
  Twin<typeof keysNative, typeof keysWeb>,
  Twin<typeof kvNative, typeof kvWeb>,
  Twin<typeof netNative, typeof netWeb>,
  Twin<typeof pickerNative, typeof pickerWeb>,
  Twin<pickerNative.PickOutcome, pickerWeb.PickOutcome>,
  Twin<typeof scannerNative, typeof scannerWeb>,
  Twin<typeof serviceWorkerNative, typeof serviceWorkerWeb>,
  Twin<typeof sheetsNative, typeof sheetsWeb>,
  Twin<typeof tabletInfoNative, typeof tabletInfoWeb>,
  Twin<typeof textScaleNative, typeof textScaleWeb>,
];
