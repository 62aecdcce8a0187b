/*
 * Shows the café's guest statistics for a chosen period and lets the owner switch counting on or
 * off. The period makes the query, useStaffRead holds the reply, and summarize turns it into the
 * totals, rankings and hourly visits that the parts below only draw. The switch and the notice
 * read the reply itself, so they appear once there is one. Both a turn of the switch and the
 * reload button lead back through the same load.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { api } from '../../data/api';
import { name } from '../../data/format';
import { itemById } from '../../data/menu';
import { useT } from '../../data/useT';
import type { DishTotals } from '../../protocol/insights';
import { staffRole, useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, T_, Toggle } from '../../ui';
import { adminWrite, Card, Chip, PANEL, Stat } from '../blocks';
import { useStaffRead } from '../useStaffList';
import { HourChart } from './HourChart';
import { PERIODS, type Period, periodQuery, summarize, visitLength } from './insightsData';

/** The admin shell's side bar and paddings, taken off the window for the chart's width. */
const CHROME_W = 232 + 56 + 40;

/**
 * What guests looked at over a period: totals, the dishes opened and added most, those looked at
 * and seldom added, visits by hour of day (a chart, and the same numbers as a table), the featured
 * strip's share; and the café's counting switch, which only the owner may turn.
 */
export function InsightsView() {
  const { t } = useT();
  // Decides here only whether the switch is drawn and which hint stands beside it; other roles see
  // the owner-only text.
  const owner = useApp((s) => staffRole(s) === 'owner');
  const [period, setPeriod] = useState<Period>('today');
  // The query is made inside the callback, so each load counts its period from the present moment.
  // Made outside, a screen left open would go on asking for the hours of its first render.
  const load = useCallback(() => api.insights(periodQuery(period)), [period]);
  const { value: reply, error, reload } = useStaffRead(load);

  // Null until a reply comes, which hides all the figures and lists; worked out again only for a
  // new reply.
  const sum = useMemo(() => (reply ? summarize(reply) : null), [reply]);
  // The chart needs its width in numbers. A window of 1280 less 328 of chrome gives 952, and
  // HourChart makes bars of 31 from it. Below 688 the width stays at 360, where the bars are at
  // their least, 8.
  const { width } = useWindowDimensions();
  // The Record type makes the compiler demand a label for each period, so a new one can't be added
  // without its text.
  const periodLabel: Record<Period, string> = { today: t.insightsToday, 7: t.insights7, 30: t.insights30 };

  // The switch draws reply.counting and keeps no value of its own, so it moves when the reload
  // brings the new state. If adminWrite gives undefined, nothing is reloaded and the switch stays
  // as it was.
  const turn = async (on: boolean) => {
    const done = await adminWrite(() => api.setCounting(on));
    if (done !== undefined) reload();
  };

  // A reply without opens and without visits shows one line in place of the lists and the chart,
  // though the totals stay above it. A featured share of 0.25 is written as 25 %, and null, when
  // there is nothing to take a share of, as a dash.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="insights">
      <View style={styles.bar}>
        {PERIODS.map((p) => (
          <Chip
            key={p}
            label={periodLabel[p]}
            on={period === p}
            onPress={() => setPeriod(p)}
            testID={`insights.period.${p}`}
          />
        ))}
        <View style={styles.grow} />
        <Btn label={t.insightsReload} kind="dark" height={48} onPress={reload} testID="insights.reload" />
      </View>

      {reply ? (
        <Card style={styles.switchCard}>
          <View style={styles.grow}>
            <T_ style={styles.strong}>{t.insightsCounting}</T_>
            <T_ style={styles.hint}>{owner ? t.insightsCountingHint : t.insightsOwnerOnly}</T_>
          </View>
          {owner ? (
            <Toggle
              value={reply.counting}
              onChange={(v) => void turn(v)}
              accessibilityLabel={t.insightsCounting}
              testID="insights.counting"
            />
          ) : null}
        </Card>
      ) : null}
      {reply && !reply.counting ? (
        <T_ style={styles.notice} testID="insights.off">
          {t.insightsOff}
        </T_>
      ) : null}
      {error ? (
        <T_ style={styles.error} testID="insights.error">
          {error}
        </T_>
      ) : null}

      {sum ? (
        <>
          <View style={styles.stats}>
            <Stat n={sum.opened} label={t.insightsOpened} style={styles.stat} testID="insights.stat.opened" />
            <Stat n={sum.added} label={t.insightsAdded} style={styles.stat} testID="insights.stat.added" />
            <Stat n={sum.waiter} label={t.insightsWaiter} style={styles.stat} testID="insights.stat.waiter" />
            <Stat n={sum.visits} label={t.insightsVisits} style={styles.stat} testID="insights.stat.visits" />
            <Stat
              n={visitLength(sum.visitMs, { min: t.unitMin, s: t.unitSec })}
              label={t.insightsVisitLength}
              style={styles.stat}
              testID="insights.stat.length"
            />
            <Stat
              n={sum.featuredShare === null ? '—' : `${Math.round(sum.featuredShare * 100)}\u00a0%`}
              label={t.insightsFeatured}
              style={styles.stat}
              testID="insights.stat.featured"
            />
          </View>

          {sum.opened === 0 && sum.visits === 0 ? (
            <T_ style={styles.empty} testID="insights.empty">
              {t.insightsEmpty}
            </T_>
          ) : (
            <>
              <View style={styles.columns}>
                <DishList title={t.insightsTopOpened} rows={sum.topOpened} id="opened" />
                <DishList title={t.insightsTopAdded} rows={sum.topAdded} id="added" />
              </View>
              {sum.rarelyAdded.length > 0 ? (
                <DishList
                  title={t.insightsRarely}
                  hint={t.insightsRarelyHint}
                  rows={sum.rarelyAdded}
                  id="rarely"
                />
              ) : null}
              <Card style={styles.block}>
                <T_ style={styles.strong} role="heading">
                  {t.insightsByHour}
                </T_>
                <HourChart values={sum.visitsByHour} width={Math.max(360, width - CHROME_W)} />
                <HourTable values={sum.visitsByHour} />
              </Card>
            </>
          )}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws one ranking in the order given; sorting and cutting are done before, in summarize. Each
 * line shows all three counts whichever list it is in, so a dish can be compared between lists.
 */
function DishList({
  title,
  hint,
  rows,
  id,
}: {
  title: string;
  /**
   * Explains the list under its title; left out, no line is drawn for it.
   */
  hint?: string;
  rows: DishTotals[];
  /**
   * Part of the test ids, not shown to staff. It must differ between the lists, as the same dish
   * can stand in several of them at once.
   */
  id: string;
}) {
  const { t, lang } = useT();
  // The reply has ids and counts but no names, so names come from the menu as it is now, in the
  // current language.
  const menu = useApp((s) => s.menu);
  return (
    <Card style={[styles.block, styles.grow]} testID={`insights.${id}`}>
      <T_ style={styles.strong} role="heading">
        {title}
      </T_>
      {hint ? <T_ style={styles.hint}>{hint}</T_> : null}
      {rows.map((d) => {
        // Not found when the dish has left the menu since it was counted, or while no menu is
        // loaded. The line then keeps its numbers and shows a general text in italics instead of a
        // name.
        const item = menu ? itemById(menu, d.id) : undefined;
        return (
          <View key={d.id} style={styles.row} testID={`insights.${id}.${d.id}`}>
            <T_ style={[styles.rowName, !item && styles.gone]} numberOfLines={1}>
              {item ? name(item, lang) : t.insightsGone}
            </T_>
            <T_ style={styles.rowNums} testID={`insights.${id}.${d.id}.n`}>
              {`${t.insightsOpened} ${d.opened} · ${t.insightsAdded} ${d.added} · ${t.insightsWaiter} ${d.waiter}`}
            </T_>
          </View>
        );
      })}
    </Card>
  );
}

/** The chart's numbers as a table: what a screen reader reads instead of the bars. */
function HourTable({ values }: { values: readonly number[] }) {
  const { t } = useT();
  // Each count is paired with its hour before the zeros are dropped, since the index is the hour.
  // With 3 visits at 9 and none elsewhere this gives the single pair 9 and 3; filtering first
  // would turn that 9 into 0.
  const hours = values.map((n, h) => [h, n] as const).filter(([, n]) => n > 0);
  // The roles are set by hand because plain views mean nothing to a screen reader, and the chart
  // beside it is hidden from one.
  return (
    <View role="table" aria-label={t.insightsByHour} style={styles.table} testID="insights.table">
      <View role="row" style={styles.tr}>
        <T_ role="columnheader" style={[styles.th, styles.cell]}>
          {t.insightsHour}
        </T_>
        <T_ role="columnheader" style={[styles.th, styles.cell]}>
          {t.insightsVisits}
        </T_>
      </View>
      {hours.map(([h, n]) => (
        <View key={h} role="row" style={styles.tr} testID={`insights.table.${h}`}>
          <T_ role="cell" style={styles.cell}>{`${String(h).padStart(2, '0')}:00`}</T_>
          <T_ role="cell" style={styles.cell}>
            {String(n)}
          </T_>
        </View>
      ))}
    </View>
  );
}

/**
 * The order inside row matters: PANEL is spread before paddingHorizontal, so the 12 holds whatever
 * PANEL brings, while the keys above the spread give way to it. The statistics wrap from a base of
 * 240 and grow to fill their line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, gap: 16 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switchCard: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  strong: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  hint: { fontFamily: F.ui, fontSize: FS.s, color: C.text3, marginTop: 4 },
  notice: { fontFamily: F.uiBold, fontSize: FS.m, color: C.warn },
  error: { fontFamily: F.uiBold, fontSize: FS.m, color: C.danger },
  empty: { textAlign: 'center', fontFamily: F.ui, fontSize: FS.m, color: C.text3, marginTop: 24 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  stat: { flexGrow: 1, flexBasis: 240 },
  columns: { flexDirection: 'row', gap: 16 },
  block: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    ...PANEL,
    paddingHorizontal: 12,
  },
  rowName: { flex: 1, fontFamily: F.uiSemi, fontSize: FS.m, color: C.cream },
  gone: { color: C.text3, fontFamily: F.displayItalic },
  rowNums: { fontFamily: F.ui, fontSize: FS.s, color: C.text2 },
  table: { borderTopWidth: 1, borderColor: C.line, marginTop: 8 },
  tr: { flexDirection: 'row', borderBottomWidth: 1, borderColor: C.line },
  cell: { flex: 1, paddingVertical: 6, fontFamily: F.ui, fontSize: FS.s, color: C.text2 },
  th: { fontFamily: F.uiBold, color: C.cream },
});
