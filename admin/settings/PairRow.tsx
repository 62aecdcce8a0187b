/*
 * Shows whether the tablet is paired and, once the button is pressed, a panel for pairing it. The
 * panel is mounted just while it is open, so its address, code and error text start afresh each
 * time. A typed address, a server found on the network and a scanned QR code all lead to submit,
 * which checks the digits, asks pairWith, and on success shows a toast, starts a sync and closes
 * the panel. A failure leaves the panel open with its reason under the fields.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pairWith, wasForgotten } from '../../data/fleet';
import { syncNow } from '../../data/sync';
import { X } from '../../data/i18n';
import { useT } from '../../data/useT';
import { findServers, type FoundServer } from '../../platform/discovery';
import { pageOrigin } from '../../platform/document';
import { askCamera, canScan, QrScanner } from '../../platform/scanner';
import { PAIR_CODE_DIGITS, parsePairLink } from '../../protocol/fleet';
import { useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, Dialog, ScreenLayer, T_ } from '../../ui';
import { Chip, Field, PANEL } from '../blocks';

/**
 * Pairing this tablet with the café's server: the state it is in, and the way to pair by the code
 * staff see in the Tablets view — typed (in the browser the page's own server is the one), scanned
 * from its QR code, or with a server the tablet found on the network.
 */
export function PairRow() {
  const { x } = useT();
  const tablet = useApp((s) => s.tablet);
  const table = useApp((s) => s.settings.table);
  const [open, setOpen] = useState(false);
  // The order decides the text: a paired tablet names its table, and only an unpaired one is asked
  // whether it was forgotten. wasForgotten() is read while rendering, not subscribed to, so a new
  // answer shows when something else, such as a change of tablet, renders the row again.
  const state = tablet ? x.pairedState(table) : wasForgotten() ? x.forgottenHere : x.unpairedState;
  return (
    <View style={styles.row} testID="settings.pairRow">
      <View style={styles.line}>
        <View style={styles.grow}>
          <T_ style={styles.title}>{x.pair}</T_>
          <T_
            style={[styles.sub, !tablet && wasForgotten() && { color: C.danger }]}
            testID="settings.pair.state"
          >
            {state}
          </T_>
        </View>
        <Btn
          label={x.pairGo}
          icon="tablet"
          kind="dark"
          height={52}
          onPress={() => setOpen(true)}
          testID="settings.pair"
        />
      </View>
      {open ? <PairPanel onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * Collects a server address and a code, and closes itself through onClose after a successful
 * pairing. It holds everything in local state, so closing it drops an unfinished attempt.
 */
function PairPanel({ onClose }: { onClose: () => void }) {
  const { x } = useT();
  // A set origin means the page already came from a server: the address field and the network
  // search are left out, and the button submits with the stored apiUrl.
  const origin = pageOrigin();
  // Read once as a starting value. Edits stay in the panel until pairing, and a later change of
  // the setting does not overwrite what staff typed.
  const [server, setServer] = useState(() => useApp.getState().settings.apiUrl);
  // Kept as text, not as a number, so that leading zeros survive: "0042" stays four digits.
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Filled by findServers through setFound. The effect hands back what findServers returns, so
  // React runs that as the cleanup when the panel closes.
  const [found, setFound] = useState<FoundServer[]>([]);

  // the servers announced on the network, while the panel is open (the tablet app only)
  useEffect(() => (origin ? undefined : findServers(setFound)), [origin]);

  // Takes the address and code as arguments rather than from state, because scanned() calls it
  // right after setServer and setCode, when this render's variables still hold the old values.
  const submit = async (address: string, theCode: string) => {
    // The anchors demand the exact length: with PAIR_CODE_DIGITS at 6, "123456" passes and "12345"
    // does not. The field limits what is typed but accepts fewer digits, and a scanned code does
    // not pass through the field at all.
    if (!new RegExp(`^\\d{${PAIR_CODE_DIGITS}}$`).test(theCode)) {
      setProblem(X[useApp.getState().lang].badCode);
      return;
    }
    // Set before the request, so the button loses its onPress and a second press cannot send the
    // same code again.
    setBusy(true);
    setProblem(null);
    const outcome = await pairWith(address, theCode);
    setBusy(false);
    // The reason comes with the outcome and is shown as it stands. The address and code stay in
    // their fields for another try.
    if (!outcome.ok) {
      setProblem(outcome.message);
      return;
    }
    // The language is read from the store again, since it may have changed while the request ran.
    // The toast lives in the store too, so it outlasts the panel.
    useApp.getState().showToast(X[useApp.getState().lang].paired, 'ok');
    // the first report, and the café's menu when the tablet moved to it, without waiting for the poll
    void syncNow(true);
    onClose();
  };

  // The camera permission is settled before the scanner is mounted; a refusal becomes the error
  // text and no scanner opens.
  const scan = async () => {
    if (!(await askCamera())) {
      setProblem(X[useApp.getState().lang].noAccess);
      return;
    }
    setScanning(true);
  };

  // The scanner closes before the text is parsed, so a good and a bad code both bring staff back
  // to the panel, where the error line is.
  const scanned = (text: string) => {
    setScanning(false);
    const link = parsePairLink(text);
    if (!link) {
      setProblem(X[useApp.getState().lang].notPairQr);
      return;
    }
    // Filling the fields shows staff what was scanned and lets them press the button again if the
    // server refuses it.
    setServer(link.server);
    setCode(link.code);
    void submit(link.server, link.code);
  };

  // The chips and the address field share one value: pressing a chip fills the field, and typing
  // an announced address lights its chip. The code field drops non-digits before cutting to
  // length, so "12 34" is kept as "1234".
  return (
    <View style={styles.panel} testID="pair">
      <T_ style={styles.sub}>{x.pairSub}</T_>
      {origin ? null : (
        <>
          {found.length > 0 ? (
            <View style={styles.found}>
              <T_ style={styles.label}>{x.pairFound}</T_>
              <View style={styles.chips}>
                {found.map((f, i) => (
                  <Chip
                    key={f.url}
                    label={f.name}
                    on={f.url === server}
                    onPress={() => setServer(f.url)}
                    testID={`pair.found.${i}`}
                  />
                ))}
              </View>
            </View>
          ) : null}
          <Field
            label={x.serverUrl}
            value={server}
            onChange={setServer}
            placeholder={x.serverUrlSub}
            keyboardType="url"
            testID="pair.url"
          />
        </>
      )}
      <View style={styles.line}>
        <Field
          label={x.pairCode}
          value={code}
          onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, PAIR_CODE_DIGITS))}
          keyboardType="number-pad"
          maxLength={PAIR_CODE_DIGITS}
          style={styles.grow}
          testID="pair.code"
        />
        {canScan ? (
          <Btn
            label={x.pairScan}
            icon="camera"
            kind="dark"
            height={56}
            onPress={() => void scan()}
            testID="pair.scan"
          />
        ) : null}
        <Btn
          label={busy ? '…' : x.pairGo}
          height={56}
          onPress={
            busy ? undefined : () => void submit(origin ? useApp.getState().settings.apiUrl : server, code)
          }
          testID="pair.submit"
        />
      </View>
      {problem ? (
        <T_ style={styles.error} testID="pair.error">
          {problem}
        </T_>
      ) : null}
      {scanning ? (
        <ScreenLayer>
          <View style={[StyleSheet.absoluteFill, styles.layer]}>
            <Dialog
              onClose={() => setScanning(false)}
              label={x.pairScan}
              style={styles.dialog}
              testID="pair.scanner"
            >
              <View style={styles.camera}>
                <QrScanner onScan={scanned} />
              </View>
              <Btn
                label={x.no}
                kind="dark"
                height={52}
                onPress={() => setScanning(false)}
                testID="pair.scanner.close"
              />
            </Dialog>
          </View>
        </ScreenLayer>
      ) : null}
    </View>
  );
}

/**
 * PANEL is spread last in row, so its values win over the gap and padding where they overlap. The
 * camera box clips its preview to the rounded corners with overflow hidden.
 */
const styles = StyleSheet.create({
  row: { gap: 14, paddingHorizontal: 22, paddingVertical: 16, ...PANEL },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: 14 },
  grow: { flex: 1 },
  title: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  sub: { fontFamily: F.ui, fontSize: FS.s, lineHeight: 19, color: C.text3 },
  label: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.text2 },
  panel: { gap: 12 },
  found: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  error: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.danger },
  layer: { backgroundColor: C.scrim, zIndex: 60 },
  dialog: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 16 },
  camera: { width: 560, height: 420, borderRadius: R.card, overflow: 'hidden', backgroundColor: C.deep },
});
