import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { name, restaurantLabel } from '../../data/format';
import type { Category } from '../../data/menu';
import { syncNow } from '../../data/sync';
import { useT } from '../../data/useT';
import type { Role } from '../../protocol/staff';
import { restaurantOf, staffRole, useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Icon, type IconName } from '../../ui/icons';
import {
  Btn,
  Choices,
  OutOfReach,
  IconBtn,
  LangToggle,
  Logo,
  Overline,
  T_,
  Tap,
  useScreenFocus,
} from '../../ui';
import { AccountsView } from '../accounts/AccountsView';
import { BinView } from '../bin/BinView';
import { HistoryView } from '../history/HistoryView';
import { ScheduleView } from '../schedule/ScheduleView';
import { InsightsView } from '../insights/InsightsView';
import { AdminSettings } from '../settings/AdminSettings';
import { SyncPill } from '../blocks';
import { TabletsView } from '../tablets/TabletsView';
import { CategoryEditor } from '../categoryEditor/CategoryEditor';
import { Home } from '../home/Home';
import { ItemEditor } from '../itemEditor/ItemEditor';
import { Items } from '../items/Items';

export type AdminView =
  | { k: 'home' }
  | { k: 'items'; cat: string }
  | { k: 'item'; cat: string; id: string | null }
  /** A waiter's one view: every dish, with its switches only. */
  | { k: 'dishes' }
  | { k: 'settings' }
  | { k: 'bin' }
  | { k: 'history' }
  | { k: 'accounts' }
  | { k: 'tablets' }
  | { k: 'schedule' }
  | { k: 'insights' };

type Tab = 'menu' | 'schedule' | 'insights' | 'bin' | 'history' | 'tablets' | 'accounts' | 'settings';

/** The views each role reaches from the side bar, in its order. */
export const TABS_BY_ROLE: Record<Role, readonly Tab[]> = {
  owner: ['menu', 'schedule', 'insights', 'bin', 'history', 'tablets', 'accounts', 'settings'],
  manager: ['menu', 'schedule', 'insights', 'bin', 'history', 'tablets', 'settings'],
  waiter: ['menu'],
};

const tabOf = (v: AdminView): Tab =>
  v.k === 'home' || v.k === 'items' || v.k === 'item' || v.k === 'dishes' ? 'menu' : v.k;

export const SIDEBAR_W = 232;
export const HEADER_H = 84;

const HOME: AdminView = { k: 'home' };
const DISHES: AdminView = { k: 'dishes' };

/** Which screen a view is, for the focus: a new one takes it, one shown again gets it back. */
function viewKey(v: AdminView): string {
  if (v.k === 'items') return `items:${v.cat}`;
  if (v.k === 'item') return `item:${v.cat}:${v.id ?? ''}`;
  return v.k;
}

/** One step back from the header: from an item to its category's list, from a list to the dashboard. */
export function backOf(v: AdminView): AdminView | null {
  if (v.k === 'item') return { k: 'items', cat: v.cat };
  if (v.k === 'items') return HOME;
  return null;
}

/**
 * The staff area: side bar, header and one of its views, with the category dialog above them; only
 * what the signed-in account's role may do. It starts at the dashboard on every entry (the layer is
 * built afresh each time), a waiter at the dishes' switches.
 */
export function AdminScreen() {
  const role = useApp(staffRole);
  const home: AdminView = role === 'waiter' ? DISHES : HOME;
  const [view, setView] = useState<AdminView>(home);
  const [editCat, setEditCat] = useState<Category | 'new' | null>(null);

  const openCat = useCallback((cat: string) => setView({ k: 'items', cat }), []);
  const openItem = useCallback(
    (cat: string) => (id?: string) => setView({ k: 'item', cat, id: id ?? null }),
    [],
  );
  const closeCat = useCallback(() => setEditCat(null), []);
  useScreenFocus(viewKey(view), 'admin.main');

  let content;
  if (view.k === 'home') content = <Home onOpen={openCat} onEditCat={setEditCat} />;
  else if (view.k === 'items')
    content = <Items key={view.cat} catId={view.cat} onOpen={openItem(view.cat)} />;
  else if (view.k === 'item') {
    const cat = view.cat;
    content = (
      <ItemEditor
        key={`${cat}/${view.id ?? ''}`}
        catId={cat}
        id={view.id}
        onDone={() => setView({ k: 'items', cat })}
      />
    );
  } else if (view.k === 'dishes') content = <Items catId={null} />;
  else if (view.k === 'schedule') content = <ScheduleView />;
  else if (view.k === 'bin') content = <BinView />;
  else if (view.k === 'history') content = <HistoryView />;
  else if (view.k === 'accounts') content = <AccountsView />;
  else if (view.k === 'tablets') content = <TabletsView />;
  else if (view.k === 'insights') content = <InsightsView />;
  else content = <AdminSettings />;

  return (
    <View style={styles.screen} testID="layer.admin">
      {/* beneath the category dialog: out of reach and unheard while it is open */}
      <OutOfReach when={editCat !== null} style={styles.row}>
        <SideBar view={view} setView={setView} tabs={TABS_BY_ROLE[role]} home={home} />
        <View style={styles.main} testID="admin.main">
          <Header view={view} setView={setView} />
          <View style={styles.content}>{content}</View>
        </View>
      </OutOfReach>
      {editCat !== null ? (
        <CategoryEditor cat={editCat === 'new' ? null : editCat} onClose={closeCat} />
      ) : null}
    </View>
  );
}

type NavProps = { view: AdminView; setView: (v: AdminView) => void };

const TAB_ICON: Record<Tab, IconName> = {
  menu: 'menu',
  schedule: 'calendar',
  insights: 'bars',
  bin: 'trash',
  history: 'clock',
  tablets: 'tablet',
  accounts: 'user',
  settings: 'settings',
};

function SideBar({ view, setView, tabs, home }: NavProps & { tabs: readonly Tab[]; home: AdminView }) {
  const { t } = useT();
  const on = tabOf(view);
  const labels: Record<Tab, string> = {
    menu: t.navMenu,
    schedule: t.day.navSchedule,
    insights: t.navInsights,
    bin: t.navBin,
    history: t.navHistory,
    tablets: t.navTablets,
    accounts: t.navAccounts,
    settings: t.navSettings,
  };
  return (
    <View style={styles.side}>
      <Logo size={40} style={styles.logo} />
      <Choices kind="tab" label={t.admin} style={styles.tabs}>
        {tabs.map((tab) => (
          <NavEntry
            key={tab}
            icon={TAB_ICON[tab]}
            label={labels[tab]}
            on={on === tab}
            onPress={() => setView(tab === 'menu' ? home : { k: tab })}
            testID={`admin.nav.${tab}`}
          />
        ))}
      </Choices>
      <View style={styles.grow} />
      <LangToggle testID="admin.lang" style={styles.lang} />
      <NavEntry
        icon="logout"
        label={t.exit}
        onPress={() => {
          const s = useApp.getState();
          s.setAdminToken(null);
          s.go('menu');
        }}
        testID="admin.exit"
      />
    </View>
  );
}

/** `on` given: one of the views, a tab; left out: an action (leaving), a plain button. */
type NavEntryProps = { icon: IconName; label: string; on?: boolean; onPress: () => void; testID: string };

function NavEntry({ icon, label, on, onPress, testID }: NavEntryProps) {
  return (
    <Tap
      onPress={onPress}
      testID={testID}
      accessibilityRole={on === undefined ? 'button' : 'tab'}
      accessibilityLabel={label}
      aria-selected={on}
      style={[styles.nav, !!on && styles.navOn]}
    >
      <Icon name={icon} size={24} color={on ? C.gold : C.text2} />
      {/* a long word at large text goes on to a second line rather than losing its end */}
      <T_ numberOfLines={2} style={[styles.navText, { color: on ? C.cream : C.text2 }]}>
        {label}
      </T_>
    </Tap>
  );
}

function Header({ view, setView }: NavProps) {
  const { t, x, lang } = useT();
  const apiUrl = useApp((s) => s.settings.apiUrl);
  // only the names the header shows, so a sync redraws it only when one of them changed
  const catName = useApp((s) => {
    if (view.k !== 'items' && view.k !== 'item') return '';
    const c = s.menu?.categories.find((x) => x.id === view.cat);
    return c ? name(c, lang) : '';
  });
  const itemName = useApp((s) => {
    if (view.k !== 'item' || view.id === null) return null;
    const it = s.menu?.items.find((x) => x.id === view.id);
    return it ? name(it, lang) : null;
  });

  let over: string;
  let title: string;
  if (view.k === 'home') [over, title] = [t.navMenu, t.admin];
  else if (view.k === 'items') [over, title] = [t.navMenu, catName];
  else if (view.k === 'item') [over, title] = [catName, itemName ?? t.newItem];
  else if (view.k === 'dishes') [over, title] = [t.navMenu, t.waiterTitle];
  else if (view.k === 'schedule') [over, title] = [t.admin, t.day.navSchedule];
  else if (view.k === 'bin') [over, title] = [t.admin, t.navBin];
  else if (view.k === 'history') [over, title] = [t.admin, t.navHistory];
  else if (view.k === 'accounts') [over, title] = [t.admin, t.navAccounts];
  else if (view.k === 'tablets') [over, title] = [t.admin, t.navTablets];
  else if (view.k === 'insights') [over, title] = [t.admin, t.navInsights];
  else [over, title] = [t.navSettings, t.navSettings];

  const back = backOf(view);
  const badge = restaurantLabel(restaurantOf(apiUrl), lang);

  return (
    <View style={styles.header}>
      {back ? (
        <IconBtn name="left" onPress={() => setView(back)} testID="admin.back" accessibilityLabel={x.back} />
      ) : null}
      <View style={styles.titles}>
        <Overline numberOfLines={1} testID="admin.overline">
          {over}
        </Overline>
        <T_ numberOfLines={1} style={styles.title} accessibilityRole="header" testID="admin.title">
          {title}
        </T_>
      </View>
      {badge ? (
        <View style={styles.badge} testID="admin.badge">
          <Icon name="store" size={18} color={C.gold} />
          <T_ style={styles.badgeText}>{badge}</T_>
        </View>
      ) : null}
      <SyncPill />
      <Btn
        label={t.syncNow}
        kind="dark"
        icon="refresh"
        height={52}
        onPress={() => void syncNow(true)}
        testID="admin.sync"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: C.base },
  row: { flex: 1, flexDirection: 'row' },
  side: {
    width: SIDEBAR_W,
    paddingHorizontal: 16,
    paddingTop: 26,
    paddingBottom: 22,
    gap: 8,
    backgroundColor: C.deep,
    borderRightWidth: 1,
    borderRightColor: C.line,
  },
  logo: { marginBottom: 22, marginLeft: 6 },
  // the same spacing as the side bar's own, so the entries sit as before
  tabs: { gap: 8 },
  grow: { flex: 1 },
  lang: { alignSelf: 'center', marginBottom: 10 },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: R.btn,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  // the chosen view's entry is marked by its edge too, not by a shade of red alone
  navOn: { backgroundColor: C.wine, borderColor: C.gold },
  navText: { fontFamily: F.uiBold, fontSize: FS.ml, flexShrink: 1 },
  main: { flex: 1 },
  header: {
    height: HEADER_H,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 28,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { fontFamily: F.display, fontSize: FS.h4, lineHeight: 36, color: C.cream },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: R.pill,
    borderWidth: 1.5,
    borderColor: C.gold,
  },
  badgeText: { fontFamily: F.uiBold, fontSize: FS.s, color: C.gold },
  content: { flex: 1 },
});
