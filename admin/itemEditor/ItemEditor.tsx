import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api, type ItemBody } from '../../data/api';
import { useT } from '../../data/useT';
import type { MenuItem } from '../../data/menu';
import type { PickSource } from '../../platform/picker';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, Confirm, T_ } from '../../ui';
import { adminWrite, DeleteBtn, staffStyles } from '../blocks';
import { pickPhoto } from '../pickPhoto';
import { type RecordWrites, useEditorSave } from '../useEditorSave';
import { createDraft, isChanged, itemBody, newItemDraft, useDraft } from './draft';
import { ItemForm } from './ItemForm';

export const FOOTER_H = 88;

const ITEM_WRITES: RecordWrites<ItemBody> = {
  create: (body) => api.createItem(body),
  update: (id, body) => api.updateItem(id, body),
  remove: (id) => api.deleteItem(id),
};

export type ItemEditorProps = {
  catId: string;
  /** The item to edit; none for a new one. */
  id?: string | null;
  onDone: () => void;
};

/**
 * The item editor: a draft against the record the menu held when it opened, a live guest card, and
 * one save. Only a new photo reaches the server before Save (uploaded right after picking).
 */
export function ItemEditor({ catId, id, onDone }: ItemEditorProps) {
  const { t } = useT();
  const [base] = useState<MenuItem>(() => {
    const found = id ? useApp.getState().menu?.items.find((it) => it.id === id) : undefined;
    return found ?? newItemDraft(catId);
  });
  const [draft] = useState(() => createDraft(base));
  const existing = base.id !== '';
  const [uploading, setUploading] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const changed = useDraft(draft, (d) => isChanged(base, d));
  const { errors, saving, save, asking, askRemove, cancelRemove, remove } = useEditorSave({
    id: existing ? base.id : null,
    writes: ITEM_WRITES,
    read: draft.get,
    body: itemBody,
    onDone,
  });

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
        const answer = await adminWrite(() => api.upload(uri, 'item'));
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

      <View style={styles.footer}>
        {existing ? <DeleteBtn onPress={askRemove} testID="editor.delete" /> : null}
        <View style={styles.middle}>
          {changed ? (
            <View style={styles.unsaved} testID="editor.unsaved">
              <View style={styles.dot} />
              <T_ style={styles.unsavedText}>{t.unsaved}</T_>
            </View>
          ) : null}
        </View>
        <Btn
          label={t.cancel}
          kind="dark"
          onPress={() => (changed ? setLeaving(true) : onDone())}
          testID="editor.cancel"
        />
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
          title={t.delItemQ}
          text={t.delItemSub}
          ok={t.del}
          cancel={t.cancel}
          onOk={() => void remove()}
          onCancel={cancelRemove}
        />
      ) : leaving ? (
        <Confirm
          title={t.unsaved}
          text={t.unsavedSub}
          ok={t.discard}
          cancel={t.keep}
          onOk={onDone}
          onCancel={() => setLeaving(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 28, paddingBottom: 140 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_H,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 28,
    backgroundColor: C.sheet,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  middle: { flex: 1, alignItems: 'center' },
  unsaved: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.warn },
  unsavedText: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.warn },
  saveBtn: { minWidth: 180 },
});
