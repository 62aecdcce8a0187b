// Test double of platform/kiosk: the real adapter over the native module's own stand-in, which keeps
// the device's pinned state in memory (`fakeKiosk`). `jest.mock('../platform/kiosk')` picks it.
import { fakeKiosk, KioskNative } from '../../modules/kiosk/src/__mocks__/KioskModule';

const { makeKiosk } = jest.requireActual<typeof import('../kiosk')>('../kiosk');

export { fakeKiosk };
export const kiosk = makeKiosk(KioskNative);
