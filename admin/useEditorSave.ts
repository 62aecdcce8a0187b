import { useState } from 'react';

import { api } from '../data/api';
import { type Lang, T } from '../data/i18n';
import { useT } from '../data/useT';
import { type ToastAction, useApp } from '../state/store';
import { adminWrite } from './blocks';

/**
 * The undo a removal's toast offers: the record comes back from the bin where it was. The texts are
 * those of the moment of the press.
 */
export function undoRemove(id: string): ToastAction {
  return {
    label: T[useApp.getState().lang].undo,
    testID: 'toast.undo',
    onPress: () => void adminWrite(() => api.restore(id), T[useApp.getState().lang].restored),
  };
}

export type NameErrors = { nameUz?: string; nameRu?: string };

type Named = { nameUz?: string | null; nameRu?: string | null };

/** Both names are required: a name of spaces only counts as missing. */
export function nameErrors(rec: Named, lang: Lang): NameErrors {
  const out: NameErrors = {};
  if (!(rec.nameUz ?? '').trim()) out.nameUz = T[lang].req;
  if (!(rec.nameRu ?? '').trim()) out.nameRu = T[lang].req;
  return out;
}

/** How one kind of record (an item, a category) is written to the server. */
export type RecordWrites<B> = {
  create(body: B): Promise<unknown>;
  update(id: string, body: B): Promise<unknown>;
  remove(id: string): Promise<unknown>;
};

export type EditorSaveOptions<D extends Named, B> = {
  /** The record's id; null for a new one, which is created on save and cannot be removed. */
  id: string | null;
  writes: RecordWrites<B>;
  /** The draft as it stands at the press. */
  read: () => D;
  /** What a save sends for the draft. */
  body: (draft: D) => B;
  /** The editor is finished: the record was saved or removed. */
  onDone: () => void;
};

/**
 * The save and the removal both editors share. Save checks the names (the errors stay on screen
 * until the next press), sends a create or an update while `saving` is set, and ends the editor
 * only once the server has taken it; a refused save leaves the editor as it was. Removal asks
 * first: `askRemove` raises the question, `remove` answers it.
 */
export function useEditorSave<D extends Named, B>({
  id,
  writes,
  read,
  body,
  onDone,
}: EditorSaveOptions<D, B>) {
  const { lang } = useT();
  const [errors, setErrors] = useState<NameErrors>({});
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);

  const save = async () => {
    const draft = read();
    const errs = nameErrors(draft, lang);
    setErrors(errs);
    if (errs.nameUz || errs.nameRu) return;
    setSaving(true);
    const sent = body(draft);
    const answer = await adminWrite(
      () => (id === null ? writes.create(sent) : writes.update(id, sent)),
      T[lang].saved,
    );
    setSaving(false);
    if (answer !== undefined) onDone();
  };

  const remove = async () => {
    if (id === null) return;
    setAsking(false);
    const answer = await adminWrite(() => writes.remove(id), T[lang].removed, undoRemove(id));
    if (answer !== undefined) onDone();
  };

  return {
    errors,
    saving,
    save,
    asking,
    askRemove: () => setAsking(true),
    cancelRemove: () => setAsking(false),
    remove,
  };
}
