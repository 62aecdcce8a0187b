export { KioskNative, type KioskNativeModule } from './src/KioskModule';
