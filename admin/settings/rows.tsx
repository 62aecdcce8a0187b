/*
 * Draws settings rows: a general one, and those for the server address, the restaurant and the
 * kiosk lock. They share a frame with the title on the left and the controls on the right. The
 * restaurant and kiosk rows keep a pressed choice in local waiting state and act on it only after
 * the question below is confirmed; the server row relies on testAndSave to check the address
 * instead. Lasting changes go through the store, serverSwitch or the kiosk functions, not through
 * state held here.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { restaurantLabel } from '../../data/format';
import { useT } from '../../data/useT';
import { decommissionKiosk, exitKiosk, type LockState, useKioskState } from '../../kiosk/kiosk';
import { RESTAURANTS, useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, Choices, T_, Toggle } from '../../ui';
import { Chip, Field } from '../blocks';
import { type CheckStatus, goToServer, testAndSave } from './serverSwitch';

/**
 * The testID goes on the outer frame, so the controls inside need ids of their own.
 */
type RowProps = { title: string; sub?: string; children: ReactNode; testID?: string };

/** A setting's title and explanation, with its controls on the right. */
export function Row({ title, sub, children, testID }: RowProps) {
  // Puts the controls in a wrapping line, so several buttons flow onto a second line instead of
  // squeezing the text.
  return (
    <View style={styles.row} testID={testID}>
      <RowMain title={title} sub={sub}>
        <View style={styles.controls}>{children}</View>
      </RowMain>
    </View>
  );
}

/**
 * Places its children as they are, without the controls wrapper of Row, because RestaurantRow
 * passes a Choices group with its own style and KioskRows a single toggle.
 */
function RowMain({ title, sub, children }: Omit<RowProps, 'testID'>) {
  // The text column has flex 1 and takes the width left over, which pushes the controls to the
  // right edge.
  return (
    <View style={styles.rowMain}>
      <View style={styles.rowText}>
        <T_ style={styles.title}>{title}</T_>
        {sub ? <T_ style={styles.sub}>{sub}</T_> : null}
      </View>
      {children}
    </View>
  );
}

/** A question asked in place, with its cancel and confirm buttons (`<testID>.cancel`, `.confirm`). */
function ConfirmLine(p: {
  text: string;
  ok: string;
  onOk: () => void;
  onCancel: () => void;
  /**
   * The base for the button ids: "settings.kiosk" gives "settings.kiosk.cancel" and
   * "settings.kiosk.confirm". Two questions in one row need different bases to be told apart.
   */
  testID: string;
  /** The line itself carries `<testID>.question`. */
  withQuestionId?: boolean;
}) {
  // Holds no state: the caller shows the question and takes it away again by clearing its own
  // waiting value.
  const { x } = useT();
  return (
    <View style={styles.confirmLine} testID={p.withQuestionId ? `${p.testID}.question` : undefined}>
      <T_ style={styles.confirmText}>{p.text}</T_>
      <View style={styles.controls}>
        <Btn label={x.no} kind="dark" height={52} onPress={p.onCancel} testID={`${p.testID}.cancel`} />
        <Btn label={p.ok} height={52} onPress={p.onOk} testID={`${p.testID}.confirm`} />
      </View>
    </View>
  );
}

/** The server address, checked before the tablet moves to it. */
export function ServerRow() {
  const { x } = useT();
  // Seeded once from the saved address. The draft is not saved by typing; testAndSave cleans it
  // and decides whether it replaces the setting.
  const [draft, setDraft] = useState(() => useApp.getState().settings.apiUrl);
  const [status, setStatus] = useState<CheckStatus>('idle');
  const check = async () => {
    // Shown before the first await, which also takes the press handler off the button until the
    // answer is in.
    setStatus('busy');
    // Failures arrive as values: empty text or an unreachable server gives 'fail', text that is no
    // address 'bad', and a server without the menu protocol 'notMenu'. An 'ok' for a new server
    // has already moved the tablet to the guest menu.
    setStatus(await testAndSave(draft));
  };
  return (
    <View style={[styles.row, styles.wideRow]}>
      <View style={styles.serverLine}>
        <Field
          label={x.serverUrl}
          value={draft}
          onChange={(v) => {
            // An edit takes the last verdict away, since it was about the earlier text.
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
      ) : status === 'fail' || status === 'notMenu' || status === 'bad' ? (
        <T_ style={[styles.status, { color: C.danger }]} testID="settings.check.status">
          {`✕ ${status === 'fail' ? x.serverFail : status === 'bad' ? x.badAddress : x.notMenu}`}
        </T_>
      ) : null}
    </View>
  );
}

/** The two restaurants of the café; moving to the other one asks first. */
export function RestaurantRow() {
  const { x, lang } = useT();
  const apiUrl = useApp((s) => s.settings.apiUrl);
  // The restaurant picked but not yet confirmed; null means no question is on screen.
  const [waiting, setWaiting] = useState<(typeof RESTAURANTS)[number] | null>(null);
  // Falls back to the bare number when there is no label for it, so restaurant 2 would read "2".
  const label = (n: number) => restaurantLabel(n, lang) ?? String(n);
  // The lit chip is the one whose url equals the saved address exactly, so with some other server
  // in use none is lit. Pressing the lit chip clears a pending question instead of asking to move
  // to where the tablet already is. Confirming calls goToServer at once, without the health check
  // ServerRow makes.
  return (
    <View style={styles.row}>
      <RowMain title={x.restaurant} sub={x.restaurantSub}>
        {/* choosing asks first: an arrow only moves along */}
        <Choices label={x.restaurant} select={false} style={styles.controls}>
          {RESTAURANTS.map((r) => (
            <Chip
              key={r.n}
              label={label(r.n)}
              on={r.url === apiUrl}
              onPress={() => setWaiting(r.url === apiUrl ? null : r)}
              testID={`settings.restaurant.${r.n}`}
            />
          ))}
        </Choices>
      </RowMain>
      {waiting ? (
        <ConfirmLine
          text={x.switchQ(label(waiting.n))}
          ok={x.switchOk}
          onOk={() => goToServer(waiting.url, label(waiting.n))}
          onCancel={() => setWaiting(null)}
          testID="settings.restaurant"
          withQuestionId
        />
      ) : null}
    </View>
  );
}

/**
 * 'close' and 'settings' are handed to exitKiosk as they are; 'decommission' has its own question
 * and its own function.
 */
type KioskAction = 'close' | 'settings' | 'decommission';

/**
 * Being a Record over LockState, it fails to compile if a state is added without a color.
 */
const STATE_COLOR: Record<LockState, string> = { owner: C.ok, pinned: C.warn, off: C.danger };

/**
 * Takes its texts as arguments because it runs outside a component and cannot call useT. The
 * result tells the caller whether to close the question: after a failure it stays for another try.
 */
async function decommission(done: string, failed: string): Promise<boolean> {
  const ok = await decommissionKiosk();
  useApp.getState().showToast(ok ? done : failed, ok ? 'ok' : 'err');
  return ok;
}

/**
 * The kiosk lock: what locks the tablet now and what that means, the switch, the two ways out and,
 * on a device-owner tablet, handing it back; each way out behind its question.
 */
export function KioskRows() {
  const { x } = useT();
  // This is the wish saved in the settings, while state below reports the lock as it stands. The
  // two can differ, so the row shows both.
  const on = useApp((s) => s.settings.kiosk);
  const { state, owner } = useKioskState();
  // One value for the three actions, so at most one question is open, and the buttons are hidden
  // while it is.
  const [waiting, setWaiting] = useState<KioskAction | null>(null);
  // Testing for 'decommission' and then for null leaves 'close' and 'settings' in the last branch,
  // which lets TypeScript accept waiting as the argument of exitKiosk. The button for handing the
  // tablet back appears only when owner is set.
  return (
    <View style={[styles.row, styles.kioskRow]}>
      <RowMain title={x.kiosk} sub={x.kioskSub}>
        <Toggle
          value={on}
          onChange={(v) => useApp.getState().setSettings({ kiosk: v })}
          accessibilityLabel={x.kiosk}
          testID="settings.kiosk"
        />
      </RowMain>
      <T_ style={[styles.lockState, { color: STATE_COLOR[state] }]} testID="settings.kiosk.state">
        {x.lockState[state]}
      </T_>
      {waiting === 'decommission' ? (
        <ConfirmLine
          text={x.decommissionQ}
          ok={x.decommissionOk}
          onOk={() =>
            void decommission(x.decommissioned, x.decommissionFail).then((ok) => ok && setWaiting(null))
          }
          onCancel={() => setWaiting(null)}
          testID="settings.kiosk.decommission"
        />
      ) : waiting === null ? (
        <View style={styles.controls}>
          <Btn
            label={x.exitApp}
            icon="logout"
            height={52}
            onPress={() => setWaiting('close')}
            testID="settings.kiosk.close"
          />
          <Btn
            label={x.androidSettings}
            icon="settings"
            kind="dark"
            height={52}
            onPress={() => setWaiting('settings')}
            testID="settings.kiosk.android"
          />
          {owner ? (
            <Btn
              label={x.decommission}
              icon="lock"
              kind="danger"
              height={52}
              onPress={() => setWaiting('decommission')}
              testID="settings.kiosk.decommission"
            />
          ) : null}
        </View>
      ) : (
        <ConfirmLine
          text={x.exitQ}
          ok={x.exitOk}
          // a failing unlock leaves this line on screen
          onOk={() => void exitKiosk(waiting).catch(() => {})}
          onCancel={() => setWaiting(null)}
          testID="settings.kiosk"
        />
      )}
    </View>
  );
}

/**
 * wideRow and kioskRow follow row in the style arrays, so their padding and border color replace
 * those of the common frame.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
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
  lockState: { fontFamily: F.uiSemi, fontSize: FS.sm, lineHeight: 20 },
});
