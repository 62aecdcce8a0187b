export {
  type AppInfo,
  type InstallOutcome,
  KioskNative,
  type KioskNativeModule,
  type LockState,
} from './src/KioskModule';
