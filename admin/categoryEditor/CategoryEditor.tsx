/*
 * Draws the dialog in which staff create, edit or delete one menu category. Edits gather in a
 * local draft, which useEditorSave reads and turns into a request through categoryBody when Save
 * is pressed. A new cover is uploaded as soon as it is picked, but only its path goes into the
 * draft, so the category itself keeps the old cover until the save. Uploading and saving share one
 * busy flag that blocks both Save and picking another cover. The scrim, the cross and Cancel call
 * onClose directly, and the draft is lost once the caller unmounts the dialog.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { api, type CategoryBody, imgUrl } from '../../data/api';
import type { Category } from '../../data/menu';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, F, FS, R, shadow, withAlpha } from '../../theme/tokens';
import { CAT_ICON_KEYS, Icon } from '../../ui/icons';
import { Btn, Choices, Confirm, Dialog, IconBtn, T_, Tap, TOAST_CLEARANCE, Toggle } from '../../ui';
import { DeleteBtn, Field, staffStyles, uploadPhoto } from '../blocks';
import { pickPhoto } from '../pickPhoto';
import { type RecordWrites, useEditorSave } from '../useEditorSave';
import { type CategoryDraft, categoryBody, categoryDraft } from './categoryDraft';

/**
 * The three requests handed to useEditorSave. Create and update take the same body, so an update
 * sends all five staff-set fields, changed or not. The object sits outside the component and so
 * stays the same between renders.
 */
const CATEGORY_WRITES: RecordWrites<CategoryBody> = {
  create: (body) => api.createCategory(body),
  update: (id, body) => api.updateCategory(id, body),
  remove: (id) => api.deleteCategory(id),
};

export type CategoryEditorProps = {
  /** The category to edit; none for a new one. */
  cat?: Category | null;
  /**
   * Called when the dialog is abandoned and also, as `onDone`, when the editor's work is finished.
   * It carries no result, and the dialog does not hide itself: the caller has to stop rendering
   * it.
   */
  onClose: () => void;
};

/** The category dialog over the admin screen; a press on the scrim drops the draft without asking. */
export function CategoryEditor({ cat, onClose }: CategoryEditorProps) {
  const { t, x } = useT();
  // Built once, on mount. A later `cat` prop, for instance a fresh object after a menu download,
  // does not overwrite what has been typed; equally, showing another category needs a new mount.
  const [draft, setDraft] = useState<CategoryDraft>(() => categoryDraft(cat));
  const [uploading, setUploading] = useState(false);
  // Dishes of this category in the downloaded menu, used only in the delete question. Items are
  // counted whether or not guests can see them: three with this `categoryId` give 3. A new
  // category or a menu not yet loaded gives 0.
  const count = useApp((s) =>
    cat ? (s.menu?.items.filter((it) => it.categoryId === cat.id).length ?? 0) : 0,
  );
  // Merges into the latest draft, not the one captured by the calling closure. coverStep depends
  // on this: a name typed while the photo is uploading is still there when the cover path arrives.
  const patch = (change: Partial<CategoryDraft>) => setDraft((d) => ({ ...d, ...change }));
  // A null id stands for a new category, which is saved with a create; an existing id is saved
  // with an update. `errors` holds the messages shown under the name fields, and `asking` opens
  // the delete question, so askRemove alone deletes nothing.
  const { errors, saving, save, asking, askRemove, cancelRemove, remove } = useEditorSave({
    id: cat?.id ?? null,
    writes: CATEGORY_WRITES,
    // Returns the draft of the current render, and categoryBody then trims the names, so the
    // fields keep the text exactly as typed.
    read: () => draft,
    body: categoryBody,
    onDone: onClose,
  });
  // Save waits for an upload as well: sent earlier, it would carry the previous cover path. The
  // same flag puts the spinner over the cover frame.
  const busy = saving || uploading;

  const coverStep = async () => {
    // covers come from the gallery only, cut to the rail's 16:9
    const uri = await pickPhoto('gallery', [16, 9]);
    // No photo was chosen. `uploading` is not yet set at this point, so there is no spinner to
    // clear and the draft keeps its cover.
    if (!uri) return;
    setUploading(true);
    const answer = await uploadPhoto(uri, 'cover');
    setUploading(false);
    // A failed upload yields no answer and leaves the present cover in place. Of the answer only
    // `image` is kept, as the path the server gave, because that is what the save sends back.
    if (answer) patch({ cover: answer.image });
  };

  // The draft holds a server path such as `/uploads/c2.jpg`; the image needs the full address with
  // the server in front. This is for display only and never goes into the draft.
  const cover = imgUrl(draft.cover);
  // The order of the children matters. The scrim's press area comes first, so the panel lies over
  // it and a press inside the panel does not close the dialog; the delete question comes last,
  // after both.
  return (
    <Animated.View
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(140)}
      style={[StyleSheet.absoluteFill, styles.scrim]}
      testID="cat.editor"
    >
      <Dialog label={cat ? t.catEdit : x.newCat} onClose={onClose} style={styles.layer}>
        {/* a touch beside the dialog; keyboards and screen readers have its close and cancel buttons */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          testID="cat.scrim"
        />
        <View style={styles.dialog}>
          <View style={styles.header}>
            <T_ style={styles.title} accessibilityRole="header">
              {cat ? t.catEdit : x.newCat}
            </T_>
            <View style={styles.grow} />
            {/* at the top, where it is seen at once: whether guests meet the category at all */}
            <View style={styles.visibleRow}>
              <T_ style={styles.visibleText}>{t.showInMenu}</T_>
              <Toggle
                value={draft.visible}
                onChange={(v) => patch({ visible: v })}
                accessibilityLabel={t.showInMenu}
                testID="cat.visible"
              />
            </View>
            <IconBtn name="x" size={48} onPress={onClose} accessibilityLabel={t.cancel} testID="cat.close" />
          </View>
          <ScrollCue style={styles.body} testID="cat.body">
            <View style={styles.pair}>
              <Field
                label={`${t.nameUz} *`}
                value={draft.nameUz ?? ''}
                onChange={(v) => patch({ nameUz: v })}
                error={errors.nameUz}
                style={styles.grow}
                testID="cat.nameUz"
              />
              <Field
                label={`${t.nameRu} *`}
                value={draft.nameRu ?? ''}
                onChange={(v) => patch({ nameRu: v })}
                error={errors.nameRu}
                style={styles.grow}
                testID="cat.nameRu"
              />
            </View>

            <View style={styles.columns}>
              <View style={[styles.block, styles.grow]}>
                <T_ style={styles.label}>{t.icon}</T_>
                <Choices label={t.icon} style={styles.grid}>
                  {CAT_ICON_KEYS.map((key) => {
                    // Exactly one tile matches, as the keys are distinct, unless the category's
                    // icon is not among CAT_ICON_KEYS. Then no tile is lit, and the save sends the
                    // old icon unchanged until staff pick another.
                    const on = draft.icon === key;
                    return (
                      <Tap
                        key={key}
                        onPress={() => patch({ icon: key })}
                        accessibilityRole="radio"
                        accessibilityLabel={t.emblems[key]}
                        aria-checked={on}
                        style={[styles.tile, on ? styles.tileOn : styles.tileOff]}
                        testID={`cat.icon.${key}`}
                      >
                        <Icon name={key} size={30} color={on ? C.gold : C.text2} />
                      </Tap>
                    );
                  })}
                </Choices>
              </View>

              <View style={[styles.block, styles.side]}>
                <T_ style={styles.label}>{t.cover}</T_>
                <View style={styles.coverRow}>
                  <View style={styles.coverFrame} testID="cat.cover">
                    {cover ? (
                      <Image
                        source={{ uri: cover }}
                        style={StyleSheet.absoluteFill}
                        contentFit="cover"
                        draggable={false}
                        accessibilityLabel={t.cover}
                        testID="cat.cover.image"
                      />
                    ) : (
                      <Icon name="image" size={36} color={C.text3} />
                    )}
                    {busy ? (
                      <View style={styles.spinner}>
                        <ActivityIndicator color={C.gold} />
                      </View>
                    ) : null}
                  </View>
                  <View style={styles.coverBtns}>
                    <Btn
                      label={draft.cover ? t.replace : t.gallery}
                      icon="image"
                      kind="dark"
                      height={52}
                      onPress={busy ? undefined : () => void coverStep()}
                      testID="cat.cover.pick"
                    />
                    {draft.cover ? (
                      <Btn
                        label={t.coverRemove}
                        kind="ghost"
                        height={52}
                        onPress={() => patch({ cover: null })}
                        testID="cat.cover.remove"
                      />
                    ) : null}
                  </View>
                </View>
                {/* where guests meet the cover, so staff know what the picture is for */}
                <T_ style={styles.note} testID="cat.cover.note">
                  {t.coverNote}
                </T_>
              </View>
            </View>
          </ScrollCue>

          <View style={styles.buttons}>
            {cat ? <DeleteBtn label={t.delCat} onPress={askRemove} testID="cat.delete" /> : null}
            <View style={styles.grow} />
            <Btn label={t.cancel} kind="dark" onPress={onClose} testID="cat.cancel" />
            <Btn
              label={t.save}
              icon="check"
              disabled={busy}
              onPress={busy ? undefined : () => void save()}
              testID="cat.save"
            />
          </View>
        </View>

        {asking ? (
          <Confirm
            title={t.delCatQ}
            text={t.delCatSub(count)}
            ok={t.del}
            cancel={t.cancel}
            onOk={() => void remove()}
            onCancel={cancelRemove}
          />
        ) : null}
      </Dialog>
    </Animated.View>
  );
}

/**
 * A scrolling area that says when there is more below: a shadow along its bottom edge while its
 * content goes on past it (large text), gone at the end.
 */
function ScrollCue({ style, testID, children }: { style: object; testID: string; children: ReactNode }) {
  // The three measures come from separate events: the visible height from layout, the full height
  // from the content, and the offset from scrolling. Larger text or a new error line changes the
  // heights, so the cue is worked out again without any scrolling.
  const [viewH, setViewH] = useState(0);
  const [contentH, setContentH] = useState(0);
  const [y, setY] = useState(0);
  // What is left below the visible part. Content of 700 in a view of 500 leaves 200 at the top, so
  // the cue shows; at an offset of 199.5 only 0.5 is left and it goes. The margin of 1 absorbs
  // fractional offsets that never quite reach the end. Before the first measurement all three are
  // 0 and nothing shows.
  const more = contentH - viewH - y > 1;
  // The shadow is a sibling of the ScrollView, not part of its content, so it stays at the bottom
  // edge while the content moves. It takes no touches, which leaves the fields beneath it usable.
  return (
    <View style={style}>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.bodyContent}
        onLayout={(e) => setViewH(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => setContentH(h)}
        onScroll={(e) => setY(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={32}
        testID={testID}
      >
        {children}
      </ScrollView>
      {more ? (
        <LinearGradient
          colors={[withAlpha(C.sheet, 0), C.sheet]}
          style={styles.cue}
          pointerEvents="none"
          testID={`${testID}.more`}
        />
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The cover frame of 224 by 126 is 16:9 (14 times each side),
 * matching the crop asked of the picker. The panel's 1000, less its padding, the 480 side column
 * and the gap, leaves about 436 for the emblems, or six tiles of 60 with gaps of 8. Only `body`
 * may shrink, so when the panel reaches its maximum height the header and buttons stay whole and
 * the middle scrolls.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  scrim: { backgroundColor: C.scrim, zIndex: 50 },
  // near the top, and clear of the toasts' place: a refusal covers none of the dialog's buttons
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 24,
    paddingBottom: TOAST_CLEARANCE,
  },
  dialog: {
    width: 1000,
    maxHeight: '100%',
    padding: 28,
    gap: 18,
    borderRadius: R.dialog,
    backgroundColor: C.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  title: { fontFamily: F.display, fontSize: FS.h3, color: C.cream },
  body: { flexShrink: 1 },
  bodyContent: { gap: 20 },
  cue: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 36 },
  columns: { flexDirection: 'row', gap: 28, alignItems: 'flex-start' },
  side: { width: 480 },
  coverRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  note: { fontFamily: F.ui, fontSize: FS.s, lineHeight: 19, color: C.text3 },
  pair: staffStyles.pair,
  block: staffStyles.block,
  label: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: 60,
    height: 60,
    borderRadius: R.input,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileOn: { backgroundColor: C.wine, borderColor: C.gold },
  tileOff: { backgroundColor: C.raised, borderColor: C.edge },
  coverFrame: {
    width: 224,
    height: 126,
    borderRadius: R.input,
    overflow: 'hidden',
    backgroundColor: C.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.scrim,
  },
  coverBtns: { flex: 1, gap: 10, alignItems: 'flex-start' },
  visibleRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  visibleText: { fontFamily: F.uiSemi, fontSize: FS.ml, color: C.cream },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
