/*
 * Draws the option-group part of the dish editor over the draft store it is given. The groups are
 * read from that store; an edit passes the store's current list through a pure step from
 * optionDraft and writes the result back with `draft.set`, whose notification redraws this
 * section. Only two things live in React state here: the id of the open group and the raw text of
 * each option's price field. Groups and options are found by id in every edit, so a reorder by
 * dragging does not misdirect a later change.
 */
import { memo, type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../data/useT';
import type { DishOption, OptionGroup } from '../../protocol/menu';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, Stepper, T_, Tap, Toggle } from '../../ui';
import { Card, Chip, Field, staffStyles } from '../blocks';
import { DragList } from '../DragList';
import { type Draft, useDraft } from './draft';
import {
  addGroup,
  addOption,
  canAddGroup,
  canAddOption,
  deltaFromText,
  deltaText,
  orderGroups,
  removeGroup,
  removeOption,
  setGroup,
  setOption,
} from './optionDraft';

/**
 * DragList gets this as `rowH` and the row style takes it as its height, so both change together
 * here.
 */
const GROUP_ROW_H = 64;
/**
 * One shared empty list, because `useDraft` needs a stable value: a fresh `[]` on each read would
 * look to `useSyncExternalStore` like a new snapshot every time and loop the render.
 */
const NONE: readonly OptionGroup[] = [];

/**
 * The dish's option groups: a list to reorder by dragging, each row opening its group below it
 * for names, kind, required, most choices and the options with their price changes and sale.
 */
export const OptionsSection = memo(function OptionsSection({ draft }: { draft: Draft }) {
  const { t, lang } = useT();
  // Typing in another field of the dish leaves the `optionGroups` reference as it was, so this
  // section does not redraw for it.
  const groups = useDraft(draft, (d) => d.optionGroups ?? NONE);
  const [openId, setOpenId] = useState<string | null>(null);
  // Looked up again on each render, so the panel shows the group as last edited, and an id no
  // longer in the list simply closes it.
  const open = groups.find((g) => g.id === openId) ?? null;
  // Starts from `draft.get()` at the time of the call, not from the rendered `groups`, so two
  // edits made before a redraw build on each other instead of the second undoing the first.
  const change = useCallback(
    (next: (gs: readonly OptionGroup[]) => OptionGroup[]) =>
      draft.set({ optionGroups: next(draft.get().optionGroups ?? NONE) }),
    [draft],
  );

  // Depends on `openId` and the language because the row shows both. An unnamed group reads as a
  // dash on screen, while its accessibility label falls back to the section title.
  const renderRow = useCallback(
    (g: OptionGroup, handle: ReactNode, dragging: boolean) => (
      <View style={[staffStyles.row, styles.groupRow, dragging && staffStyles.rowDragging]}>
        {handle}
        <Tap
          onPress={() => setOpenId((id) => (id === g.id ? null : g.id))}
          scaleTo={0.99}
          accessibilityRole="button"
          accessibilityState={{ expanded: openId === g.id }}
          accessibilityLabel={(lang === 'uz' ? g.nameUz : g.nameRu) || t.optionsL}
          style={[staffStyles.rowBody, openId === g.id && styles.groupOpen]}
          testID={`editor.opt.${g.id}`}
        >
          <T_ numberOfLines={1} style={styles.groupName}>
            {(lang === 'uz' ? g.nameUz : g.nameRu) || '—'}
          </T_>
          <T_ style={styles.groupMeta}>
            {`${g.kind === 'one' ? t.optOne : t.optMany}${g.required ? ` · ${t.optRequired}` : ''} · ${g.options.length}`}
          </T_>
        </Tap>
      </View>
    ),
    [lang, openId, t],
  );

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <T_ style={styles.h}>{t.optionsL}</T_>
          <T_ style={styles.note}>{t.optionsNote}</T_>
        </View>
        <Btn
          label={t.optGroupAdd}
          icon="plus"
          kind="dark"
          height={52}
          disabled={!canAddGroup(groups)}
          onPress={() => {
            // Written without `change` because the resulting list is needed below to find the new
            // group's id.
            const next = addGroup(draft.get().optionGroups ?? NONE);
            draft.set({ optionGroups: next });
            // `addGroup` appends, so the last group is the new one. At the limit it returns a
            // plain copy and this would open an old group; the disabled button keeps that from
            // happening.
            setOpenId(next[next.length - 1].id);
          }}
          testID="editor.options.add"
        />
      </View>
      {groups.length ? (
        <DragList
          data={groups}
          rowH={GROUP_ROW_H}
          gap={8}
          renderRow={renderRow}
          onReorder={(ids) => change((gs) => orderGroups(gs, ids))}
          handleTestID={(g) => `editor.opt.${g.id}.handle`}
          nameOf={(g) => (lang === 'uz' ? g.nameUz : g.nameRu) || t.optionsL}
        />
      ) : null}
      {open ? <GroupPanel group={open} change={change} onRemoved={() => setOpenId(null)} /> : null}
    </Card>
  );
});

/**
 * Takes a step from list to list rather than a finished list, so a caller never writes back the
 * list it was rendered with.
 */
type Change = (next: (gs: readonly OptionGroup[]) => OptionGroup[]) => void;

/**
 * Holds no state of its own, so switching groups can reuse the instance. The option rows do hold
 * typed text and are keyed by option id; `freeId` picks numbers unused in the whole dish, so a new
 * option does not share a key with one in another group. The option limit also counts across all
 * groups; at the limit, adding writes back an equal list.
 */
function GroupPanel({
  group,
  change,
  onRemoved,
}: {
  group: OptionGroup;
  change: Change;
  onRemoved: () => void;
}) {
  const { t } = useT();
  const id = group.id;
  // Switching to "one" makes `setGroup` drop the most, so going back to "many" starts with none.
  const set = (c: Partial<Omit<OptionGroup, 'id' | 'options'>>) => change((gs) => setGroup(gs, id, c));
  // The stepper's upper end, at least 1 even with no options: three options give 0 … 3. `setGroup`
  // holds only the lower bound, so the cap is applied here. Stepping to 0 sends `max: undefined`
  // with the key present, which is how `setGroup` tells clearing from leaving alone.
  const most = Math.max(1, group.options.length);
  return (
    <View style={styles.panel} testID={`editor.opt.${id}.panel`}>
      <View style={staffStyles.pair}>
        <Field
          label={`${t.nameUz} *`}
          value={group.nameUz}
          onChange={(v) => set({ nameUz: v })}
          style={styles.grow}
          testID={`editor.opt.${id}.nameUz`}
        />
        <Field
          label={`${t.nameRu} *`}
          value={group.nameRu}
          onChange={(v) => set({ nameRu: v })}
          style={styles.grow}
          testID={`editor.opt.${id}.nameRu`}
        />
      </View>
      <View style={styles.row}>
        <Chip
          label={t.optOne}
          on={group.kind === 'one'}
          onPress={() => set({ kind: 'one' })}
          testID={`editor.opt.${id}.kind.one`}
        />
        <Chip
          label={t.optMany}
          on={group.kind === 'many'}
          onPress={() => set({ kind: 'many' })}
          testID={`editor.opt.${id}.kind.many`}
        />
        <View style={styles.switch}>
          <T_ style={styles.switchLabel}>{t.optRequired}</T_>
          <Toggle
            value={group.required}
            onChange={(v) => set({ required: v })}
            accessibilityLabel={t.optRequired}
            testID={`editor.opt.${id}.required`}
          />
        </View>
        {group.kind === 'many' ? (
          <View style={styles.switch}>
            <T_ style={styles.switchLabel} testID={`editor.opt.${id}.max.label`}>
              {t.optMax(group.max ?? null)}
            </T_>
            {/* 0 on the stepper is no most */}
            <Stepper
              value={group.max ?? 0}
              min={0}
              max={most}
              size={44}
              onChange={(v) => set({ max: v <= 0 ? undefined : Math.min(most, v) })}
              name={t.optMax(null)}
              testID={`editor.opt.${id}.max`}
            />
          </View>
        ) : null}
      </View>
      {group.options.map((o) => (
        <OptionRow key={o.id} groupId={id} option={o} change={change} />
      ))}
      <View style={styles.row}>
        <Btn
          label={t.optAdd}
          icon="plus"
          kind="dark"
          height={48}
          onPress={() => change((gs) => (canAddOption(gs) ? addOption(gs, id) : [...gs]))}
          testID={`editor.opt.${id}.addOption`}
        />
        <Btn
          label={t.optGroupDel}
          icon="trash"
          kind="ghost"
          height={48}
          style={styles.danger}
          onPress={() => {
            change((gs) => removeGroup(gs, id));
            // Leaves no removed id behind in `openId`, since `freeId` can give the same number out
            // again.
            onRemoved();
          }}
          testID={`editor.opt.${id}.remove`}
        />
      </View>
    </View>
  );
}

/**
 * Names and availability come straight from the draft; the price text is read from it only when
 * the row mounts.
 */
function OptionRow({ groupId, option, change }: { groupId: string; option: DishOption; change: Change }) {
  const { t } = useT();
  const base = `editor.opt.${groupId}.${option.id}`;
  const set = (c: Partial<Omit<DishOption, 'id'>>) => change((gs) => setOption(gs, groupId, option.id, c));
  // the typed text is kept, so a minus typed before the digits stays
  const [delta, setDelta] = useState(() => deltaText(option.priceDelta));
  return (
    <View style={styles.option} testID={base}>
      <Field
        label={`${t.nameUz} *`}
        value={option.nameUz}
        onChange={(v) => set({ nameUz: v })}
        style={styles.grow}
        testID={`${base}.nameUz`}
      />
      <Field
        label={`${t.nameRu} *`}
        value={option.nameRu}
        onChange={(v) => set({ nameRu: v })}
        style={styles.grow}
        testID={`${base}.nameRu`}
      />
      <Field
        label={`${t.optDelta} (${t.cur})`}
        value={delta}
        onChange={(v) => {
          setDelta(v);
          // The draft gets the number while the field keeps the text: "-" stores 0, then "-2"
          // stores -2. Text above the largest price stays as typed, though the stored number is
          // capped.
          set({ priceDelta: deltaFromText(v) });
        }}
        placeholder="0"
        keyboardType="numbers-and-punctuation"
        style={styles.delta}
        testID={`${base}.delta`}
      />
      <View style={styles.switch}>
        <T_ style={styles.switchLabel}>{t.avail}</T_>
        <Toggle
          value={option.available}
          onChange={(v) => set({ available: v })}
          accessibilityLabel={t.avail}
          testID={`${base}.available`}
        />
      </View>
      <Btn
        label=""
        icon="trash"
        kind="ghost"
        height={48}
        style={styles.danger}
        accessibilityLabel={t.optDel}
        onPress={() => change((gs) => removeOption(gs, groupId, option.id))}
        testID={`${base}.remove`}
      />
    </View>
  );
}

/**
 * An option's fields, switch and button differ in height, so its row aligns them at the bottom.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: staffStyles.grow,
  h: { fontFamily: F.display, fontSize: FS.h6, color: C.cream },
  note: { fontFamily: F.ui, fontSize: FS.s, lineHeight: 19, color: C.text3, marginTop: 4 },
  groupRow: { height: GROUP_ROW_H },
  groupOpen: { borderColor: C.gold },
  groupName: { flex: 1, fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  groupMeta: { fontFamily: F.uiSemi, fontSize: FS.s, color: C.text2 },
  panel: { gap: 14, padding: 16, borderRadius: R.input, borderWidth: 1.5, borderColor: C.line2 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  option: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  delta: { width: 150 },
  switch: { alignItems: 'center', gap: 4 },
  switchLabel: { fontFamily: F.uiSemi, fontSize: FS.xxs, color: C.text2 },
  danger: { borderColor: C.danger },
});
