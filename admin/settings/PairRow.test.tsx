/*
 * Pairs a tablet with a real menu server over HTTP, once from a scanned QR code and once from a
 * server found on the network plus a typed code. The server is started once and signed in to as
 * the owner, and that session makes a new pairing code whenever a test needs one. Each test begins
 * unpaired, at an address where nothing answers, so ending at the server's address proves that
 * pairing moved the tablet.
 */
import os from 'node:os';
import path from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetFleetForTests } from '../../data/fleet';
import { useApp } from '../../state/store';
import { useNodeFetch } from '../../test/httpStub';
import { type MenuServer, startMenuServer } from '../../test/menuServer';
import { resetStore, settle } from '../../test/staff';
import { PairRow } from './PairRow';

// The tablet app's pairing against the real server, with the camera and the network search as
// doubles: the camera "reads" a text, the search "finds" the servers a test announces.
jest.mock('../../platform/scanner');
jest.mock('../../platform/discovery');
jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));
// Starting a server and making real requests can take longer than Jest's usual five seconds.
jest.setTimeout(30_000);

const { fakeScanner } =
  jest.requireMock<typeof import('../../platform/__mocks__/scanner')>('../../platform/scanner');
const { fakeDiscovery } =
  jest.requireMock<typeof import('../../platform/__mocks__/discovery')>('../../platform/discovery');

/**
 * Undefined until beforeAll has run, and still so if the start fails, which is why its uses below
 * are written with ?.
 */
let server: MenuServer | undefined;
/**
 * The owner's session token, which newCode sends to be allowed to make a pairing code.
 */
let owner = '';

async function newCode(): Promise<string> {
  const res = await fetch(`${server?.url}/api/admin/pair-codes`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner}` },
  });
  return ((await res.json()) as { code: string }).code;
}

beforeAll(async () => {
  // Comes before the first request, since the login below already goes to the real server.
  useNodeFetch();
  server = await startMenuServer({ demo: false, web: path.join(os.tmpdir(), 'kiosk-it-no-web') });
  const login = await fetch(`${server.url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  owner = ((await login.json()) as { token: string }).token;
});
afterAll(() => server?.close());

beforeEach(() => {
  resetStore();
  resetFleetForTests();
  fakeScanner.reset();
  fakeDiscovery.reset();
  // a tablet set to an address where no server answers yet
  useApp.getState().setSettings({ apiUrl: 'http://127.0.0.1:9' });
  useApp.setState({ screen: 'admin', lang: 'uz' });
});

const open = () => {
  render(<PairRow />);
  fireEvent.press(screen.getByTestId('settings.pair'));
};

test("a scanned pair QR moves the tablet to the code's server and pairs it; another QR says what it is", async () => {
  // The panel opens once and serves both scans: the error from the first does not stop a second
  // try.
  open();
  fakeScanner.text = 'https://example.com/menu';
  fireEvent.press(screen.getByTestId('pair.scan'));
  await settle(() => screen.queryByTestId('scanner.fake') !== null);
  fireEvent.press(screen.getByTestId('scanner.fake'));
  expect(screen.getByTestId('pair.error')).toHaveTextContent('Bu QR kod kafe serverining kodi emas');

  fakeScanner.text = `${server?.url}/pair?code=${await newCode()}`;
  fireEvent.press(screen.getByTestId('pair.scan'));
  await settle(() => screen.queryByTestId('scanner.fake') !== null);
  // Pressing the fake scanner stands for the camera reading the text set just before.
  fireEvent.press(screen.getByTestId('scanner.fake'));
  // The tablet's record is empty until the server accepts the code, so waiting for it waits for
  // the whole exchange.
  await settle(() => useApp.getState().tablet !== null);
  expect(useApp.getState().settings.apiUrl).toBe(server?.url);
});

test('a refused camera says so; a server found on the network is picked and paired by its code', async () => {
  fakeScanner.granted = false;
  open();
  fireEvent.press(screen.getByTestId('pair.scan'));
  await settle(() => screen.queryByTestId('pair.error') !== null);
  expect(screen.getByTestId('pair.error')).toHaveTextContent(
    'Ruxsat yoʻq — Android sozlamalarida ruxsat bering',
  );
  // The network search runs while the panel is open, and a refused camera does not end it, so
  // staff still have a way to pair.
  expect(fakeDiscovery.searching).toBe(1);

  fakeDiscovery.announce([{ name: 'Choyxona', url: server?.url ?? '' }]);
  await settle(() => screen.queryByTestId('pair.found.0') !== null);
  // Picking a server only chooses the address; the code typed next is what pairs the tablet.
  fireEvent.press(screen.getByTestId('pair.found.0'));
  fireEvent.changeText(screen.getByTestId('pair.code'), await newCode());
  fireEvent.press(screen.getByTestId('pair.submit'));
  await settle(() => useApp.getState().tablet !== null);
  expect(useApp.getState().settings.apiUrl).toBe(server?.url);
  expect(fakeDiscovery.searching).toBe(0); // the search ends with the panel
});
