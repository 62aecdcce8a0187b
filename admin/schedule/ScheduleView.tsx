/*
 * Shows the staff form for the week's windows and price rules, and works on one draft held in
 * component state. Fields and chips replace that draft with a changed copy, and the preview is
 * worked out again from the stored menu with the draft laid over it, so an edit shows its effect
 * before anything is sent. The save button first checks the draft, then writes the schedule and
 * the categories that differ from the store. The pure steps, such as fresh ids, toggling and
 * comparing, come from the scheduleDraft module, while this one holds the state and the order of
 * the writes.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../data/api';
import { daypartLabel, name } from '../../data/format';
import { T } from '../../data/i18n';
import { bySort } from '../../data/menu';
import { useT } from '../../data/useT';
import { RULE_PERCENT, WEEK_DAYS, type Daypart, type PriceRule } from '../../protocol/menu';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, Stepper, T_ } from '../../ui';
import { adminWrite, Chip, Field, PANEL, staffStyles } from '../blocks';
import {
  changedCategories,
  clockText,
  isTime,
  newDaypart,
  newRule,
  previewClock,
  previewOf,
  scheduleBody,
  scheduleDraft,
  type ScheduleDraft,
  toggled,
  withoutDaypart,
} from './scheduleDraft';

/**
 * The stepper counts in units of this: a rule at 20 percent is handed over as 4, and an answer of
 * 5 is stored as 25. The limits are divided the same way. Rounding brings an odd percent back onto
 * the grid: 12 goes in as 2.4, and an answer of 3.4 becomes 3, stored as 15.
 */
const PERCENT_STEP = 5;

/**
 * The menu through the day: named windows of the week with the categories they limit, price rules
 * with their percent, categories, windows and dates, and a preview of what guests see at a chosen
 * time. Everything is saved in one go: the schedule as one write, then the categories whose windows
 * changed.
 */
export function ScheduleView() {
  const { t, lang } = useT();
  const menu = useApp((s) => s.menu);
  // Read from the store once, on mount, so a menu that arrives later does not overwrite edits in
  // progress. The draft starts out sharing the menu's own arrays, so changes must build new arrays
  // and objects and never alter these in place.
  const [draft, setDraft] = useState<ScheduleDraft>(() => scheduleDraft(useApp.getState().menu));
  // Fixed on mount, so the preview moves only with the chosen time and day and not while staff are
  // reading it.
  const [now] = useState(() => Date.now());
  // Held as typed text, which may be unfinished. It starts from the clock's minute of the day: 545
  // gives 9 hours and 5 minutes, shown as 09:05.
  const [time, setTime] = useState(() => clockText(previewClock(now, menu?.timeZone, '')));
  // Undefined until a day chip is pressed; the preview then uses the current day in the menu's
  // time zone. The chips compare with the resulting clock, not with this value, so today is
  // already lit at the start.
  const [day, setDay] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const d = t.day;

  const categories = useMemo(() => bySort(menu?.categories ?? []), [menu]);
  // Text that isTime refuses leaves the clock on its current minute, so the preview keeps working
  // while a time is being typed.
  const clock = useMemo(() => previewClock(now, menu?.timeZone, time, day), [now, menu, time, day]);
  // Null only while there is no menu. The category list is empty then too, so the optional reads
  // below matter mainly to rule lines.
  const preview = useMemo(() => (menu ? previewOf(menu, draft, clock) : null), [menu, draft, clock]);

  // Returns the message for the first problem found, windows before rules, or null when the draft
  // may be sent. Names are trimmed for the check, so one made of spaces counts as missing, and
  // both languages are required.
  const problem = (): string | null => {
    for (const p of draft.dayparts) {
      if (!p.nameUz.trim() || !p.nameRu.trim()) return d.needName;
      // Only the form of each time is tested. The two are not compared, so a window from 22:00 to
      // 02:00 passes here.
      if (!isTime(p.from) || !isTime(p.to)) return d.badTime;
    }
    for (const r of draft.priceRules) {
      if (!r.nameUz.trim() || !r.nameRu.trim()) return d.needName;
      // Item ids count as a target although this form has no control for them: a rule that names
      // only items can still be saved.
      if (!r.target.categoryIds?.length && !r.target.itemIds?.length) return d.needTarget;
    }
    return null;
  };

  const save = async () => {
    const wrong = problem();
    if (wrong) {
      useApp.getState().showToast(wrong, 'err');
      return;
    }
    setSaving(true);
    // Worked out before the first write, against the menu now in the store, so the list stays the
    // same if that menu changes during the save. The comparison heeds order: taking d1 off a
    // category with d1, d2 and putting it back gives d2, d1, which counts as a change.
    const changed = changedCategories(useApp.getState().menu, draft);
    await adminWrite(async () => {
      // The schedule goes first, so a window added in this draft has been sent before a category
      // refers to its id.
      await api.saveSchedule(scheduleBody(draft));
      // One request at a time; a rejected one ends the loop and the categories after it are not
      // sent.
      for (const [id, dayparts] of changed) await api.updateCategory(id, { dayparts });
    }, T[useApp.getState().lang].day.saved);
    setSaving(false);
  };

  // Merges the change into the window with this id and leaves the others as the same objects.
  // Working from the latest draft keeps two quick edits from undoing each other.
  const setPart = (id: string, change: Partial<Daypart>) =>
    setDraft((v) => ({ ...v, dayparts: v.dayparts.map((p) => (p.id === id ? { ...p, ...change } : p)) }));
  // The merge is shallow, so a nested target must be passed whole. The category chips spread the
  // old target first, which keeps its item ids.
  const setRule = (id: string, change: Partial<PriceRule>) =>
    setDraft((v) => ({ ...v, priceRules: v.priceRules.map((r) => (r.id === id ? { ...r, ...change } : r)) }));

  // Records are keyed by id, so ids must stay unique within their list. With d1 and d2 present,
  // removing d1 and adding a window tries d2, finds it taken and uses d3. Removing a window goes
  // through withoutDaypart, so no rule or category in the draft still names it; removing a rule
  // needs only a filter, as nothing else in the draft refers to rules.
  return (
    <ScrollView style={staffStyles.fill} contentContainerStyle={styles.scroll} testID="schedule">
      <T_ style={styles.sub}>{d.scheduleSub}</T_>

      <View style={styles.panel} testID="schedule.preview">
        <T_ style={styles.h}>{d.preview}</T_>
        <View style={styles.row}>
          <View style={styles.timeField}>
            <Field
              label={d.previewTime}
              value={time}
              onChange={setTime}
              error={isTime(time) ? null : d.badTime}
              maxLength={5}
              testID="schedule.preview.time"
            />
          </View>
          {WEEK_DAYS.map((n) => (
            <Chip
              key={n}
              label={d.days[n - 1]}
              on={clock.day === n}
              onPress={() => setDay(n)}
              testID={`schedule.preview.day.${n}`}
            />
          ))}
        </View>
        {categories.map((c) => {
          // Turns the category's window ids into records, in the category's own order. An id with
          // no window in the draft is skipped, and if none remain the row reads as always open.
          const windows = (draft.catDayparts[c.id] ?? [])
            .map((id) => draft.dayparts.find((p) => p.id === id))
            .filter((p): p is Daypart => p !== undefined);
          // A category switched off by its own flag stays hidden whatever its windows say.
          const shows = c.visible && !preview?.closed.has(c.id);
          return (
            <View key={c.id} style={styles.catRow} testID={`schedule.cat.${c.id}`}>
              <T_ style={styles.catName} numberOfLines={1}>
                {name(c, lang)}
              </T_>
              <T_ style={styles.meta} numberOfLines={1}>
                {windows.length ? windows.map((p) => daypartLabel(p, lang)).join(', ') : d.always}
              </T_>
              <T_
                style={[styles.state, shows ? styles.on : styles.off]}
                testID={`schedule.cat.${c.id}.${shows ? 'shown' : 'hidden'}`}
              >
                {shows ? d.showsNow : d.hiddenNow}
              </T_>
            </View>
          );
        })}
        {draft.priceRules.map((r) => {
          // Counts the items for which the preview holds this very rule. The lookup gives one rule
          // per item, so an item targeted by two rules is counted under one of them only.
          const n = menu?.items.filter((it) => preview?.rules.get(it.id)?.id === r.id).length ?? 0;
          return (
            <T_ key={r.id} style={styles.meta} testID={`schedule.preview.rule.${r.id}`}>
              {`${name(r, lang) || '—'} · −${r.percent}% · ${d.lowered(n)}`}
            </T_>
          );
        })}
      </View>

      <T_ style={styles.h}>{d.dayparts}</T_>
      {draft.dayparts.map((p) => (
        <View key={p.id} style={styles.panel} testID={`schedule.dp.${p.id}`}>
          <View style={staffStyles.pair}>
            <Names rec={p} onChange={(c) => setPart(p.id, c)} testID={`schedule.dp.${p.id}`} />
            <View style={styles.timeField}>
              <Field
                label={d.from}
                value={p.from}
                onChange={(v) => setPart(p.id, { from: v })}
                error={isTime(p.from) ? null : d.badTime}
                maxLength={5}
                testID={`schedule.dp.${p.id}.from`}
              />
            </View>
            <View style={styles.timeField}>
              <Field
                label={d.to}
                value={p.to}
                onChange={(v) => setPart(p.id, { to: v })}
                error={isTime(p.to) ? null : d.badTime}
                maxLength={5}
                testID={`schedule.dp.${p.id}.to`}
              />
            </View>
          </View>
          <View style={styles.row}>
            {WEEK_DAYS.map((n) => (
              <Chip
                key={n}
                label={d.days[n - 1]}
                on={p.days.includes(n)}
                onPress={() => setPart(p.id, { days: toggled(p.days, n) })}
                testID={`schedule.dp.${p.id}.day.${n}`}
              />
            ))}
          </View>
          <T_ style={styles.label}>{d.categories}</T_>
          <View style={styles.row}>
            {categories.map((c) => (
              <Chip
                key={c.id}
                label={name(c, lang)}
                on={(draft.catDayparts[c.id] ?? []).includes(p.id)}
                onPress={() =>
                  setDraft((v) => ({
                    ...v,
                    catDayparts: { ...v.catDayparts, [c.id]: toggled(v.catDayparts[c.id], p.id) },
                  }))
                }
                testID={`schedule.dp.${p.id}.cat.${c.id}`}
              />
            ))}
          </View>
          <Remove
            onPress={() => setDraft((v) => withoutDaypart(v, p.id))}
            testID={`schedule.dp.${p.id}.remove`}
          />
        </View>
      ))}
      <View style={styles.row}>
        <Btn
          label={d.addDaypart}
          icon="plus"
          kind="dark"
          height={52}
          onPress={() => setDraft((v) => ({ ...v, dayparts: [...v.dayparts, newDaypart(v.dayparts)] }))}
          testID="schedule.dp.add"
        />
      </View>

      <T_ style={styles.h}>{d.rules}</T_>
      {draft.priceRules.map((r) => (
        <View key={r.id} style={styles.panel} testID={`schedule.rule.${r.id}`}>
          <View style={staffStyles.pair}>
            <Names rec={r} onChange={(c) => setRule(r.id, c)} testID={`schedule.rule.${r.id}`} />
            <View>
              <T_ style={styles.label} testID={`schedule.rule.${r.id}.percent.label`}>
                {d.percent(r.percent)}
              </T_>
              <Stepper
                value={r.percent / PERCENT_STEP}
                min={RULE_PERCENT.min / PERCENT_STEP}
                max={RULE_PERCENT.max / PERCENT_STEP}
                size={48}
                onChange={(v) => setRule(r.id, { percent: Math.round(v) * PERCENT_STEP })}
                name={d.percent(r.percent)}
                testID={`schedule.rule.${r.id}.percent`}
              />
            </View>
          </View>
          <T_ style={styles.label}>{d.ruleTargets}</T_>
          <View style={styles.row}>
            {categories.map((c) => (
              <Chip
                key={c.id}
                label={name(c, lang)}
                on={!!r.target.categoryIds?.includes(c.id)}
                onPress={() =>
                  setRule(r.id, { target: { ...r.target, categoryIds: toggled(r.target.categoryIds, c.id) } })
                }
                testID={`schedule.rule.${r.id}.cat.${c.id}`}
              />
            ))}
          </View>
          <T_ style={styles.label}>{d.ruleHours}</T_>
          <View style={styles.row}>
            {draft.dayparts.map((p) => (
              <Chip
                key={p.id}
                label={daypartLabel(p, lang)}
                on={!!r.dayparts?.includes(p.id)}
                onPress={() => setRule(r.id, { dayparts: toggled(r.dayparts, p.id) })}
                testID={`schedule.rule.${r.id}.dp.${p.id}`}
              />
            ))}
          </View>
          <View style={staffStyles.pair}>
            <View style={staffStyles.grow}>
              <Field
                label={d.dateFrom}
                value={r.from ?? ''}
                onChange={(v) => setRule(r.id, { from: v.trim() || undefined })}
                maxLength={10}
                testID={`schedule.rule.${r.id}.from`}
              />
            </View>
            <View style={staffStyles.grow}>
              <Field
                label={d.dateTo}
                value={r.to ?? ''}
                onChange={(v) => setRule(r.id, { to: v.trim() || undefined })}
                maxLength={10}
                testID={`schedule.rule.${r.id}.to`}
              />
            </View>
          </View>
          <Remove
            onPress={() => setDraft((v) => ({ ...v, priceRules: v.priceRules.filter((x) => x.id !== r.id) }))}
            testID={`schedule.rule.${r.id}.remove`}
          />
        </View>
      ))}
      <View style={styles.row}>
        <Btn
          label={d.addRule}
          icon="plus"
          kind="dark"
          height={52}
          onPress={() => setDraft((v) => ({ ...v, priceRules: [...v.priceRules, newRule(v.priceRules)] }))}
          testID="schedule.rule.add"
        />
      </View>

      <View style={styles.end}>
        <Btn
          label={d.save}
          icon="check"
          height={60}
          disabled={saving}
          onPress={save}
          testID="schedule.save"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The part windows and price rules have in common, which lets one pair of fields edit either.
 */
type Named = { nameUz: string; nameRu: string };

/** A daypart's or a rule's two names, side by side. */
function Names({
  rec,
  onChange,
  testID,
}: {
  rec: Named;
  /**
   * Receives just the name that was typed in; the caller merges it, so the other language keeps
   * its text.
   */
  onChange: (c: Partial<Named>) => void;
  testID: string;
}) {
  const { t } = useT();
  return (
    <>
      {(['nameUz', 'nameRu'] as const).map((k) => (
        <View key={k} style={staffStyles.grow}>
          <Field
            label={t.day[k]}
            value={rec[k]}
            onChange={(v) => onChange({ [k]: v })}
            testID={`${testID}.${k}`}
          />
        </View>
      ))}
    </>
  );
}

/**
 * Acts on the press with no question asked. Both uses change only the draft, so the stored
 * schedule stays as it is until a save.
 */
function Remove({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { t } = useT();
  return (
    <View style={styles.end}>
      <Btn label={t.day.remove} kind="danger" height={48} onPress={onPress} testID={testID} />
    </View>
  );
}

/**
 * The fixed width of the category name and the flexible middle text line up the columns from row
 * to row and push the shown or hidden state to the right edge.
 */
const styles = StyleSheet.create({
  scroll: { padding: 28, gap: 18, paddingBottom: 80 },
  sub: { fontFamily: F.ui, fontSize: FS.m, lineHeight: 22, color: C.text2 },
  h: { fontFamily: F.display, fontSize: FS.h6, color: C.cream, marginTop: 8 },
  panel: { ...PANEL, padding: 20, gap: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
  timeField: { width: 150 },
  label: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2 },
  catRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 40 },
  catName: { width: 220, fontFamily: F.uiBold, fontSize: FS.m, color: C.cream },
  meta: { flex: 1, fontFamily: F.ui, fontSize: FS.s, color: C.text3 },
  state: { fontFamily: F.uiBold, fontSize: FS.s },
  on: { color: C.gold },
  off: { color: C.text3 },
});
