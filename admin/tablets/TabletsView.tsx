/*
 * Draws the admin screen for the café's tablets around one polled list. useTabletList reads it and
 * TabletsView hands its rows, its clock and its release down as props. A table change, a forgotten
 * tablet or an uploaded app build is not patched into that list here: the write goes to the server
 * first, then reload reads everything again. PairCard and CafeSettingsCard stand apart from it,
 * each with its own state and its own calls, so a tablet paired with a shown code appears with a
 * later poll. Texts needed after a wait take the language from the store at that moment.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api, ApiError, type CafeSettingsReply } from '../../data/api';
import { T, X } from '../../data/i18n';
import { useT } from '../../data/useT';
import { canPickApk, pickApk } from '../../platform/apkFile';
import {
  MAX_TABLE,
  PAIR_CODE_TTL_MS,
  type AppRelease,
  type CafeSettings,
  type PairCodeReply,
  type TabletList,
  type TabletRow,
} from '../../protocol/fleet';
import { staffRole, useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, Confirm, IconBtn, QrCode, Stepper, T_, Toggle } from '../../ui';
import { adminWrite, Chip, PANEL, writeFailText } from '../blocks';
import { IDLE_CHOICES } from '../settings/AdminSettings';
import { loadFailText } from '../useStaffList';
import { agoText, CONTACT_COLOR, rowFacts, rowTitle } from './tabletText';

/** How often the open view reads the list again: last contacts move every poll. */
export const TABLETS_POLL_MS = 5000;

/** The list as the server gives it, read again every few seconds while the view is open. */
export function useTabletList(): { list: TabletList | null; error: string | null; reload: () => void } {
  // Null means no read has succeeded yet, which the view keeps apart from an empty list: the "no
  // tablets" text needs a list of length 0.
  const [list, setList] = useState<TabletList | null>(null);
  // Kept beside the list, not instead of it: a failed poll shows its text above the rows of the
  // last good read.
  const [error, setError] = useState<string | null>(null);
  // A counter whose value means nothing. It is the effect's only dependency, so raising it tears
  // the polling down and starts it afresh.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The requests themselves are not cancelled, so this flag is
    // what makes a late answer harmless.
    let live = true;
    const load = () =>
      api.tablets().then(
        (l) => {
          // An answer that arrives after the view closed, or after reload began a new round, is
          // dropped, so a read sent before a change cannot overwrite the one sent after it.
          if (!live) return;
          setList(l);
          // One good read ends the error, so a short outage clears itself at the next poll.
          setError(null);
        },
        (e: unknown) => {
          // The language comes from the store at the moment of failure. Taken from a hook it would
          // have to be a dependency, and switching language would restart the polling.
          if (live) setError(loadFailText(e, useApp.getState().lang));
        },
      );
    // The interval first fires after a full period, so without this call the view would stay empty
    // for 5 seconds, and a reload would wait as long.
    void load();
    const timer = setInterval(() => void load(), TABLETS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [round]);
  // The updater form needs no value from outside, so the callback keeps its identity for as long
  // as the component lives.
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { list, error, reload };
}

/**
 * The café's tablets: add one by code or QR, the settings every tablet shares, the app release they
 * are offered, and every tablet with its last contact, version, lock, battery and screen — the paired
 * ones with their table number and a way to forget them, the unpaired pollers by address.
 */
export function TabletsView() {
  const { x } = useT();
  const { list, error, reload } = useTabletList();
  // Holds the row itself, not its id, so the question keeps its title even if a poll replaces the
  // list while it is open. Null means no question is asked.
  const [forgetting, setForgetting] = useState<TabletRow | null>(null);
  const lang = useApp((s) => s.lang);

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="tablets">
      <View style={styles.top}>
        <PairCard />
        <View style={styles.side}>
          <CafeSettingsCard />
          <ReleaseCard release={list?.release ?? null} onDone={reload} />
        </View>
      </View>
      <T_ style={styles.h2}>{x.tabletsTitle}</T_>
      {error ? <T_ style={styles.error}>{error}</T_> : null}
      {list && list.tablets.length === 0 ? <T_ style={styles.empty}>{x.tabletsEmpty}</T_> : null}
      {list?.tablets.map((row) => (
        <TabletLine
          key={row.id}
          row={row}
          now={list.now}
          release={list.release}
          onForget={() => setForgetting(row)}
          onChanged={reload}
        />
      ))}
      {forgetting ? (
        <Confirm
          title={x.forgetQ(rowTitle(forgetting, lang))}
          text={x.forgetSub}
          ok={x.forget}
          cancel={x.no}
          danger
          onOk={() => {
            const id = forgetting.id;
            // The question closes before the server answers. The list is read again whatever
            // adminWrite resolves to, so the row leaves the screen only when a fresh list no
            // longer has it.
            setForgetting(null);
            void adminWrite(() => api.forgetTablet(id), X[useApp.getState().lang].forgotten).then(reload);
          }}
          onCancel={() => setForgetting(null)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * `now` comes from the same reply as the row, so the age shown does not depend on this device's
 * clock. The stepper and the bin are drawn for paired rows only.
 */
function TabletLine(p: {
  row: TabletRow;
  now: number;
  release: AppRelease | null;
  onForget: () => void;
  onChanged: () => void;
}) {
  const { t, x, lang } = useT();
  const { row } = p;
  const id = `tablets.row.${row.id}`;
  // A pending number wins over the current one: with table 4 and pendingTable 7 the stepper stands
  // at 7, while the title, which reads `table`, still says 4. With neither, it starts at 1.
  const table = row.pendingTable ?? row.table ?? 1;
  return (
    <View style={styles.row} testID={id}>
      <View style={[styles.dot, { backgroundColor: CONTACT_COLOR[row.contact] }]} testID={`${id}.dot`} />
      <View style={styles.grow}>
        <T_ numberOfLines={1} style={styles.name} testID={`${id}.title`}>
          {rowTitle(row, lang)}
        </T_>
        <T_ numberOfLines={1} style={styles.facts} testID={`${id}.facts`}>
          {[agoText(row, p.now, lang), ...rowFacts(row, p.release, lang)].join(' · ')}
        </T_>
      </View>
      {row.paired ? (
        <>
          <Stepper
            value={table}
            min={1}
            max={MAX_TABLE}
            size={44}
            name={t.tableNo}
            onChange={(v) => {
              if (v < 1) return;
              // No local copy of the number is kept: the value given to the stepper changes once
              // onChanged has brought the row back from the server.
              void adminWrite(
                () => api.updateTablet(row.id, { table: v }),
                T[useApp.getState().lang].saved,
              ).then(p.onChanged);
            }}
            testID={`${id}.table`}
          />
          <IconBtn name="trash" onPress={p.onForget} accessibilityLabel={x.forget} testID={`${id}.forget`} />
        </>
      ) : null}
    </View>
  );
}

/** "Add a tablet": a fresh code with its QR, and the server's other addresses to choose from. */
function PairCard() {
  const { x } = useT();
  const [code, setCode] = useState<PairCodeReply | null>(null);
  // An index into the links of the current code, so it has meaning only together with that reply.
  const [link, setLink] = useState(0);
  const [problem, setProblem] = useState<string | null>(null);

  // The old problem goes away at the press, but a code already on screen stays until a new one
  // arrives, so a refused request does not take away a code still shown.
  const ask = async () => {
    setProblem(null);
    try {
      setCode(await api.pairCode());
      // The new reply brings its own links, and the index chosen for the last one could point at a
      // different address or past the end.
      setLink(0);
    } catch (e) {
      const lang = useApp.getState().lang;
      // The limit on codes has its own text; every other failure, ApiError or not, gets the
      // general one.
      setProblem(
        e instanceof ApiError && e.code === 'too_many_codes' ? X[lang].tooManyCodes : writeFailText(e, lang),
      );
    }
  };
  // a code that has run out is not shown as if it still worked
  useEffect(() => {
    if (!code) return;
    // A code with 90 seconds left is taken down after 90 seconds. One already past its time would
    // give a negative delay, which is raised to 0, so it goes at once.
    const timer = setTimeout(() => setCode(null), Math.max(0, code.expiresAt - Date.now()));
    // Without this, the timer of a replaced code would still fire and wipe the newer one early.
    return () => clearTimeout(timer);
  }, [code]);

  // The chosen link if there is one, otherwise the code's own address and QR. With an empty
  // `links`, index 0 finds nothing and code.url is shown; with no code the result is null and the
  // box is not drawn.
  const shown = code?.links[link] ?? (code ? { url: code.url, qr: code.qr } : null);
  return (
    <View style={[styles.card, styles.pairCard]} testID="tablets.pairCard">
      <Btn label={x.tabletsPair} icon="plus" height={56} onPress={() => void ask()} testID="tablets.pair" />
      {problem ? <T_ style={styles.error}>{problem}</T_> : null}
      {code && shown ? (
        <View style={styles.codeBox}>
          <T_ style={styles.sub}>{x.pairCodeTitle}</T_>
          <T_ style={styles.code} testID="tablets.pair.code">
            {code.code}
          </T_>
          {shown.qr ? (
            <QrCode svg={shown.qr} size={208} accessibilityLabel={shown.url} testID="tablets.pair.qr" />
          ) : null}
          <T_ style={styles.facts} selectable testID="tablets.pair.url">
            {shown.url}
          </T_>
          {code.links.length > 1 ? (
            <View style={styles.chips}>
              {code.links.map((l, i) => (
                <Chip
                  key={l.url}
                  label={new URL(l.url).host}
                  on={i === link}
                  onPress={() => setLink(i)}
                  testID={`tablets.pair.link.${i}`}
                />
              ))}
            </View>
          ) : null}
          <T_ style={styles.sub}>{x.pairExpires(Math.round(PAIR_CODE_TTL_MS / 60_000))}</T_>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The settings every tablet shares, set for the whole café, and the café's counting switch, which
 * the owner alone turns (a server from before the switch was one of them gives none: no row).
 */
function CafeSettingsCard() {
  const { t, x } = useT();
  const owner = useApp((s) => staffRole(s) === 'owner');
  // Holds the server's last answer, never a guess: a pressed chip or toggle is given its new value
  // only when the write has come back.
  const [values, setValues] = useState<CafeSettingsReply | null>(null);
  useEffect(() => {
    // A failed read is passed over in silence, which leaves `values` null and the card hidden
    // until the view is opened again.
    let live = true;
    api.tabletSettings().then(
      (v) => live && setValues(v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  // Sends only the field that was touched, such as { idle: n }, so the other settings are not
  // written back from what may be an older copy.
  const put = (patch: Partial<CafeSettings>) =>
    void adminWrite(() => api.setTabletSettings(patch), T[useApp.getState().lang].saved).then((v) => {
      // The answer replaces the whole state, so changes made elsewhere show up too. Without an
      // answer the old values stay, and the controls with them.
      if (v) setValues(v);
    });
  if (!values) return null;
  return (
    <View style={styles.card} testID="tablets.settings">
      <T_ style={styles.title}>{x.cafeSettings}</T_>
      <T_ style={styles.sub}>{x.cafeSettingsSub}</T_>
      <T_ style={styles.label}>{t.idleT}</T_>
      <View style={styles.chips}>
        {IDLE_CHOICES.map((n) => (
          <Chip
            key={n}
            label={`${n} ${t.sec}`}
            on={values.idle === n}
            onPress={() => put({ idle: n })}
            testID={`tablets.settings.idle.${n}`}
          />
        ))}
      </View>
      <T_ style={styles.label}>{t.defLang}</T_>
      <View style={styles.chips}>
        {(['uz', 'ru'] as const).map((l) => (
          <Chip
            key={l}
            label={T[l].langSelf}
            on={values.defLang === l}
            onPress={() => put({ defLang: l })}
            testID={`tablets.settings.lang.${l}`}
          />
        ))}
      </View>
      <View style={styles.toggleLine}>
        <T_ style={[styles.label, styles.grow]}>{t.showPrices}</T_>
        <Toggle
          value={values.showPrices}
          onChange={(v) => put({ showPrices: v })}
          accessibilityLabel={t.showPrices}
          testID="tablets.settings.prices"
        />
      </View>
      <View style={styles.toggleLine}>
        <T_ style={[styles.label, styles.grow]}>{t.rmTitle}</T_>
        <Toggle
          value={values.reduceMotion}
          onChange={(v) => put({ reduceMotion: v })}
          accessibilityLabel={t.rmTitle}
          testID="tablets.settings.motion"
        />
      </View>
      {values.insights !== undefined ? (
        <View style={styles.toggleLine}>
          <View style={styles.grow}>
            <T_ style={styles.label}>{t.insightsCounting}</T_>
            <T_ style={styles.sub}>{owner ? t.insightsCountingHint : t.insightsOwnerOnly}</T_>
          </View>
          {owner ? (
            <Toggle
              value={values.insights}
              onChange={(v) => put({ insights: v })}
              accessibilityLabel={t.insightsCounting}
              testID="tablets.settings.insights"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The app release the server offers, and the upload of a new one. */
function ReleaseCard({ release, onDone }: { release: AppRelease | null; onDone: () => void }) {
  const { x } = useT();
  const [busy, setBusy] = useState(false);
  // The button is blocked only from the moment a file is in hand, not while the picker is open.
  const upload = async () => {
    const picked = await pickApk();
    if (picked.kind === 'failed') useApp.getState().showToast(X[useApp.getState().lang].sheetPickFail, 'err');
    // Any outcome other than a file ends here; only 'failed' has been given a toast, the rest pass
    // without a word.
    if (picked.kind !== 'ok') return;
    setBusy(true);
    try {
      await api.uploadApk(picked.file);
      useApp.getState().showToast(X[useApp.getState().lang].apkUploaded, 'ok');
      // The offered version is a prop taken from the list, so this card shows the new build only
      // after the list is read again.
      onDone();
    } catch (e) {
      const lang = useApp.getState().lang;
      // Looks the server's code up among the refusal texts. A code without an entry, or an error
      // that is not an ApiError, gives undefined and falls back to the general text below.
      const refused = e instanceof ApiError ? X[lang].apkRefused[e.code] : undefined;
      useApp.getState().showToast(refused ?? writeFailText(e, lang), 'err');
    } finally {
      // Runs after success and failure alike; otherwise one refused file would leave the button
      // dead.
      setBusy(false);
    }
  };
  return (
    <View style={styles.card} testID="tablets.release">
      <T_ style={styles.title}>{x.release}</T_>
      <T_ style={styles.sub} testID="tablets.release.offered">
        {release ? x.releaseOffered(`${release.versionName} (${release.versionCode})`) : x.releaseNone}
      </T_>
      {canPickApk ? (
        <Btn
          label={busy ? '…' : x.uploadApk}
          icon="plus"
          kind="dark"
          height={52}
          onPress={busy ? undefined : () => void upload()}
          testID="tablets.apk.upload"
        />
      ) : null}
      <T_ style={styles.sub}>{x.releaseSub}</T_>
    </View>
  );
}

/**
 * PANEL is spread last in `card` and `row`, so a key it shares with them takes PANEL's value.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, gap: 12 },
  top: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  side: { flex: 1, gap: 16 },
  card: { padding: 20, gap: 10, ...PANEL },
  pairCard: { width: 340, alignItems: 'stretch' },
  codeBox: { alignItems: 'center', gap: 10 },
  code: { fontFamily: F.display, fontSize: FS.h4, lineHeight: 40, color: C.gold, letterSpacing: 6 },
  title: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  label: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.text2 },
  sub: { fontFamily: F.ui, fontSize: FS.s, lineHeight: 19, color: C.text3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  toggleLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  h2: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream, marginTop: 12 },
  error: { fontFamily: F.uiBold, fontSize: FS.m, color: C.dangerBg2 },
  empty: { fontFamily: F.ui, fontSize: FS.m, color: C.text3 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 76,
    paddingHorizontal: 18,
    paddingVertical: 10,
    ...PANEL,
  },
  dot: { width: 14, height: 14, borderRadius: 7 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  facts: { fontFamily: F.ui, fontSize: FS.s, color: C.text2 },
});
