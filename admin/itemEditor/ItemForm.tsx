/*
 * Draws the form for one dish beside a live picture of the card guests will see. The draft is the
 * one shared state: each part reads its fields through useDraft and writes back with draft.set, so
 * a change in one control reaches the preview without passing through the parent. Numbers are kept
 * as numbers, turned into text for display and parsed again on input. Nothing here saves or
 * uploads; name errors, the upload state and the photo pick come in as props from the editor
 * around it.
 */
import { memo, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { name } from '../../data/format';
import { adminView, type MenuItem, toggleAllergen } from '../../data/menu';
import { useT } from '../../data/useT';
import { ALLERGENS, MAX_DISCOUNT, MAX_KCAL, MAX_PORTION, TAG_LETTERS } from '../../protocol/menu';
import { useApp } from '../../state/store';
import type { PickSource } from '../../platform/picker';
import { ItemCard } from '../../screens/card/ItemCard';
import { C, F, FS, R, TAG_STYLE, withAlpha } from '../../theme/tokens';
import { AllergenIcon, Icon, isCatIcon } from '../../ui/icons';
import { Btn, OutOfReach, Photo, Stepper, T_, Tap, Toggle } from '../../ui';
import { Card, Chip, Field, staffStyles } from '../blocks';
import type { NameErrors } from '../useEditorSave';
import {
  discFromSteps,
  discSteps,
  DISC_STEP,
  type Draft,
  factFromText,
  newItemDraft,
  priceFromText,
  priceText,
  toggleTag,
  useDraft,
} from './draft';
import { OptionsSection } from './OptionsSection';

// The parts of the item form. Each subscribes to the draft fields it shows, so a keystroke redraws
// only its own field and the preview.

export const PREVIEW_W = 320;

/**
 * Each key names a draft field and also ends the input's test id, so renaming one changes both.
 */
type TextKey = 'nameUz' | 'nameRu' | 'descUz' | 'descRu';

/** The preview is a picture of the guests' card: its presses lead nowhere. */
const ignore = () => {};

export type ItemFormProps = {
  /**
   * Has to stay the same object while the editor is open: the memoised parts compare it by
   * reference, and a new one would redraw them all.
   */
  draft: Draft;
  /**
   * Messages for the two names, the required fields marked with an asterisk; the descriptions get
   * none.
   */
  errors: NameErrors;
  uploading: boolean;
  /**
   * Returns nothing to the form: an accepted photo comes back through the draft's image and thumb.
   */
  onPick: (source: PickSource) => void;
};

/** The fields of an item, its photo first; the live guest card stands beside them. */
export function ItemForm({ draft, errors, uploading, onPick }: ItemFormProps) {
  // This component does not subscribe to the draft, so typing does not redraw it. When its own
  // props change, a memoised part is skipped if what it receives is the same; each field gets its
  // own error text rather than the whole errors object for that reason.
  const { t, x } = useT();
  return (
    <View style={styles.columns}>
      <View style={styles.left}>
        <PhotoCard draft={draft} uploading={uploading} uploadingText={x.uploading} onPick={onPick} />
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
        <Facts draft={draft} />
        <Allergens draft={draft} />
        <Switches draft={draft} />
        <CategoryChoice draft={draft} />
        <OptionsSection draft={draft} />
      </View>
      <View style={styles.right}>
        <T_ style={styles.previewLabel}>{t.preview.toUpperCase()}</T_>
        <Preview draft={draft} />
      </View>
    </View>
  );
}

/**
 * The guests' card drawn from the draft; it shows "draft" for a new item's id and "—" for no name.
 * A picture only: its controls take no touch, no focus and say nothing to a screen reader.
 */
const Preview = memo(function Preview({ draft }: { draft: Draft }) {
  // The one part here that takes the whole draft, so it redraws on any change, as a live picture
  // must.
  const d = useDraft(draft, (v) => v);
  // The replacements go into a copy made for the card. The draft keeps its empty name, so the dash
  // cannot be saved and the check for a required name still sees it as missing.
  const item = useMemo<MenuItem>(() => ({ ...d, id: d.id || 'draft', nameUz: d.nameUz || '—' }), [d]);
  return (
    <OutOfReach when testID="editor.preview">
      <ItemCard item={item} width={PREVIEW_W} onOpen={ignore} onAdd={ignore} />
    </OutOfReach>
  );
});

/**
 * The photo frame with its two pick buttons. During an upload the current photo stays under the
 * veil and both buttons are disabled; if the upload fails the draft is unchanged, so lifting the
 * veil shows the old photo again.
 */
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
  // Four narrow subscriptions instead of the whole draft: typing a name or price leaves the frame
  // alone, so the photo is not drawn again on each keystroke.
  const id = useDraft(draft, (d) => d.id);
  // Needed although the card offers no category choice: picking another category further down
  // changes the emblem behind a missing photo at once.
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

/**
 * One text input bound to one draft field. Name and description differ only by key, error and
 * multiline.
 */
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
  // The text goes into the draft as typed, with its spaces. Trimming it here would take away the
  // space between two words while the second is still to come.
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

/**
 * The draft holds the price as a number and the field's text is made from it on each redraw.
 * Typing "12a" stores 12 and shows "12", so letters disappear without a separate check.
 */
const PriceField = memo(function PriceField({ draft }: { draft: Draft }) {
  const { t } = useT();
  // An empty field shows the placeholder 0, and on the preview card such a dish asks for its price
  // instead of naming one.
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

/**
 * The stepper counts steps of 5 %, while the draft holds the percentage. The value is converted on
 * the way in and back on the way out, and the upper limit is converted too: 90 % is 18 steps.
 */
const DiscountStepper = memo(function DiscountStepper({ draft }: { draft: Draft }) {
  const { t } = useT();
  // A percentage between two steps is kept as loaded: 12 shows as 12% and one press on plus makes
  // it 17%. Opening a dish therefore does not change its discount.
  const discount = useDraft(draft, (d) => d.discount);
  return (
    <View style={styles.grow}>
      <T_ style={styles.label} testID="editor.disc.label">{`${t.disc} · ${discount}%`}</T_>
      <Stepper
        value={discSteps(discount)}
        min={0}
        max={MAX_DISCOUNT / DISC_STEP}
        size={48}
        onChange={(v) => draft.set({ discount: discFromSteps(v) })}
        // the percentage, as the label says, not the count of 5 % steps behind it
        format={() => `${discount}%`}
        name={t.disc}
        testID="editor.disc"
      />
    </View>
  );
});

/** The tags, each a checkbox: on in its own colours with a check, off plainly outlined. */
const Tags = memo(function Tags({ draft }: { draft: Draft }) {
  const { t } = useT();
  // The list keeps the order in which tags were chosen, while the buttons stay in their fixed
  // order. Switching s off and on turns s, h into h, s, which counts as a change.
  const tags = useDraft(draft, (d) => d.tags);
  return (
    <View style={styles.block}>
      <T_ style={styles.label}>{t.tagsL}</T_>
      <View style={styles.row} role="group" aria-label={t.tagsL}>
        {TAG_LETTERS.map((tag) => {
          // What is drawn comes from the subscribed list, but the press reads draft.get() afresh.
          // Two quick presses before a redraw then build on each other, where the list from this
          // render would lose the first.
          const on = tags.includes(tag);
          // Shared by the icon and the label, so both change together with the background.
          const fg = on ? TAG_STYLE[tag].fg : C.text2;
          return (
            <Tap
              key={tag}
              onPress={() => draft.set({ tags: toggleTag(draft.get().tags, tag) })}
              accessibilityRole="checkbox"
              aria-checked={on}
              accessibilityLabel={t.tags[tag]}
              style={[styles.tag, on ? { backgroundColor: TAG_STYLE[tag].bg } : styles.tagOff]}
              testID={`editor.tag.${tag}`}
            >
              <Icon name={on ? 'check' : 'plus'} size={18} color={fg} />
              <T_ numberOfLines={1} style={[styles.tagText, { color: fg }]}>
                {t.tags[tag]}
              </T_>
            </Tap>
          );
        })}
      </View>
    </View>
  );
});

/** Portion, energy and spice: each may stay empty, where the dish says nothing. */
const Facts = memo(function Facts({ draft }: { draft: Draft }) {
  const { t } = useT();
  // Undefined means the dish does not state the fact, which differs from 0. The field shows the
  // stored number, not the typed text, so "350 g" becomes 350.
  const weight = useDraft(draft, (d) => d.weight);
  const volume = useDraft(draft, (d) => d.volume);
  const kcal = useDraft(draft, (d) => d.kcal);
  // No spice level is drawn as level 0, and pressing the level 0 chip writes undefined back, so
  // this row does not store a 0.
  const spice = useDraft(draft, (d) => d.spice ?? 0);
  // Tests for undefined and not for a falsy value, because a stored 0 has to show as "0" and not
  // as an empty field.
  const text = (n: number | undefined) => (n === undefined ? '' : String(n));
  // The chip's place in the translated list is the level it stores. The lists of all languages
  // must therefore keep the same order and length, and the labels within one must differ, since
  // they are also the keys.
  return (
    <View style={styles.block}>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <Field
            label={t.day.weightL}
            value={text(weight)}
            onChange={(v) => draft.set({ weight: factFromText(v, MAX_PORTION, 1) })}
            keyboardType="number-pad"
            testID="editor.weight"
          />
        </View>
        <View style={styles.grow}>
          <Field
            label={t.day.volumeL}
            value={text(volume)}
            onChange={(v) => draft.set({ volume: factFromText(v, MAX_PORTION, 1) })}
            keyboardType="number-pad"
            testID="editor.volume"
          />
        </View>
        <View style={styles.grow}>
          <Field
            label={t.day.kcalL}
            value={text(kcal)}
            onChange={(v) => draft.set({ kcal: factFromText(v, MAX_KCAL) })}
            keyboardType="number-pad"
            testID="editor.kcal"
          />
        </View>
      </View>
      <T_ style={[styles.label, styles.spaced]}>{t.day.spiceL}</T_>
      <View style={styles.row}>
        {t.day.spice.map((label, level) => (
          <Chip
            key={label}
            label={label}
            on={spice === level}
            onPress={() => draft.set({ spice: level === 0 ? undefined : level })}
            testID={`editor.spice.${level}`}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The fourteen allergens as switches, in the list's fixed order, each with the picture guests see; a
 * chosen one is filled, which is its whole state mark, so the picture keeps the place a tick would take.
 */
const Allergens = memo(function Allergens({ draft }: { draft: Draft }) {
  const { t } = useT();
  // May be undefined for a dish with no allergens recorded; the toggle is handed that value as it
  // is.
  const list = useDraft(draft, (d) => d.allergens);
  return (
    <View style={styles.block}>
      <T_ style={styles.label}>{t.day.allergensL}</T_>
      <View style={styles.row} role="group" aria-label={t.day.allergensL}>
        {ALLERGENS.map((a) => {
          // The double negation turns the undefined of a missing list into false, so aria-checked
          // is given a real boolean. As with the tags, the press reads the draft afresh so that
          // quick presses add up.
          const on = !!list?.includes(a);
          return (
            <Tap
              key={a}
              onPress={() => draft.set({ allergens: toggleAllergen(draft.get().allergens, a) })}
              accessibilityRole="checkbox"
              aria-checked={on}
              accessibilityLabel={t.day.allergens[a]}
              style={[styles.allergen, on && styles.allergenOn]}
              testID={`editor.allergen.${a}`}
            >
              <AllergenIcon
                code={a}
                size={22}
                color={on ? C.ink : C.text2}
                testID={`editor.allergen.${a}.icon`}
              />
              <T_ style={[styles.allergenText, on && styles.allergenTextOn]}>{t.day.allergens[a]}</T_>
            </Tap>
          );
        })}
      </View>
    </View>
  );
});

/** Each switch's whole row, its label included, is its target. */
const Switches = memo(function Switches({ draft }: { draft: Draft }) {
  // Both switches write to the draft like the other fields, so a dish marked unavailable here
  // stays on the guests' menu until Save.
  const { t } = useT();
  const available = useDraft(draft, (d) => d.available);
  const featured = useDraft(draft, (d) => d.featured);
  return (
    <Card style={styles.switches}>
      <Toggle
        value={available}
        onChange={(v) => draft.set({ available: v })}
        label={t.availL}
        testID="editor.avail"
      />
      <Toggle
        value={featured}
        onChange={(v) => draft.set({ featured: v })}
        label={t.featL}
        testID="editor.feat"
      />
    </Card>
  );
});

/**
 * The category the dish is in: another one moves it there on save, to the end of that category's
 * list.
 */
const CategoryChoice = memo(function CategoryChoice({ draft }: { draft: Draft }) {
  const { t, lang } = useT();
  // Choosing a category changes the draft alone. On save the editor hands this id to its caller,
  // which can then open the category the dish went to.
  const categoryId = useDraft(draft, (d) => d.categoryId);
  // Read live from the store, unlike the dish itself: a category added while the editor is open
  // appears here, and the draft is not touched.
  const menu = useApp((s) => s.menu);
  // Without a menu the list is empty and the row has no chips. The memo saves working out the view
  // again when only the choice has changed.
  const cats = useMemo(() => (menu ? adminView(menu).categories : []), [menu]);
  // The chips act as a radio group: one is on, and pressing it again sets the same id, which is no
  // change.
  return (
    <View style={styles.block} role="radiogroup" aria-label={t.inCategory}>
      <T_ style={styles.label}>{t.inCategory}</T_>
      <View style={styles.row}>
        {cats.map((c) => (
          <Chip
            key={c.id}
            label={name(c, lang)}
            icon={isCatIcon(c.icon) ? c.icon : undefined}
            on={c.id === categoryId}
            onPress={() => draft.set({ categoryId: c.id })}
            testID={`editor.category.${c.id}`}
          />
        ))}
      </View>
      <T_ style={styles.note}>{t.movedNote}</T_>
    </View>
  );
});

/**
 * The photo frame's 240 by 180 is the 4:3 that the picker crops to, so change the two together or
 * photos will be cut again. The preview column takes its width from the constant that also sizes
 * the card. A tag has the same border width on and off, so toggling it does not shift its
 * neighbours by a thicker edge.
 */
const styles = StyleSheet.create({
  grow: staffStyles.grow,
  columns: { flexDirection: 'row', gap: 28, alignItems: 'flex-start' },
  left: { flex: 1, gap: 20 },
  right: { width: PREVIEW_W, gap: 12 },
  previewLabel: { fontFamily: F.uiBold, fontSize: FS.xs, letterSpacing: 1.8, color: C.gold },
  pair: staffStyles.pair,
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  block: staffStyles.block,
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
  switches: { gap: 4, paddingVertical: 10 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: R.pill,
    borderWidth: 1.5,
    // on, the cream edge marks it chosen whatever the tag's own colour
    borderColor: C.cream,
  },
  tagOff: { backgroundColor: C.card, borderColor: C.edge },
  tagText: { fontFamily: F.uiBold, fontSize: FS.m },
  spaced: { marginTop: 14 },
  allergen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingLeft: 12,
    paddingRight: 16,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.card,
  },
  allergenOn: { backgroundColor: C.cream, borderColor: C.cream },
  allergenText: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2 },
  allergenTextOn: { color: C.ink },
});
