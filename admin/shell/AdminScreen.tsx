import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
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
import { pillState, SyncPill } from '../blocks';
import { PinOverlay } from '../pin/PinOverlay';
import { useSignInRecovery } from '../pin/recovery';
import { TabletsView } from '../tablets/TabletsView';
import { CategoryEditor } from '../categoryEditor/CategoryEditor';
import { Home } from '../home/Home';
import { ItemEditor } from '../itemEditor/ItemEditor';
import { Items } from '../items/Items';

export type AdminView =
  | { k: 'home' }
  | { k: 'items'; cat: string }
  /** `copyOf`: a new dish, its draft copied from that one. */
  | { k: 'item'; cat: string; id: string | null; copyOf?: string }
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
  const pinAsk = useApp((s) => s.pinAsk);
  useSignInRecovery();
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
        key={`${cat}/${view.id ?? ''}/${view.copyOf ?? ''}`}
        catId={cat}
        id={view.id}
        copyOf={view.copyOf}
        // back to the list the dish is in now: a move takes staff to its new category
        onDone={(at) => setView({ k: 'items', cat: at ?? cat })}
        onDuplicate={(id, at) => setView({ k: 'item', cat: at, id: null, copyOf: id })}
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
      {pinAsk ? <PinOverlay /> : null}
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

/**
 * How much the header's other items give way to its title, step by step: 0 all in full, 1 the sync
 * button as its icon, 2 the sync pill in a word or two, 3 the restaurant badge as its number.
 */
export const HEADER_STEPS = 3;

/**
 * The step at which a title `need` wide fits, moving one step at a time from `current`, whose room
 * `room[current]` is known. `room[s]` is the width left for the title at step `s`, known once that
 * step has been drawn in this language: a step is taken when the title does not fit at the current
 * one, and given back when it fits at the one before, or to find out whether it does.
 */
export function headerStep(current: number, need: number, room: readonly (number | undefined)[]): number {
  const here = room[current];
  if (here !== undefined && need > here && current < HEADER_STEPS) return current + 1;
  const before = room[current - 1];
  if (current > 0 && (before === undefined || need <= before)) return current - 1;
  return current;
}

/**
 * The header's room for its title at each step: the room measured at the step drawn, and the width
 * of the items after the title as each step drew them (the same in every view; a change of language
 * or of the pill's state starts them afresh).
 */
function useTitleRoom(step: number, context: string) {
  const [now, setNow] = useState<{ step: number; w: number } | null>(null);
  const [ends, setEnds] = useState<{ context: string; w: (number | undefined)[] }>({ context, w: [] });
  if (ends.context !== context) setEnds({ context, w: [] });
  const endsAt = ends.context === context ? ends.w : [];
  const room: (number | undefined)[] = [];
  const known = now !== null && now.step === step && endsAt[step] !== undefined;
  if (known) {
    for (let s = 0; s <= HEADER_STEPS; s++) {
      const end = endsAt[s];
      room[s] = end === undefined ? undefined : now.w + endsAt[step]! - end;
    }
  }
  return {
    /** Null until the step drawn has been measured whole. */
    room: known ? room : null,
    /**
     * The key of the unseen boxes that measure the title's room and the other items: new for every
     * step and context, so each is measured even where a step changes no width.
     */
    probe: `${step} ${context}`,
    onTitles: (e: LayoutChangeEvent) => setNow({ step, w: widthOf(e) }),
    onEnds: (e: LayoutChangeEvent) => {
      const w = widthOf(e);
      setEnds((cur) => {
        if (cur.context !== context || cur.w[step] === w) return cur;
        const next = [...cur.w];
        next[step] = w;
        return { context, w: next };
      });
    },
  };
}

const widthOf = (e: LayoutChangeEvent) => Math.ceil(e.nativeEvent.layout.width);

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
  else [over, title] = [t.admin, t.navSettings];

  const back = backOf(view);
  const badge = restaurantLabel(restaurantOf(apiUrl), lang);
  const badgeShort = String(restaurantOf(apiUrl) ?? '');

  // The title's own width (an unseen copy, never cut) against the room the others leave it.
  const pill = useApp((s) => pillState(s.sync, s.adminToken !== null));
  const [measured, setMeasured] = useState<{ title: string; w: number } | null>(null);
  const need = measured?.title === title ? measured.w : null;
  const [step, setStep] = useState(0);
  const { room, probe, onTitles, onEnds } = useTitleRoom(step, `${lang} ${pill} ${badge ?? ''}`);
  const fit = need !== null && room ? headerStep(step, need, room) : step;
  if (fit !== step) setStep(fit);
  // A new title stays unseen until the step that fits it has been found and drawn, so no frame shows
  // it cut; the other items stay unseen only until the header has first found its step. Controls
  // keep their places and answer all along.
  const [settled, setSettled] = useState<string | null>(null);
  if (settled !== title && need !== null && room && fit === step) setSettled(title);

  return (
    <View style={styles.header}>
      <T_
        numberOfLines={1}
        style={[styles.title, styles.measure]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        // measured afresh for every title, even one as wide as the last
        key={title}
        onLayout={(e) => setMeasured({ title, w: widthOf(e) })}
      >
        {title}
      </T_>
      {back ? (
        <IconBtn name="left" onPress={() => setView(back)} testID="admin.back" accessibilityLabel={x.back} />
      ) : null}
      <View style={[styles.titles, settled !== title && styles.unseen]}>
        <View key={probe} style={styles.probe} onLayout={onTitles} />
        <Overline numberOfLines={1} testID="admin.overline">
          {over}
        </Overline>
        <T_ numberOfLines={1} style={styles.title} accessibilityRole="header" testID="admin.title">
          {title}
        </T_>
      </View>
      <View style={[styles.ends, settled === null && styles.unseen]}>
        <View key={probe} style={styles.probe} onLayout={onEnds} />
        {badge ? (
          <View style={styles.badge} testID="admin.badge" accessible accessibilityLabel={badge}>
            <Icon name="store" size={18} color={C.gold} />
            <T_ style={styles.badgeText}>{step >= 3 ? badgeShort : badge}</T_>
          </View>
        ) : null}
        <SyncPill short={step >= 2} />
        {step >= 1 ? (
          <IconBtn
            name="refresh"
            size={52}
            onPress={() => void syncNow(true)}
            testID="admin.sync"
            accessibilityLabel={t.syncNow}
          />
        ) : (
          <Btn
            label={t.syncNow}
            kind="dark"
            icon="refresh"
            height={52}
            onPress={() => void syncNow(true)}
            testID="admin.sync"
          />
        )}
      </View>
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
  ends: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  // laid out at its own width, out of sight and out of the way: what the title would take uncut
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' },
  unseen: { opacity: 0 },
  probe: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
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
