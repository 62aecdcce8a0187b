/*
 * Lists the staff accounts and sends each change to the server as soon as it is made, with no
 * separate save for the rows. Adding, changing a role and removing all pass through one `write`
 * helper, which reloads the list after a success, so the rows show what the server returns instead
 * of a local edit. Removal first goes through a confirmation held in `removing`. The form for a
 * new account keeps its own state and learns from the helper's boolean whether it may clear
 * itself.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../data/api';
import { T } from '../../data/i18n';
import { useT } from '../../data/useT';
import { PIN_DIGITS } from '../../protocol/menu';
import { ROLES, type Role, type StaffAccount } from '../../protocol/staff';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, Choices, Confirm, IconBtn, T_ } from '../../ui';
import { adminWrite, Chip, Field, PANEL } from '../blocks';
import { useStaffList } from '../useStaffList';

/**
 * Built from the shared PIN limits so that the form follows them; bounds of 4 and 6, say, would
 * give `^\d{4,6}$`. The anchors make the whole input count, and the backslash is doubled because
 * the pattern is a template string.
 */
const PIN_RULE = new RegExp(`^\\d{${PIN_DIGITS.min},${PIN_DIGITS.max}}$`);

/** The staff accounts, an owner's to manage: add one (name, PIN, role), change a role, remove one. */
export function AccountsView() {
  const { t, x } = useT();
  // Kept stable with an empty dependency list, so `useStaffList` is handed the same loader on
  // every render.
  const load = useCallback(() => api.accounts().then((r) => r.accounts), []);
  const { rows, error, reload } = useStaffList(load);
  // Used only to mark the signed-in person's own row; with nobody signed in it is undefined and no
  // row gets the mark.
  const me = useApp((s) => s.staff?.id);
  const [removing, setRemoving] = useState<StaffAccount | null>(null);

  // Runs one change and tells whether it succeeded. An undefined result from `adminWrite` counts
  // as failure: the list is not reloaded and the caller gets false. Any other result, null
  // included, counts as success.
  const write = async (action: () => Promise<unknown>, ok: string) => {
    const done = await adminWrite(action, ok);
    if (done !== undefined) reload();
    return done !== undefined;
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.scroll}
      testID="accounts"
      keyboardShouldPersistTaps="handled"
    >
      <NewAccount
        onAdd={(body) => write(() => api.createAccount(body), T[useApp.getState().lang].accAdded)}
      />
      {error ? <T_ style={styles.error}>{error}</T_> : null}
      {rows?.map((a) => (
        <View key={a.id} style={styles.row} testID={`accounts.row.${a.id}`}>
          <View style={styles.grow}>
            <T_ numberOfLines={1} style={styles.name}>
              {a.id === me ? `${a.name} (${t.you})` : a.name}
            </T_>
          </View>
          {/* each choice is a write: an arrow only moves along */}
          <Choices label={t.of(t.fields.role, a.name)} select={false} style={styles.chips}>
            {ROLES.map((r) => (
              <Chip
                key={r}
                label={t.roles[r]}
                on={a.role === r}
                onPress={() => {
                  // Pressing the role the account already has sends nothing. The message's
                  // language is read from the store at the press, not taken from the render.
                  if (a.role !== r)
                    void write(() => api.updateAccount(a.id, { role: r }), T[useApp.getState().lang].saved);
                }}
                testID={`accounts.row.${a.id}.role.${r}`}
              />
            ))}
          </Choices>
          <IconBtn
            name="trash"
            onPress={() => setRemoving(a)}
            accessibilityLabel={t.of(t.del, a.name)}
            testID={`accounts.row.${a.id}.remove`}
          />
        </View>
      ))}
      {removing ? (
        <Confirm
          title={t.accRemoveQ(removing.name)}
          text={t.accRemoveSub}
          ok={t.del}
          cancel={x.no}
          onOk={() => {
            // The id is taken and the dialog closed before the request starts, so the dialog does
            // not wait for the server. If the delete fails, the row stays, and trying again means
            // confirming again.
            const id = removing.id;
            setRemoving(null);
            void write(() => api.deleteAccount(id), T[useApp.getState().lang].removed);
          }}
          onCancel={() => setRemoving(null)}
        />
      ) : null}
    </ScrollView>
  );
}

function NewAccount({
  onAdd,
}: {
  /**
   * Resolves to true once the account is saved and to false when the write failed; the form relies
   * on this to decide whether to keep what was typed.
   */
  onAdd: (body: { name: string; pin: string; role: Role }) => Promise<boolean>;
}) {
  const { t } = useT();
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [role, setRole] = useState<Role>('waiter');
  const [errors, setErrors] = useState<{ name?: string; pin?: string }>({});
  // True while the request runs; it disables the button so that a second press does not add the
  // account twice.
  const [busy, setBusy] = useState(false);

  const add = async () => {
    // Both checks run before anything is shown, so an empty name and a bad PIN are marked
    // together. Spreading `false` adds no key, which leaves the object empty when all is well. A
    // name of spaces alone counts as empty.
    const errs = {
      ...(name.trim() === '' && { name: t.req }),
      ...(!PIN_RULE.test(pin) && { pin: t.accPin }),
    };
    // Set even when there are no errors, which clears the marks left by an earlier attempt.
    setErrors(errs);
    if (errs.name || errs.pin) return;
    setBusy(true);
    const ok = await onAdd({ name: name.trim(), pin, role });
    setBusy(false);
    // After a failure the name and PIN stay for another try. After a success they are emptied, but
    // the role is kept, so several accounts of one role can be added in a row.
    if (ok) {
      setName('');
      setPin('');
    }
  };

  return (
    <View style={styles.card} testID="accounts.new">
      <T_ style={styles.title}>{t.accAdd}</T_>
      <View style={styles.pair}>
        <Field
          label={t.accName}
          value={name}
          onChange={setName}
          error={errors.name}
          maxLength={40}
          style={styles.grow}
          testID="accounts.new.name"
        />
        <Field
          label={t.accPin}
          value={pin}
          onChange={(v) => setPin(v.replace(/\D/g, ''))}
          error={errors.pin}
          keyboardType="number-pad"
          maxLength={PIN_DIGITS.max}
          style={styles.grow}
          testID="accounts.new.pin"
        />
      </View>
      <Choices label={t.fields.role} style={styles.chips}>
        {ROLES.map((r) => (
          <Chip
            key={r}
            label={t.roles[r]}
            on={role === r}
            onPress={() => setRole(r)}
            testID={`accounts.new.role.${r}`}
          />
        ))}
      </Choices>
      <Btn
        label={t.accAdd}
        icon="plus"
        height={56}
        onPress={() => void add()}
        disabled={busy}
        testID="accounts.new.save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, gap: 12 },
  card: {
    padding: 20,
    gap: 14,
    ...PANEL,
  },
  title: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  pair: { flexDirection: 'row', gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  error: { fontFamily: F.uiBold, fontSize: FS.m, color: C.danger },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 72,
    paddingHorizontal: 18,
    ...PANEL,
  },
  grow: { flex: 1 },
  name: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
});
