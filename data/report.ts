import { formatTabletHeader, TABLET_HEADER, type TabletReport, type TabletScreen } from '../protocol/fleet';
import { pageOrigin } from '../platform/document';
import { kiosk } from '../platform/kiosk';
import { appBuild, batteryNow } from '../platform/tabletInfo';
import type { Screen } from '../state/store';
import { useApp } from '../state/store';

/** The screen a report names: the attract screen, a guest's menu, or the staff area — never more. */
export function reportedScreen(screen: Screen): TabletScreen {
  if (screen === 'idle') return 'idle';
  return screen === 'pin' || screen === 'admin' ? 'staff' : 'menu';
}

/** What this tablet reports with each poll (see protocol/fleet.ts): nothing a guest chose. */
export function tabletReport(): TabletReport {
  const s = useApp.getState();
  const build = appBuild();
  const battery = batteryNow();
  return {
    table: s.settings.table,
    ...(build.version ? { version: build.version } : {}),
    ...(build.build !== undefined ? { build: build.build } : {}),
    ...(kiosk.available ? { kiosk: kiosk.state() } : {}),
    ...(battery.level !== undefined ? { battery: battery.level } : {}),
    ...(battery.charging !== undefined ? { charging: battery.charging } : {}),
    screen: reportedScreen(s.screen),
    ...(build.signer ? { signer: build.signer } : {}),
  };
}

/** The `X-Tablet` header of a poll: the report, with the tablet's token while it is paired. */
export function reportHeader(): string {
  return formatTabletHeader(tabletReport(), useApp.getState().tablet?.token);
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The report headers of a poll to `server`. A browser asks another origin first whether it takes a
 * header of ours, and a server older than the fleet says no, which would fail the poll itself: so
 * a browser kiosk reports to the server it was served from, and to another only once paired with it
 * (a server that pairs takes the header). Without a report the poll still lists it by its address.
 */
export function reportHeaders(server: string): Record<string, string> {
  const page = pageOrigin();
  const reports = page === null || page === originOf(server) || useApp.getState().tablet !== null;
  return reports ? { [TABLET_HEADER]: reportHeader() } : {};
}

/**
 * The `X-Tablet` header of a sign-in: the paired tablet's token alone, so the server judges its PINs
 * as a known device's. None while the tablet is not paired.
 */
export function identityHeader(): Record<string, string> {
  const token = useApp.getState().tablet?.token;
  return token ? { [TABLET_HEADER]: formatTabletHeader({}, token) } : {};
}
