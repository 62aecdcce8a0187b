import { renderHook } from '@testing-library/react-native';

import {
  decommissionKiosk,
  ensureLocked,
  exitKiosk,
  installFatalRecovery,
  kiosk,
  useKioskMode,
} from './kiosk';

// The browser kiosk, Expo Go or a build without the module: the lookup finds nothing.
jest.mock('../platform/kiosk', () => {
  const actual = jest.requireActual<typeof import('../platform/kiosk')>('../platform/kiosk');
  return { ...actual, kiosk: actual.makeKiosk(null) };
});
jest.mock('../platform/device');

const { fakeDevice } = jest.requireMock<typeof import('../platform/__mocks__/device')>('../platform/device');

it('without the module nothing pins and a stray exit still does what it says', async () => {
  expect(kiosk.available).toBe(false);
  await expect(ensureLocked(true)).resolves.toBeUndefined();
  renderHook(() => useKioskMode());
  fakeDevice.becomeActive();
  // staff are never offered the exit here, but a stray call still ends the app
  await expect(exitKiosk('close')).resolves.toBe(true);
  expect(fakeDevice.exits).toBe(1);
  // nothing to hand back, and fatal errors stay with React Native's own handler
  await expect(decommissionKiosk()).resolves.toBe(false);
  const previous = jest.fn();
  const setGlobalHandler = jest.fn();
  installFatalRecovery({ getGlobalHandler: () => previous, setGlobalHandler }, false);
  expect(setGlobalHandler).not.toHaveBeenCalled();
});
