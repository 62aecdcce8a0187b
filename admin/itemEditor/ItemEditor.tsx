import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api, type ItemBody } from '../../data/api';
import { name } from '../../data/format';
import { useT } from '../../data/useT';
import type { MenuItem } from '../../data/menu';
import type { PickSource } from '../../platform/picker';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, Confirm, T_, useToastAbove } from '../../ui';
import { DeleteBtn, FOOTER_H, staffStyles, uploadPhoto } from '../blocks';
import { pickPhoto } from '../pickPhoto';
import { type RecordWrites, useEditorSave } from '../useEditorSave';
import { copyDraft, createDraft, isChanged, itemBody, newItemDraft, useDraft } from './draft';
import { ItemForm } from './ItemForm';

const ITEM_WRITES: RecordWrites<ItemBody> = {
  create: (body) => api.createItem(body),
  update: (id, body) => api.updateItem(id, body),
  remove: (id) => api.deleteItem(id),
};

export type ItemEditorProps = {
  catId: string;
  /** The item to edit; none for a new one. */
  id?: string | null;
  /** For a new item: the dish whose fields its draft starts from (a copy). */
  copyOf?: string;
  /** The editor is finished; `categoryId`: the category the dish is in now (a save may move it). */
  onDone: (categoryId?: string) => void;
  /** Opens a new draft copied from the dish `id` of the category `categoryId`. */
  onDuplicate?: (id: string, categoryId: string) => void;
};

/** What leaving with unsaved changes would lead to, while its question shows. */
type Leaving = 'done' | 'copy' | null;

/**
 * The item editor: a draft against the record the menu held when it opened, a live guest card, and
 * one save. Only a new photo reaches the server before Save (uploaded right after picking).
 */
export function ItemEditor({ catId, id, copyOf, onDone, onDuplicate }: ItemEditorProps) {
  const { t, lang } = useT();
  const [base] = useState<MenuItem>(() => {
    const found = id ? useApp.getState().menu?.items.find((it) => it.id === id) : undefined;
    return found ?? newItemDraft(catId);
  });
  const [draft] = useState(() => {
    const source = copyOf ? useApp.getState().menu?.items.find((it) => it.id === copyOf) : undefined;
    return createDraft(source && base.id === '' ? copyDraft(source) : base);
  });
  const existing = base.id !== '';
  const [uploading, setUploading] = useState(false);
  const [leaving, setLeaving] = useState<Leaving>(null);
  const changed = useDraft(draft, (d) => isChanged(base, d));
  const finish = () => onDone(draft.get().categoryId);
  const { errors, saving, save, asking, askRemove, cancelRemove, remove } = useEditorSave({
    id: existing ? base.id : null,
    writes: ITEM_WRITES,
    read: draft.get,
    body: itemBody,
    onDone: finish,
  });
  // the copy starts from the dish as saved; edits not saved yet would be lost, so that asks first
  const duplicate = onDuplicate && existing ? () => onDuplicate(base.id, base.categoryId) : undefined;
  const leave = (to: Exclude<Leaving, null>) => {
    if (changed) setLeaving(to);
    else if (to === 'copy') duplicate?.();
    else onDone();
  };
  useToastAbove(FOOTER_H);

  // One photo at a time: a second pick while one is on its way could land before it and be replaced
  // by the older one.
  const picking = useRef(false);
  const photoStep = useCallback(
    async (source: PickSource) => {
      if (picking.current) return;
      picking.current = true;
      try {
        const uri = await pickPhoto(source, [4, 3]);
        if (!uri) return;
        setUploading(true);
        const answer = await uploadPhoto(uri, 'item');
        setUploading(false);
        if (answer) draft.set({ image: answer.image, thumb: answer.thumb });
      } finally {
        picking.current = false;
      }
    },
    [draft],
  );

  const busy = saving || uploading;
  return (
    <View style={staffStyles.fill} testID="editor">
      <ScrollView style={staffStyles.fill} contentContainerStyle={styles.scroll}>
        <ItemForm draft={draft} errors={errors} uploading={uploading} onPick={photoStep} />
      </ScrollView>

      <View style={staffStyles.footer}>
        {existing ? <DeleteBtn onPress={askRemove} testID="editor.delete" /> : null}
        {duplicate ? (
          <Btn
            label={t.duplicate}
            icon="copy"
            kind="dark"
            onPress={() => leave('copy')}
            testID="editor.duplicate"
          />
        ) : null}
        <View style={styles.middle}>
          {changed ? (
            <View style={styles.unsaved} testID="editor.unsaved">
              <View style={styles.dot} />
              <T_ style={styles.unsavedText}>{t.unsaved}</T_>
            </View>
          ) : null}
        </View>
        <Btn label={t.cancel} kind="dark" onPress={() => leave('done')} testID="editor.cancel" />
        <Btn
          label={saving ? '…' : t.save}
          icon="check"
          disabled={busy}
          style={styles.saveBtn}
          onPress={busy ? undefined : () => void save()}
          testID="editor.save"
        />
      </View>

      {asking ? (
        <Confirm
          title={t.delItemQ(name(base, lang))}
          text={t.delItemSub}
          ok={t.del}
          cancel={t.cancel}
          onOk={() => void remove()}
          onCancel={cancelRemove}
        />
      ) : leaving !== null ? (
        <Confirm
          title={t.unsaved}
          text={t.unsavedSub}
          ok={t.discard}
          cancel={t.keep}
          onOk={() => (leaving === 'copy' ? duplicate?.() : onDone())}
          onCancel={() => setLeaving(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 28, paddingBottom: 140 },
  middle: { flex: 1, alignItems: 'center' },
  unsaved: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.warn },
  unsavedText: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.warn },
  saveBtn: { minWidth: 180 },
});
