import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../data/api';
import type { ItemBody } from '../../data/api';
import { fmt } from '../../data/format';
import { T, useT } from '../../data/i18n';
import type { MenuItem, TagLetter } from '../../data/menu';
import { ITEM_DEFAULTS } from '../../protocol/menu';
import { type Aspect, pickImage, type PickSource } from '../../platform/picker';
import { type Lang, useApp } from '../../state/store';
import { C, F, FS, R, withAlpha } from '../../theme/tokens';
import { ItemCard } from '../../screens/card/ItemCard';
import { Btn, Confirm, Photo, Stepper, T_, Tap, TagPill, Toggle } from '../../ui';
import { adminWrite, Card, Field } from '../blocks/blocks';

// ───────────────────────────── draft rules ─────────────────────────────

export const MAX_PRICE = 99_999_999;
export const DISC_STEP = 5;
export const MAX_DISC = 90;
export const TAG_ORDER: readonly TagLetter[] = ['h', 'n', 's', 'v'];
export const FOOTER_H = 88;
export const PREVIEW_W = 320;

/** The record a new item starts from, in the category whose list opened the editor. */
export function newItemDraft(catId: string): MenuItem {
  return {
    ...ITEM_DEFAULTS,
    id: '',
    categoryId: catId,
    tags: [],
    thumb: null,
    sort: 0,
    updatedAt: 0,
  };
}

/** Whatever is typed: its digits as a whole number (none is 0), never above the largest price. */
export function priceFromText(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  return Math.min(MAX_PRICE, Number(digits));
}

/** The price field's text: grouped digits, or empty (the "0" placeholder shows) for no price. */
export function priceText(price: number): string {
  return price === 0 ? '' : fmt(price);
}

/** The stepper counts 5 % steps; a discount set elsewhere (12 %) shows as a fraction of a step. */
export function discSteps(discount: number): number {
  return discount / DISC_STEP;
}

/** The stepper's new step count back to a whole percentage within 0 … 90. */
export function discFromSteps(steps: number): number {
  return Math.min(MAX_DISC, Math.max(0, Math.round(steps * DISC_STEP)));
}

/** Removes the tag, or appends it at the end. */
export function toggleTag(tags: readonly TagLetter[], tag: TagLetter): TagLetter[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

const FIELDS: readonly (keyof MenuItem)[] = [
  'id',
  'categoryId',
  'nameUz',
  'nameRu',
  'descUz',
  'descRu',
  'price',
  'discount',
  'available',
  'featured',
  'image',
  'thumb',
  'sort',
  'updatedAt',
];

/** Any field differs; the tag lists compare in order, so a tag moved to the end counts as a change. */
export function isChanged(base: MenuItem, draft: MenuItem): boolean {
  if (FIELDS.some((k) => base[k] !== draft[k])) return true;
  if (base.tags.length !== draft.tags.length) return true;
  return base.tags.some((t, i) => draft.tags[i] !== t);
}

export type NameErrors = { nameUz?: string; nameRu?: string };

/** Both names are required: a name of spaces only counts as missing. */
export function nameErrors(rec: { nameUz?: string | null; nameRu?: string | null }, lang: Lang): NameErrors {
  const out: NameErrors = {};
  if (!(rec.nameUz ?? '').trim()) out.nameUz = T[lang].req;
  if (!(rec.nameRu ?? '').trim()) out.nameRu = T[lang].req;
  return out;
}

/** What a save sends: the staff-set fields, texts trimmed; never the id, thumb, sort or time. */
export function itemBody(d: MenuItem): ItemBody {
  return {
    categoryId: d.categoryId,
    nameUz: d.nameUz.trim(),
    nameRu: d.nameRu.trim(),
    descUz: d.descUz.trim(),
    descRu: d.descRu.trim(),
    price: d.price,
    discount: d.discount,
    tags: [...d.tags],
    available: d.available,
    featured: d.featured,
    image: d.image,
  };
}

// ───────────────────────────── photo picking ─────────────────────────────

const NO_ACCESS: Record<Lang, string> = {
  uz: 'Ruxsat yoʻq — Android sozlamalarida ruxsat bering',
  ru: 'Нет доступа — разрешите в настройках Android',
};
const PICK_FAIL: Record<Lang, string> = {
  uz: 'Kamera/galereyani ochib boʻlmadi',
  ru: 'Не удалось открыть камеру/галерею',
};

/**
 * A still picture from the camera or the gallery, cropped at `aspect`: its local address, or null
 * when staff cancelled or the device refused (then with a message in the language of the moment).
 */
export async function pickPhoto(source: PickSource, aspect: Aspect): Promise<string | null> {
  const lang: Lang = useApp.getState().lang === 'ru' ? 'ru' : 'uz';
  const out = await pickImage(source, aspect);
  if (out.kind === 'ok') return out.uri;
  if (out.kind === 'denied') useApp.getState().showToast(NO_ACCESS[lang], 'err');
  if (out.kind === 'failed') useApp.getState().showToast(PICK_FAIL[lang], 'err');
  return null;
}

// ───────────────────────────── the editor ─────────────────────────────

export type ItemEditorProps = {
  catId: string;
  /** The item to edit; none for a new one. */
  id?: string | null;
  onDone: () => void;
};

/**
 * The draft lives outside React state so that each part of the form, the preview card and the
 * footer's unsaved mark subscribe to just the fields they show: a keystroke in a name redraws that
 * one field and the preview, not the whole editor.
 */
type Draft = {
  get(): MenuItem;
  set(change: Partial<MenuItem>): void;
  subscribe(listener: () => void): () => void;
};

function createDraft(base: MenuItem): Draft {
  let current = base;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(change) {
      current = { ...current, ...change };
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One slice of the draft; `pick` must return a stable value (a field, or the record itself). */
function useDraft<T>(draft: Draft, pick: (d: MenuItem) => T): T {
  return useSyncExternalStore(draft.subscribe, () => pick(draft.get()));
}

type TextKey = 'nameUz' | 'nameRu' | 'descUz' | 'descRu';

/**
 * The item editor: a draft against the record the menu held when it opened, a live guest card, and
 * one save. Only a new photo reaches the server before Save (uploaded right after picking).
 */
export function ItemEditor({ catId, id, onDone }: ItemEditorProps) {
  const { t, x, lang } = useT();
  const [base] = useState<MenuItem>(() => {
    const found = id ? useApp.getState().menu?.items.find((it) => it.id === id) : undefined;
    return found ?? newItemDraft(catId);
  });
  const [draft] = useState(() => createDraft(base));
  const existing = base.id !== '';
  const [errors, setErrors] = useState<NameErrors>({});
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [confirm, setConfirm] = useState<'delete' | 'unsaved' | null>(null);
  const changed = useDraft(draft, (d) => isChanged(base, d));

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

  const save = async () => {
    const current = draft.get();
    const errs = nameErrors(current, lang);
    setErrors(errs);
    if (errs.nameUz || errs.nameRu) return;
    setSaving(true);
    const body = itemBody(current);
    const answer = await adminWrite(
      () => (existing ? api.updateItem(base.id, body) : api.createItem(body)),
      T[lang].saved,
    );
    setSaving(false);
    if (answer !== undefined) onDone();
  };

  const remove = async () => {
    setConfirm(null);
    const answer = await adminWrite(() => api.deleteItem(base.id), T[lang].removed);
    if (answer !== undefined) onDone();
  };

  return (
    <View style={styles.fill} testID="editor">
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.columns}>
          <View style={styles.left}>
            <PhotoCard draft={draft} uploading={uploading} uploadingText={x.uploading} onPick={photoStep} />
            <View style={styles.pair}>
              <TextField draft={draft} k="nameUz" label={`${t.nameUz} *`} error={errors.nameUz} />
              <TextField draft={draft} k="nameRu" label={`${t.nameRu} *`} error={errors.nameRu} />
            </View>
            <View style={styles.pair}>
              <TextField draft={draft} k="descUz" label={t.descUz} multiline />
              <TextField draft={draft} k="descRu" label={t.descRu} multiline />
            </View>
            <View style={styles.pair}>
              <PriceField draft={draft} />
              <DiscountStepper draft={draft} />
            </View>
            <Tags draft={draft} />
            <Switches draft={draft} />
          </View>
          <View style={styles.right}>
            <T_ style={styles.previewLabel}>{t.preview.toUpperCase()}</T_>
            <Preview draft={draft} />
          </View>
        </View>
      </ScrollView>

      <View style={styles.footer}>
        {existing ? (
          <Btn
            label={t.del}
            kind="ghost"
            icon="trash"
            style={styles.delBtn}
            onPress={() => setConfirm('delete')}
            testID="editor.delete"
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
        <Btn
          label={t.cancel}
          kind="dark"
          onPress={() => (changed ? setConfirm('unsaved') : onDone())}
          testID="editor.cancel"
        />
        <Btn
          label={saving ? '…' : t.save}
          icon="check"
          disabled={saving || uploading}
          style={styles.saveBtn}
          onPress={saving || uploading ? undefined : () => void save()}
          testID="editor.save"
        />
      </View>

      {confirm === 'delete' ? (
        <Confirm
          title={t.delItemQ}
          text={t.delItemSub}
          ok={t.del}
          cancel={t.cancel}
          onOk={() => void remove()}
          onCancel={() => setConfirm(null)}
        />
      ) : null}
      {confirm === 'unsaved' ? (
        <Confirm
          title={t.unsaved}
          text={t.unsavedSub}
          ok={t.discard}
          cancel={t.keep}
          onOk={onDone}
          onCancel={() => setConfirm(null)}
        />
      ) : null}
    </View>
  );
}

/** The guests' card drawn from the draft; it shows "draft" for a new item's id and "—" for no name. */
const Preview = memo(function Preview({ draft }: { draft: Draft }) {
  const d = useDraft(draft, (v) => v);
  const item = useMemo<MenuItem>(() => ({ ...d, id: d.id || 'draft', nameUz: d.nameUz || '—' }), [d]);
  return (
    <View pointerEvents="none" testID="editor.preview">
      <ItemCard item={item} width={PREVIEW_W} />
    </View>
  );
});

const PhotoCard = memo(function PhotoCard({
  draft,
  uploading,
  uploadingText,
  onPick,
}: {
  draft: Draft;
  uploading: boolean;
  uploadingText: string;
  onPick: (source: PickSource) => void;
}) {
  const { t } = useT();
  const id = useDraft(draft, (d) => d.id);
  const categoryId = useDraft(draft, (d) => d.categoryId);
  const image = useDraft(draft, (d) => d.image);
  const thumb = useDraft(draft, (d) => d.thumb);
  // only the photo (and the category's emblem behind it) matters to the frame
  const shown = useMemo<MenuItem>(
    () => ({ ...newItemDraft(categoryId), id: id || 'draft', image, thumb }),
    [id, categoryId, image, thumb],
  );
  return (
    <Card style={styles.photoCard}>
      <View style={styles.frame} testID="editor.photo">
        <Photo item={shown} style={StyleSheet.absoluteFill} testID="editor.photo.view" />
        {uploading ? (
          <View style={styles.veil} testID="editor.uploading">
            <ActivityIndicator color={C.gold} size="large" />
            <T_ style={styles.veilText}>{uploadingText}</T_>
          </View>
        ) : null}
      </View>
      <View style={styles.photoSide}>
        <T_ style={styles.h}>{t.photo}</T_>
        <T_ style={styles.note}>{t.cropNote}</T_>
        <View style={styles.row}>
          <Btn
            label={t.gallery}
            icon="image"
            kind="dark"
            height={52}
            disabled={uploading}
            onPress={() => onPick('gallery')}
            testID="editor.gallery"
          />
          <Btn
            label={t.camera}
            icon="camera"
            kind="dark"
            height={52}
            disabled={uploading}
            onPress={() => onPick('camera')}
            testID="editor.camera"
          />
        </View>
      </View>
    </Card>
  );
});

const TextField = memo(function TextField({
  draft,
  k,
  label,
  error,
  multiline = false,
}: {
  draft: Draft;
  k: TextKey;
  label: string;
  error?: string;
  multiline?: boolean;
}) {
  const value = useDraft(draft, (d) => d[k]);
  return (
    <Field
      label={label}
      value={value}
      onChange={(v) => draft.set({ [k]: v })}
      error={error}
      multiline={multiline}
      style={styles.grow}
      testID={`editor.${k}`}
    />
  );
});

const PriceField = memo(function PriceField({ draft }: { draft: Draft }) {
  const { t } = useT();
  const price = useDraft(draft, (d) => d.price);
  return (
    <View style={styles.grow}>
      <Field
        label={`${t.price} (${t.cur})`}
        value={priceText(price)}
        onChange={(v) => draft.set({ price: priceFromText(v) })}
        placeholder="0"
        keyboardType="number-pad"
        testID="editor.price"
      />
      <T_ style={[styles.note, styles.noteUnder]}>{t.priceNote}</T_>
    </View>
  );
});

const DiscountStepper = memo(function DiscountStepper({ draft }: { draft: Draft }) {
  const { t } = useT();
  const discount = useDraft(draft, (d) => d.discount);
  return (
    <View style={styles.grow}>
      <T_ style={styles.label} testID="editor.disc.label">{`${t.disc} · ${discount}%`}</T_>
      <Stepper
        value={discSteps(discount)}
        min={0}
        max={MAX_DISC / DISC_STEP}
        size={48}
        onChange={(v) => draft.set({ discount: discFromSteps(v) })}
        name={t.disc}
        testID="editor.disc"
      />
    </View>
  );
});

const Tags = memo(function Tags({ draft }: { draft: Draft }) {
  const { t } = useT();
  const tags = useDraft(draft, (d) => d.tags);
  return (
    <View style={styles.block}>
      <T_ style={styles.label}>{t.tagsL}</T_>
      <View style={styles.row}>
        {TAG_ORDER.map((tag) => {
          const on = tags.includes(tag);
          return (
            <Tap
              key={tag}
              onPress={() => draft.set({ tags: toggleTag(draft.get().tags, tag) })}
              accessibilityRole="switch"
              accessibilityState={{ checked: on }}
              accessibilityLabel={t.tags[tag]}
              style={{ opacity: on ? 1 : 0.35 }}
              testID={`editor.tag.${tag}`}
            >
              <TagPill tag={tag} big />
            </Tap>
          );
        })}
      </View>
    </View>
  );
});

const Switches = memo(function Switches({ draft }: { draft: Draft }) {
  const { t } = useT();
  const available = useDraft(draft, (d) => d.available);
  const featured = useDraft(draft, (d) => d.featured);
  return (
    <Card style={styles.switches}>
      <View style={styles.switchRow}>
        <T_ style={styles.switchLabel}>{t.availL}</T_>
        <Toggle
          value={available}
          onChange={(v) => draft.set({ available: v })}
          accessibilityLabel={t.availL}
          testID="editor.avail"
        />
      </View>
      <View style={styles.switchRow}>
        <T_ style={styles.switchLabel}>{t.featL}</T_>
        <Toggle
          value={featured}
          onChange={(v) => draft.set({ featured: v })}
          accessibilityLabel={t.featL}
          testID="editor.feat"
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 140 },
  columns: { flexDirection: 'row', gap: 28, alignItems: 'flex-start' },
  left: { flex: 1, gap: 20 },
  right: { width: PREVIEW_W, gap: 12 },
  previewLabel: { fontFamily: F.uiBold, fontSize: FS.xs, letterSpacing: 1.8, color: C.gold },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  pair: { flexDirection: 'row', gap: 16 },
  block: { gap: 10 },
  photoCard: { flexDirection: 'row', gap: 20, alignItems: 'center' },
  frame: { width: 240, height: 180, borderRadius: R.input, overflow: 'hidden', backgroundColor: C.raised },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(C.deep, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  veilText: { fontFamily: F.uiBold, fontSize: FS.s, color: C.cream },
  photoSide: { flex: 1, gap: 8 },
  h: { fontFamily: F.display, fontSize: FS.h6, color: C.cream },
  note: { fontFamily: F.ui, fontSize: FS.s, lineHeight: 19, color: C.text3 },
  noteUnder: { marginTop: 8 },
  label: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2, marginBottom: 8 },
  switches: { gap: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  switchLabel: { flex: 1, fontFamily: F.uiSemi, fontSize: FS.ml, color: C.cream },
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
  delBtn: { borderColor: C.danger },
  middle: { flex: 1, alignItems: 'center' },
  unsaved: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.warn },
  unsavedText: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.warn },
  saveBtn: { minWidth: 180 },
});
