import { act, renderHook } from '@testing-library/react-native';

import { useApp } from '../state/store';
import { ensureLocked, exitKiosk, kiosk, useKioskMode } from './kiosk';

// The browser kiosk, Expo Go or a build without the module: the lookup finds nothing.
jest.mock('../modules/kiosk/src/KioskModule', () => ({ KioskNative: null }));
jest.mock('../platform/device');

const { fakeDevice } = jest.requireMock<typeof import('../platform/__mocks__/device')>('../platform/device');
const nativeLookups = jest.requireMock<{ KioskNative: null }>('../modules/kiosk/src/KioskModule');

it('without the module nothing pins, the fallback answers hold, and back still closes the cart', async () => {
  expect(nativeLookups.KioskNative).toBeNull();
  expect(kiosk.available).toBe(false);
  expect(kiosk.isLocked()).toBe(false);
  await expect(kiosk.lock()).resolves.toBe(false);
  await expect(kiosk.unlock()).resolves.toBe(true);
  await expect(kiosk.openSettings()).resolves.toBe(false);
  await expect(ensureLocked(true)).resolves.toBeUndefined();

  renderHook(() => useKioskMode());
  act(() => useApp.setState({ screen: 'menu', cartOpen: true }));
  act(() => expect(fakeDevice.pressBack()).toBe(true));
  expect(useApp.getState().cartOpen).toBe(false);
  fakeDevice.becomeActive();
  // staff are never offered the exit here, but a stray call still does what it says
  await expect(exitKiosk('close')).resolves.toBe(true);
  expect(fakeDevice.exits).toBe(1);
});
