import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { PinScreen } from '../admin/pin/PinScreen';
import { startMenuSync, useMenuSync } from '../data/sync';
import { useKioskMode } from '../kiosk/kiosk';
import {
  holdSplash,
  keepAwake,
  keepSystemBarsHidden,
  lockLandscape,
  releaseSplash,
  SystemBars,
} from '../platform/device';
import { hideScrollbarsIn } from '../platform/document';
import { GestureRoot } from '../platform/gestureRoot';
import { registerServiceWorker } from '../platform/serviceWorker';
import { useBackButton } from '../screens/backButton';
import { CartSheet } from '../screens/cart/CartSheet';
import { DishDetail } from '../screens/detail/DishDetail';
import { IdleScreen } from '../screens/idle/IdleScreen';
import { MenuScreen } from '../screens/menu/MenuScreen';
import { FlyToCart } from '../screens/overlays/FlyToCart';
import { StillHereModal } from '../screens/overlays/StillHereModal';
import { useIdleWatchdog } from '../screens/overlays/useIdleWatchdog';
import { SearchOverlay } from '../screens/search/SearchOverlay';
import { AllergenFilter } from '../screens/topbar/AllergenFilter';
import { WaiterScreen } from '../screens/waiter/WaiterScreen';
import { startScheduleClock, useApp } from '../state/store';
import { startFonts, useKioskFonts } from '../theme/fonts';
import { C } from '../theme/tokens';
import { IconSheet } from '../ui/IconSheet';
import { Asleep, OutOfReach, ToastHost, useOverlayShown, useScreenFocus } from '../ui';
import { KioskErrorBoundary } from './KioskErrorBoundary';
import { prefetchStaffArea, StaffArea } from './StaffArea';
import { usePageLanguage } from './pageLanguage';

keepAwake();
holdSplash();
startMenuSync();
startFonts();
startScheduleClock();
hideScrollbarsIn(['layer.menu', 'layer.admin', 'layer.pin']);

/** The browser kiosk opened at "/?icons" shows every icon on one sheet, for design review. */
const ICON_REVIEW =
  Platform.OS === 'web' &&
  /(^|[?&])icons(&|=|$)/.test((globalThis as { location?: Location }).location?.search.slice(1) ?? '');

/**
 * The screens a guest's first taps open. Requires are inlined, so a module runs when it is first
 * used: naming these once the attract screen is up runs theirs in idle time instead of in the tap.
 * The staff area's own bundle is fetched then too, and the browser's service worker registered.
 */
const warmFirstTaps = () => {
  // the worker's install fetches and compiles the whole bundle again: not while the first screen is built
  registerServiceWorker();
  prefetchStaffArea();
  return [DishDetail, CartSheet, SearchOverlay, AllergenFilter].length;
};
/** A tablet that is never idle warms them anyway, this long after its first frame. */
const WARM_WITHIN_MS = 3000;

/**
 * Capture phase runs on the ancestors first, so activity is recorded before whatever control was
 * touched reacts to it; returning false leaves the touch to that control.
 */
function reportTouch(): boolean {
  useApp.getState().touch();
  return false;
}

/**
 * Requires are inlined: the menu's modules run when this first draws it, which beneath the attract
 * screen is after that screen's first frame rather than in the render that paints it.
 */
function GuestMenu() {
  return <MenuScreen />;
}

function Layers() {
  const screen = useApp((s) => s.screen);
  const covered = useApp((s) => s.detailId !== null || s.cartOpen || s.searchOpen || s.filterOpen);
  const guest = screen === 'idle' || screen === 'menu' || screen === 'waiter';
  // a new screen takes the focus, and one shown again gets it back; a new guest starts afresh
  useScreenFocus(screen, `layer.${screen}`, screen === 'idle');
  return (
    <>
      {guest && (
        // beneath the attract screen the menu sleeps: kept built for an instant open, costing nothing;
        // beneath a dialog it is out of reach (TalkBack has no modal views)
        <Asleep asleep={screen === 'idle'} covered={covered && screen === 'menu'}>
          <GuestMenu />
        </Asleep>
      )}
      {screen === 'idle' && <IdleScreen />}
      {screen === 'menu' && <DishDetail />}
      {screen === 'menu' && <CartSheet />}
      {screen === 'menu' && <SearchOverlay />}
      {screen === 'menu' && <AllergenFilter />}
      {screen === 'waiter' && <WaiterScreen />}
      {screen === 'pin' && <PinScreen />}
      {screen === 'admin' && <StaffArea />}
    </>
  );
}

export default function App() {
  const asking = useApp((s) => s.stillHere > 0);
  const overlaid = useOverlayShown();
  useMenuSync();
  useIdleWatchdog();
  useKioskMode();
  useBackButton();
  usePageLanguage();
  const fontsReady = useKioskFonts();
  // the cached menu is in the store before the first paint; without one, the first sync pass decides
  const menuReady = useApp((s) => s.menu !== null || s.sync !== 'syncing');

  useEffect(() => {
    lockLandscape();
    return keepSystemBarsHidden();
  }, []);

  // The splash, in the app's colours, stays until the first frame is the real one.
  useEffect(() => {
    if (fontsReady && menuReady) releaseSplash();
  }, [fontsReady, menuReady]);

  useEffect(() => {
    if (!fontsReady) return;
    const id = requestIdleCallback(warmFirstTaps, { timeout: WARM_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }, [fontsReady]);

  if (!fontsReady) return <View style={styles.fill} testID="app.loading" />;
  if (ICON_REVIEW) return <IconSheet />;

  return (
    <GestureRoot style={styles.fill}>
      <SystemBars />
      <View style={styles.fill} onStartShouldSetResponderCapture={reportTouch} testID="app.root">
        <OutOfReach when={asking || overlaid} style={styles.fill}>
          <KioskErrorBoundary>
            <Layers />
          </KioskErrorBoundary>
        </OutOfReach>
        <ToastHost />
        <StillHereModal />
        <FlyToCart />
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.deep },
});
