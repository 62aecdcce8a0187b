export { KioskNative, type KioskNativeModule, type LockState } from './src/KioskModule';
