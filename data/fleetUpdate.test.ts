/*
 * Checks which app releases the tablet accepts and when it installs them, with the kiosk, the
 * installer and the running build replaced by fakes. A release passes newerRelease first;
 * installWhenIdle then adds its own conditions, while installRelease goes straight to the
 * installer. The fakes record the installs asked for, so the tests can tell a refused attempt from
 * a failed one. Both the fakes and the set of tried versions live at module level and are reset
 * before each test.
 */
import type { AppRelease } from '../protocol/fleet';
import type { Menu } from './menu';
import { useEffects } from '../state/effects';
import { useApp } from '../state/store';
import { installRelease, installWhenIdle, newerRelease, resetFleetForTests } from './fleet';

jest.mock('../platform/kiosk');

const { fakeKiosk } = jest.requireMock<typeof import('../platform/__mocks__/kiosk')>('../platform/kiosk');
const { fakeInstaller } =
  jest.requireMock<typeof import('../platform/__mocks__/installer')>('../platform/installer');
const { fakeTabletInfo } =
  jest.requireMock<typeof import('../platform/__mocks__/tabletInfo')>('../platform/tabletInfo');

/**
 * This passes each check in newerRelease: 20100 is above build 20000, the path starts with a
 * slash, and the hash is 64 hex digits. The cases below spoil one thing at a time.
 */
const release: AppRelease = {
  versionName: '2.1.0',
  versionCode: 20100,
  sha256: 'c'.repeat(64),
  size: 1000,
  signer: 'a'.repeat(64),
  path: '/api/app/20100.apk',
  uploadedAt: 0,
};
/**
 * The cast lets a test put a malformed or absent release where the type would refuse it.
 */
const menuWith = (r: unknown) => ({ version: 1, categories: [], items: [], release: r }) as unknown as Menu;

beforeEach(() => {
  // Without this, a version tried in one test would be skipped in the next.
  resetFleetForTests();
  fakeKiosk.reset();
  fakeInstaller.reset();
  fakeTabletInfo.build = { version: '2.0.0', build: 20000 };
  // The address ends in a slash on purpose: the install functions strip it before adding the path,
  // so the expected URLs have a single slash there.
  useApp.setState((s) => ({
    screen: 'idle',
    cart: {},
    lang: 'uz',
    settings: { ...s.settings, apiUrl: 'http://192.168.1.10:4000/' },
  }));
});

test('only a sound release above the running build is offered', () => {
  const cases: [unknown, number | undefined, boolean][] = [
    [release, 20000, true],
    [release, 20100, false], // already runs it
    [release, undefined, false], // the browser kiosk: no build to compare
    [{ ...release, path: 'http://elsewhere/x.apk' }, 20000, false], // only a path on this server
    [{ ...release, sha256: 'nope' }, 20000, false], // nothing to check the download against
    [undefined, 20000, false], // an older server offers none
  ];
  for (const [r, build, offered] of cases) {
    fakeTabletInfo.build = { version: '2.0.0', build };
    // The build stands on both sides so that a failed comparison shows which build the case ran
    // with.
    expect([build, newerRelease(menuWith(r)) !== null]).toEqual([build, offered]);
  }
});

test('a device owner installs by itself only on the idle screen with no cart, once per version', async () => {
  useApp.setState({ screen: 'menu' });
  // The refusals for screen, cart and ownership return before the version is marked as tried, so
  // the same release can still be attempted further down.
  expect(await installWhenIdle(menuWith(release))).toBe(false);
  useApp.setState({ screen: 'idle', cart: { plov: { itemId: 'plov', optionIds: [], qty: 1, addedAt: 0 } } });
  expect(await installWhenIdle(menuWith(release))).toBe(false);
  useApp.setState({ cart: {} });
  fakeKiosk.owner = false;
  expect(await installWhenIdle(menuWith(release))).toBe(false); // others wait for staff
  expect(fakeInstaller.installs).toEqual([]);

  fakeKiosk.owner = true;
  // The version is marked as tried before the download starts, so this failure uses up its one
  // attempt although nothing was installed.
  fakeInstaller.fail = true;
  expect(await installWhenIdle(menuWith(release))).toBe(false);
  expect(fakeInstaller.installs).toEqual([
    { url: 'http://192.168.1.10:4000/api/app/20100.apk', sha256: release.sha256 },
  ]);
  // a failed install is not tried again at every poll; a newer release is
  expect(await installWhenIdle(menuWith(release))).toBe(false);
  fakeInstaller.fail = false;
  expect(
    await installWhenIdle(menuWith({ ...release, versionCode: 20200, path: '/api/app/20200.apk' })),
  ).toBe(true);
  // Two entries after three calls as an idle device owner show that the repeated 20100 never
  // reached the installer.
  expect(fakeInstaller.installs.map((i) => i.url)).toEqual([
    'http://192.168.1.10:4000/api/app/20100.apk',
    'http://192.168.1.10:4000/api/app/20200.apk',
  ]);
});

test('staff start the install from the settings; a refusal says so', async () => {
  // installRelease checks neither ownership nor screen, cart or earlier attempts, so it proceeds
  // where installWhenIdle would refuse.
  fakeKiosk.owner = false;
  fakeInstaller.outcome = 'prompted';
  // A prompt counts as success here: the result is true whenever the installer does not throw,
  // even if the system has yet to ask staff.
  expect(await installRelease(release)).toBe(true);
  fakeInstaller.fail = true;
  expect(await installRelease(release)).toBe(false);
  expect(useEffects.getState().toast).toMatchObject({ text: 'Yangilanishni oʻrnatib boʻlmadi', tone: 'err' });
});
