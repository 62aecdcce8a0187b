import { render } from '@testing-library/react-native';

import { makeMenu } from '../../test/fixtures';
import { settle, staffStub } from '../../test/staff';
import { useApp } from '../../state/store';
import { getSessionPin, resetPinGateForTests } from './pinGate';
import { useSignInRecovery } from './recovery';

// signed in on the tablet alone (its server was away): no token, the PIN staff typed in memory
const staff = staffStub({ serves: makeMenu(), state: { adminToken: null, sync: 'offline' } });
const logins = () => staff.srv.seen.filter((s) => s.url === '/api/admin/login');

function Area() {
  useSignInRecovery();
  return null;
}

beforeEach(() => resetPinGateForTests('1234'));

/** A sync that reached the server, as the menu service reports one. */
const syncReached = () => useApp.getState().setSync('online', Date.now());

test('the first sync that reaches the server signs in with the typed PIN, in the background', async () => {
  staff.srv.routes.set('POST /api/admin/login', {
    body: { token: 'T2', account: { id: 'o', name: 'Owner', role: 'owner' } },
  });
  render(<Area />);
  await settle(() => logins().length === 1); // tried once at once; the server is away no longer
  await settle(() => useApp.getState().adminToken === 'T2');
  expect(JSON.parse(logins()[0].body.toString())).toEqual({ pin: '1234' });
  expect(useApp.getState()).toMatchObject({ staff: { id: 'o' }, pinAsk: false, screen: 'admin' });
});

test('a PIN the server refuses (changed meanwhile): the PIN pad over the screen, and no second try', async () => {
  staff.srv.routes.set('POST /api/admin/login', {
    status: 401,
    body: { error: 'wrong_pin', attemptsLeft: 4 },
  });
  const view = render(<Area />);
  await settle(() => useApp.getState().pinAsk);
  expect(getSessionPin()).toBe('');
  expect(useApp.getState().screen).toBe('admin');
  syncReached();
  await settle(() => true);
  expect(logins()).toHaveLength(1);
  // leaving the area drops the question with it
  view.unmount();
  expect(useApp.getState().pinAsk).toBe(false);
});

test('an unreachable server is tried again at the next sync; leaving the area forgets the PIN', async () => {
  staff.srv.routes.set('POST /api/admin/login', { status: 503, body: { error: 'busy' } });
  const view = render(<Area />);
  await settle(() => logins().length === 1);
  staff.srv.routes.set('POST /api/admin/login', { body: { token: 'T3' } });
  syncReached();
  await settle(() => useApp.getState().adminToken === 'T3');
  expect(logins()).toHaveLength(2);
  view.unmount();
  expect(getSessionPin()).toBe('');
});
