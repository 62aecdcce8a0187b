/*
 * Shows the tablet's settings as a column of rows and writes each change straight to the store.
 * Settings the café can also set go through setOwnSettings, and a note beside them offers the way
 * back to the café's value; the table number goes through setSettings because it belongs to one
 * tablet. Rows for the server, the restaurant and the kiosk lock depend on the staff role, and the
 * kiosk rows also need the native module. The PIN overlay and the update row start longer work
 * that other modules carry out.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { installRelease, newerRelease } from '../../data/fleet';
import { T } from '../../data/i18n';
import { syncNow } from '../../data/sync';
import { useT } from '../../data/useT';
import { kiosk, unlockForStaff } from '../../kiosk/kiosk';
import { cleanTabletSettings, TABLET_SETTING_DEFAULTS, type TabletSettingField } from '../../protocol/fleet';
import { appVersion } from '../../platform/device';
import { staffRole, useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, Choices, MAX_FONT_SCALE, scaleText, Stepper, T_, Toggle } from '../../ui';
import { Chip } from '../blocks';
import { ChangePin } from './ChangePin';
import { PairRow } from './PairRow';
import { KioskRows, RestaurantRow, Row, ServerRow } from './rows';

/**
 * Seconds. A chip lights only when the stored number equals its own, so a stored 45 lights none of
 * them until staff press one.
 */
export const IDLE_CHOICES = [60, 90, 120, 180] as const;
/**
 * The typed field limits its text to three digits separately from this number, so raising it past
 * 999 means changing that limit too.
 */
export const TABLE_MAX = 999;
/**
 * Shown when the platform reports an empty version.
 */
const FALLBACK_VERSION = '2.0.0';

/** Tablet settings: each press applies and persists at once; there is nothing to save. */
export function AdminSettings() {
  const { t } = useT();
  // Takes the whole settings object, so the screen draws again on a change to any setting.
  const settings = useApp((s) => s.settings);
  // Used for the table number alone. Idle time, language, prices and motion use the setter below,
  // which is what marks them as set on this tablet; sending one of them through here would bypass
  // that.
  const set = useApp((s) => s.setSettings);
  // the shared settings set here stay this tablet's own, over the café's values
  const setOwn = useApp((s) => s.setOwnSettings);
  // The overlay is mounted only while this is true, so each opening starts again at the first
  // entry. It sits outside the scroll view and does not move with the rows.
  const [pinOpen, setPinOpen] = useState(false);
  // the server, the restaurant and the kiosk lock are the owner's to change
  const owner = useApp((s) => staffRole(s) === 'owner');
  const version = appVersion() || FALLBACK_VERSION;

  return (
    <View style={styles.fill} testID="settings">
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <T_ style={styles.scope} testID="settings.scope">
            {t.settingsScope}
          </T_>
          {owner ? <ServerRow /> : null}
          {owner ? <RestaurantRow /> : null}
          {owner && kiosk.available ? <KioskRows /> : null}
          <PairRow />
          <UpdateRow />
          <Row title={t.changePin} sub={t.changePinSub}>
            <Btn
              label={t.change}
              kind="dark"
              height={52}
              onPress={() => setPinOpen(true)}
              testID="settings.pin.change"
            />
          </Row>
          <Row title={t.idleT} sub={t.idleSub}>
            <CafeNote field="idle" id="idle" />
            <Choices label={t.idleT} style={styles.choices}>
              {IDLE_CHOICES.map((n) => (
                <Chip
                  key={n}
                  label={`${n} ${t.sec}`}
                  on={settings.idle === n}
                  onPress={() => setOwn({ idle: n })}
                  testID={`settings.idle.${n}`}
                />
              ))}
            </Choices>
          </Row>
          <Row title={t.defLang} sub={t.defLangSub}>
            <CafeNote field="defLang" id="lang" />
            <Choices label={t.defLang} style={styles.choices}>
              <Chip
                label={T.uz.langSelf}
                on={settings.defLang === 'uz'}
                onPress={() => setOwn({ defLang: 'uz' })}
                testID="settings.lang.uz"
              />
              <Chip
                label={T.ru.langSelf}
                on={settings.defLang === 'ru'}
                onPress={() => setOwn({ defLang: 'ru' })}
                testID="settings.lang.ru"
              />
            </Choices>
          </Row>
          <Row title={t.showPrices} sub={t.showPricesSub}>
            <CafeNote field="showPrices" id="prices" />
            <Toggle
              value={settings.showPrices}
              onChange={(v) => setOwn({ showPrices: v })}
              accessibilityLabel={t.showPrices}
              testID="settings.prices"
            />
          </Row>
          <Row title={t.tableNo} sub={t.tableNoSub}>
            <TableInput value={settings.table} onChange={(table) => set({ table })} />
            <Stepper
              value={settings.table}
              min={1}
              max={TABLE_MAX}
              size={52}
              onChange={(v) => set({ table: Math.max(1, v) })}
              name={t.tableNo}
              testID="settings.table"
            />
          </Row>
          <Row title={t.rmTitle} sub={t.rmSub}>
            <CafeNote field="reduceMotion" id="motion" />
            <Toggle
              value={settings.reduceMotion}
              onChange={(v) => setOwn({ reduceMotion: v })}
              accessibilityLabel={t.rmTitle}
              testID="settings.motion"
            />
          </Row>
          <Row title={t.syncTitle}>
            <Btn
              label={t.syncNow}
              icon="refresh"
              kind="dark"
              height={52}
              onPress={() => void syncNow(true)}
              testID="settings.sync"
            />
          </Row>
          <Row title={t.version}>
            <T_ style={styles.version} testID="settings.version">
              {version}
            </T_>
          </Row>
        </View>
      </ScrollView>
      {pinOpen ? <ChangePin onClose={() => setPinOpen(false)} /> : null}
    </View>
  );
}

/**
 * "This tablet only", with the way back to the café's value (as the Tablets view shows it: the value
 * set for the café, else the default), on a shared setting staff set on this tablet.
 */
function CafeNote({ field, id }: { field: TabletSettingField; id: string }) {
  const { x } = useT();
  const own = useApp((s) => s.settings.own.includes(field));
  // The café's values arrive with the menu, so this is undefined while there is no menu.
  const delivered = useApp((s) => s.menu?.tabletSettings);
  // Uses ?? and not ||, because false is a real choice: a café value of false for showPrices must
  // stay false and not turn into the default. Only a field the café left out takes the default.
  const cafe = useMemo(
    () => cleanTabletSettings(delivered)[field] ?? TABLET_SETTING_DEFAULTS[field],
    [delivered, field],
  );
  // Stands after the hooks because React needs the same hooks to run on every render, whether or
  // not the note shows.
  if (!own) return null;
  return (
    <View style={styles.note}>
      <T_ style={styles.own} testID={`settings.${id}.own`}>
        {x.thisTabletOnly}
      </T_>
      <Btn
        label={x.useCafe}
        kind="dark"
        height={44}
        onPress={() => useApp.getState().followCafe(field, cafe)}
        testID={`settings.${id}.cafe`}
      />
    </View>
  );
}

/**
 * A newer app release the server offers, on a tablet that cannot install it by itself (not the device
 * owner): staff start the system's install prompt from here.
 */
function UpdateRow() {
  const { x } = useT();
  const menu = useApp((s) => s.menu);
  // Worked out again only when the menu changes, since the offer is read from the menu.
  const release = useMemo(() => newerRelease(menu), [menu]);
  // The order matters: the device is asked about ownership only once the native module is known to
  // be there.
  if (!release || !kiosk.available || kiosk.isDeviceOwner()) return null;
  // The install waits for the unlock to finish, as the system's prompt is a screen outside this
  // app, which a locked tablet can hold back. If the unlock fails, the install is not started.
  return (
    <Row title={x.updateReady(`${release.versionName} (${release.versionCode})`)} sub={x.updateSub}>
      <Btn
        label={x.install}
        icon="refresh"
        height={52}
        onPress={() => void unlockForStaff().then(() => installRelease(release))}
        testID="settings.update"
      />
    </Row>
  );
}

/** The table number as typed: its digits, from 1 to 999; a number out of range is brought into it. */
export function tableFromText(text: string): number | null {
  // Everything but the digits is dropped, so '4a0' gives 40 and '12.5' gives 125. With no digits
  // left the answer is null, meaning that no number was typed; a zero here would be raised to
  // table 1.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  // '0' becomes 1, '007' becomes 7 and '1234' becomes 999. From the field itself '1234' arrives
  // already cut to '123', so the upper limit matters only to other callers.
  return Math.min(TABLE_MAX, Math.max(1, Number(digits)));
}

/**
 * The table number typed in (table 40 is not 39 presses of +): each number typed applies at once;
 * an emptied field keeps the number until another is typed, and shows it again when left.
 */
function TableInput({ value, onChange }: { value: number; onChange: (table: number) => void }) {
  const { t } = useT();
  // Null means that nothing is being typed and the stored number shows. A string is the draft, and
  // an empty one counts: the ?? below keeps the field empty, where || would put the old number
  // back while staff are clearing it. Typing '0' shows 0 while the stored table is 1, and leaving
  // the field then shows 1. Until that moment the draft also hides changes made with the stepper.
  const [text, setText] = useState<string | null>(null);
  return (
    <TextInput
      value={text ?? String(value)}
      onChangeText={(v) => {
        // Letters go before the cut to three, so they do not use up places: '1a234' gives '123',
        // not '12'.
        const digits = v.replace(/[^0-9]/g, '').slice(0, 3);
        setText(digits);
        const table = tableFromText(digits);
        if (table !== null) onChange(table);
      }}
      onBlur={() => setText(null)}
      keyboardType="number-pad"
      maxLength={3}
      selectTextOnFocus
      accessibilityLabel={t.tableTyped}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={scaleText(styles.tableInput)}
      testID="settings.table.input"
    />
  );
}

/**
 * The typed table field is 52 high to match the size given to the stepper beside it.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  own: { fontFamily: F.uiBold, fontSize: FS.s, color: C.gold },
  fill: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, alignItems: 'center' },
  column: { width: '100%', maxWidth: 920, gap: 14 },
  scope: { fontFamily: F.uiSemi, fontSize: FS.sm, lineHeight: 21, color: C.text2, paddingHorizontal: 4 },
  tableInput: {
    width: 88,
    height: 52,
    borderRadius: R.input,
    borderWidth: 1.5,
    borderColor: C.line2,
    backgroundColor: C.raised,
    color: C.cream,
    textAlign: 'center',
    fontFamily: F.uiBold,
    fontSize: FS.l,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  version: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.text2, fontVariant: ['tabular-nums'] },
});
