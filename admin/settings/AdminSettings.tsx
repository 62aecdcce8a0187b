import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { api } from '../../data/api';
import { restaurantLabel } from '../../data/format';
import { T, useT } from '../../data/i18n';
import { syncNow } from '../../data/sync';
import { exitKiosk, kiosk } from '../../kiosk/kiosk';
import { appVersion } from '../../platform/device';
import { hashPin, type Lang, RESTAURANTS, restaurantOf, useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, Dialog, IconBtn, ScreenLayer, Stepper, T_, Toggle } from '../../ui';
import { adminWrite, Chip, Field } from '../blocks/blocks';
import { PinPad, sessionPin, setPinLen, setSessionPin } from '../pin/PinScreen';

export const IDLE_CHOICES = [60, 90, 120, 180] as const;
export const SYNC_AFTER_CHECK_MS = 50;
/** A health check that has not answered by then counts as unreachable, so the button never hangs. */
export const CHECK_TIMEOUT_MS = 10_000;
export const TABLE_MAX = 999;
const FALLBACK_VERSION = '2.0.0';

const ru = (lang: Lang) => lang === 'ru';

// ───────────────────────────── server address ─────────────────────────────

export type CheckStatus = 'idle' | 'busy' | 'ok' | 'fail' | 'notMenu';

/** The address as typed, without surrounding spaces or trailing slashes. */
export function cleanAddress(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/**
 * Switches the tablet to another server: the store drops the sign-in and loads that server's PIN,
 * the sync moves to it, and the guest menu shows with the server's name as a toast.
 */
export function goToServer(address: string, label: string): void {
  const s = useApp.getState();
  s.setSettings({ apiUrl: address });
  s.go('menu');
  s.showToast(label);
}

async function reachable(address: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([api.health(address).catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Tests the typed address and, when it is another menu server, moves the tablet there. The address
 * in use is only re-synced (50 ms later, the view stays). A server that answers its health check but
 * does not speak the menu protocol is refused, so the tablet never trades its menu and the guest's
 * cart for a server that cannot give it a new one.
 */
export async function testAndSave(draft: string): Promise<CheckStatus> {
  const address = cleanAddress(draft);
  if (address === '') return 'fail';
  if (!(await reachable(address))) return 'fail';
  const s = useApp.getState();
  if (address === s.settings.apiUrl) {
    setTimeout(() => void syncNow(true), SYNC_AFTER_CHECK_MS);
    return 'ok';
  }
  if (!(await api.isMenuServer(address))) return 'notMenu';
  const lang = useApp.getState().lang;
  goToServer(address, restaurantLabel(restaurantOf(address), lang) ?? address);
  return 'ok';
}

function ServerRow() {
  const { x } = useT();
  const [draft, setDraft] = useState(() => useApp.getState().settings.apiUrl);
  const [status, setStatus] = useState<CheckStatus>('idle');
  const check = async () => {
    setStatus('busy');
    setStatus(await testAndSave(draft));
  };
  return (
    <View style={[styles.row, styles.wideRow]}>
      <View style={styles.serverLine}>
        <Field
          label={x.serverUrl}
          value={draft}
          onChange={(v) => {
            setDraft(v);
            setStatus('idle');
          }}
          placeholder={x.serverUrlSub}
          keyboardType="url"
          style={styles.grow}
          testID="settings.url"
        />
        <Btn
          label={status === 'busy' ? '…' : x.check}
          icon="server"
          height={56}
          style={styles.checkBtn}
          onPress={status === 'busy' ? undefined : () => void check()}
          testID="settings.check"
        />
      </View>
      {status === 'ok' ? (
        <T_ style={[styles.status, { color: C.ok }]} testID="settings.check.status">
          {`✓ ${x.serverOk}`}
        </T_>
      ) : status === 'fail' || status === 'notMenu' ? (
        <T_ style={[styles.status, { color: C.danger }]} testID="settings.check.status">
          {`✕ ${status === 'fail' ? x.serverFail : x.notMenu}`}
        </T_>
      ) : null}
    </View>
  );
}

// ───────────────────────────── restaurant ─────────────────────────────

function RestaurantRow() {
  const { lang } = useT();
  const apiUrl = useApp((s) => s.settings.apiUrl);
  const [waiting, setWaiting] = useState<(typeof RESTAURANTS)[number] | null>(null);
  const label = (n: number) => restaurantLabel(n, lang) ?? String(n);
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <View style={styles.rowText}>
          <T_ style={styles.title}>{ru(lang) ? 'Ресторан' : 'Restoran'}</T_>
          <T_ style={styles.sub}>
            {ru(lang)
              ? 'У каждого ресторана своё меню и свой PIN. Планшет показывает меню выбранного ресторана.'
              : 'Har bir restoranning oʻz menyusi va oʻz PIN kodi bor. Planshet tanlangan restoran menyusini koʻrsatadi.'}
          </T_>
        </View>
        <View style={styles.controls}>
          {RESTAURANTS.map((r) => (
            <Chip
              key={r.n}
              label={label(r.n)}
              on={r.url === apiUrl}
              onPress={() => setWaiting(r.url === apiUrl ? null : r)}
              testID={`settings.restaurant.${r.n}`}
            />
          ))}
        </View>
      </View>
      {waiting ? (
        <ConfirmLine
          text={
            ru(lang)
              ? `Переключить планшет на меню «${label(waiting.n)}»? Вы выйдете из админки; вход — по PIN этого ресторана.`
              : `Planshet ${label(waiting.n)} menyusiga oʻtkazilsinmi? Admin paneldan chiqiladi, keyin shu restoran PIN kodi bilan kirasiz.`
          }
          ok={ru(lang) ? 'Да, переключить' : 'Ha, oʻtkazish'}
          onOk={() => goToServer(waiting.url, label(waiting.n))}
          onCancel={() => setWaiting(null)}
          lang={lang}
          testID="settings.restaurant"
          withQuestionId
        />
      ) : null}
    </View>
  );
}

/** A question asked in place, with its cancel and confirm buttons (`<testID>.cancel`, `.confirm`). */
function ConfirmLine(p: {
  text: string;
  ok: string;
  onOk: () => void;
  onCancel: () => void;
  lang: Lang;
  testID: string;
  /** The line itself carries `<testID>.question`. */
  withQuestionId?: boolean;
}) {
  return (
    <View style={styles.confirmLine} testID={p.withQuestionId ? `${p.testID}.question` : undefined}>
      <T_ style={styles.confirmText}>{p.text}</T_>
      <View style={styles.controls}>
        <Btn
          label={ru(p.lang) ? 'Отмена' : 'Bekor'}
          kind="dark"
          height={52}
          onPress={p.onCancel}
          testID={`${p.testID}.cancel`}
        />
        <Btn label={p.ok} height={52} onPress={p.onOk} testID={`${p.testID}.confirm`} />
      </View>
    </View>
  );
}

// ───────────────────────────── kiosk lock ─────────────────────────────

type ExitTarget = 'close' | 'settings';

function KioskRows() {
  const { lang } = useT();
  const on = useApp((s) => s.settings.kiosk);
  const [waiting, setWaiting] = useState<ExitTarget | null>(null);
  return (
    <View style={[styles.row, styles.kioskRow]}>
      <View style={styles.rowMain}>
        <View style={styles.rowText}>
          <T_ style={styles.title}>{ru(lang) ? 'Режим киоска' : 'Kiosk rejimi (planshet qulfi)'}</T_>
          <T_ style={styles.sub}>
            {ru(lang)
              ? 'Приложение закреплено на экране: «Домой», «Назад» и другие приложения недоступны.'
              : 'Ilova ekranga mahkamlangan: Home, Orqaga va boshqa ilovalar ishlamaydi.'}
          </T_>
        </View>
        <Toggle
          value={on}
          onChange={(v) => useApp.getState().setSettings({ kiosk: v })}
          accessibilityLabel={ru(lang) ? 'Режим киоска' : 'Kiosk rejimi (planshet qulfi)'}
          testID="settings.kiosk"
        />
      </View>
      {waiting === null ? (
        <View style={styles.controls}>
          <Btn
            label={ru(lang) ? 'Выйти из приложения' : 'Ilovadan chiqish'}
            icon="logout"
            height={52}
            onPress={() => setWaiting('close')}
            testID="settings.kiosk.close"
          />
          <Btn
            label={ru(lang) ? 'Настройки Android' : 'Android sozlamalari'}
            icon="settings"
            kind="dark"
            height={52}
            onPress={() => setWaiting('settings')}
            testID="settings.kiosk.android"
          />
        </View>
      ) : (
        <ConfirmLine
          text={
            ru(lang)
              ? 'Снять блокировку и выйти? При следующем запуске планшет снова заблокируется.'
              : 'Qulf ochilib, ilovadan chiqilsinmi? Ilova qayta ochilganda planshet yana qulflanadi.'
          }
          ok={ru(lang) ? 'Да, выйти' : 'Ha, chiqish'}
          // a failing unlock leaves this line on screen
          onOk={() => void exitKiosk(waiting).catch(() => {})}
          onCancel={() => setWaiting(null)}
          lang={lang}
          testID="settings.kiosk"
        />
      )}
    </View>
  );
}

// ───────────────────────────── PIN change ─────────────────────────────

export type PinChangeState = {
  phase: 'new' | 'confirm';
  first: string;
  error: string;
  /** Rises whenever the pad must start empty (a new phase, a refused change). */
  round: number;
};

export const PIN_CHANGE_START: PinChangeState = { phase: 'new', first: '', error: '', round: 0 };

/** The step a completed pad entry takes, before any server call: "send" means the two entries agree. */
export function pinChangeStep(
  s: PinChangeState,
  pin: string,
  lang: Lang,
): { next: PinChangeState; send: boolean } {
  if (s.phase === 'new')
    return { next: { phase: 'confirm', first: pin, error: '', round: s.round + 1 }, send: false };
  if (pin !== s.first)
    return { next: { phase: 'new', first: '', error: T[lang].pinMismatch, round: s.round + 1 }, send: false };
  return { next: s, send: true };
}

/** New PIN, then the same again; the server must accept it before the tablet's memory of it changes. */
export function ChangePin({ onClose }: { onClose: () => void }) {
  const { t, lang } = useT();
  const [state, setState] = useState<PinChangeState>(PIN_CHANGE_START);
  const [busy, setBusy] = useState(false);

  const complete = async (pin: string) => {
    const { next, send } = pinChangeStep(state, pin, lang);
    if (!send) {
      setState(next);
      return;
    }
    setBusy(true);
    const answer = await adminWrite(() => api.changePin(sessionPin, pin), T[lang].pinChanged);
    setBusy(false);
    if (answer === undefined) {
      setState((s) => ({ ...s, round: s.round + 1 }));
      return;
    }
    const s = useApp.getState();
    s.setPinHash(hashPin(pin));
    setPinLen(pin.length);
    setSessionPin(pin);
    onClose();
  };

  return (
    <ScreenLayer>
      <Animated.View
        entering={FadeIn.duration(160)}
        exiting={FadeOut.duration(140)}
        style={[StyleSheet.absoluteFill, styles.pinLayer]}
        testID="pinchange"
      >
        <Dialog label={t.changePin} onClose={onClose} style={styles.pinDialog}>
          <IconBtn
            name="x"
            onPress={onClose}
            style={styles.pinClose}
            accessibilityLabel={t.cancel}
            testID="pinchange.close"
          />
          <PinPad
            key={state.round}
            title={state.phase === 'new' ? t.newPin : t.confirmPin}
            sub="4–6"
            error={state.error}
            len={state.phase === 'new' ? 6 : state.first.length}
            onComplete={(pin) => void complete(pin)}
            disabled={busy}
            allowSubmit
          />
        </Dialog>
      </Animated.View>
    </ScreenLayer>
  );
}

// ───────────────────────────── plain rows ─────────────────────────────

function Row({
  title,
  sub,
  children,
  testID,
}: {
  title: string;
  sub?: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowMain}>
        <View style={styles.rowText}>
          <T_ style={styles.title}>{title}</T_>
          {sub ? <T_ style={styles.sub}>{sub}</T_> : null}
        </View>
        <View style={styles.controls}>{children}</View>
      </View>
    </View>
  );
}

/** Tablet settings: each press applies and persists at once; there is nothing to save. */
export function AdminSettings() {
  const { t } = useT();
  const settings = useApp((s) => s.settings);
  const set = useApp((s) => s.setSettings);
  const [pinOpen, setPinOpen] = useState(false);
  const version = appVersion() || FALLBACK_VERSION;

  return (
    <View style={styles.fill} testID="settings">
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <ServerRow />
          <RestaurantRow />
          {kiosk.available ? <KioskRows /> : null}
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
            {IDLE_CHOICES.map((n) => (
              <Chip
                key={n}
                label={`${n} ${t.sec}`}
                on={settings.idle === n}
                onPress={() => set({ idle: n })}
                testID={`settings.idle.${n}`}
              />
            ))}
          </Row>
          <Row title={t.defLang} sub={t.defLangSub}>
            <Chip
              label="Oʻzbekcha"
              on={settings.defLang === 'uz'}
              onPress={() => set({ defLang: 'uz' })}
              testID="settings.lang.uz"
            />
            <Chip
              label="Русский"
              on={settings.defLang === 'ru'}
              onPress={() => set({ defLang: 'ru' })}
              testID="settings.lang.ru"
            />
          </Row>
          <Row title={t.showPrices} sub={t.showPricesSub}>
            <Toggle
              value={settings.showPrices}
              onChange={(v) => set({ showPrices: v })}
              accessibilityLabel={t.showPrices}
              testID="settings.prices"
            />
          </Row>
          <Row title={t.tableNo} sub={t.tableNoSub}>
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
            <Toggle
              value={settings.reduceMotion}
              onChange={(v) => set({ reduceMotion: v })}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, alignItems: 'center' },
  column: { width: '100%', maxWidth: 920, gap: 14 },
  row: {
    minHeight: 84,
    justifyContent: 'center',
    gap: 14,
    paddingHorizontal: 22,
    paddingVertical: 16,
    borderRadius: R.row,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  wideRow: { paddingVertical: 20 },
  kioskRow: { borderColor: C.gold },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  rowText: { flex: 1, gap: 4 },
  title: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  sub: { fontFamily: F.ui, fontSize: FS.s, lineHeight: 19, color: C.text3 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  serverLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 14 },
  checkBtn: { minWidth: 170 },
  status: { fontFamily: F.uiBold, fontSize: FS.sm },
  confirmLine: { gap: 12 },
  confirmText: { fontFamily: F.uiSemi, fontSize: FS.m, lineHeight: 22, color: C.cream },
  version: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.text2, fontVariant: ['tabular-nums'] },
  pinLayer: { backgroundColor: C.deep, alignItems: 'center', justifyContent: 'center', zIndex: 60 },
  pinDialog: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pinClose: { position: 'absolute', top: 24, right: 24 },
});
