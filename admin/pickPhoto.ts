import { X } from '../data/i18n';
import { type Aspect, pickImage, type PickSource } from '../platform/picker';
import { useApp } from '../state/store';

/**
 * A still picture from the camera or the gallery, cropped at `aspect`: its local address, or null
 * when staff cancelled or the device refused (then with a message in the language of the moment).
 */
export async function pickPhoto(source: PickSource, aspect: Aspect): Promise<string | null> {
  const x = X[useApp.getState().lang];
  const out = await pickImage(source, aspect);
  if (out.kind === 'ok') return out.uri;
  if (out.kind === 'denied') useApp.getState().showToast(x.noAccess, 'err');
  if (out.kind === 'failed') useApp.getState().showToast(x.pickFail, 'err');
  return null;
}
