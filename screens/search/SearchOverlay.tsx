/*
 * Lays a dish search over the menu and turns what is typed into a two-column list of results. The
 * outer component follows `searchOpen` in the store and mounts the body for as long as the layer
 * is visible, fades included. The body owns the query and runs it against an index cached per
 * menu; the answer, null, empty or filled, decides between suggestions, a no-results panel and a
 * count. Suggestion chips write text back into the field, while result rows and category chips
 * leave through the store. Only the body's `close` adds the query to the recent list.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { finalPrice, money, name } from '../../data/format';
import type { Lang, Strings } from '../../data/i18n';
import type { Category, MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, F, FS, LINING, NUM, R } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import {
  Dialog,
  FOCUS_RING,
  IconBtn,
  MAX_FONT_SCALE,
  NO_OUTLINE,
  Overline,
  Photo,
  scaleText,
  T_,
  Tap,
  useFocusRing,
  usePresence,
} from '../../ui';
import { AddButton } from '../AddButton';
import { addWithFly } from '../guestActions';
import { recentSearches, recordRecent } from './recent';
import { cachedSearchIndex, searchItems } from './searchIndex';

const FADE_IN_MS = 180;
/**
 * Shorter than the fade-in; the body stays mounted while it runs.
 */
const FADE_OUT_MS = 140;
/** The search layer: fades in over the menu while `searchOpen` is set, and out when it clears. */
export function SearchOverlay() {
  const open = useApp((s) => s.searchOpen);
  const rm = useApp((s) => s.settings.reduceMotion);
  const { mounted, p: op } = usePresence(open, rm, FADE_IN_MS, FADE_OUT_MS);

  // The opacity is read from the shared value inside the worklet, so the fade runs without
  // rendering the body again for each frame.
  const fade = useAnimatedStyle(() => ({ opacity: op.get() }));

  // Returning null unmounts the body, which is what discards the old query. During the fade-out
  // the layer is still mounted but `open` is already false, so its `pointerEvents` of `none` lets
  // touches through to whatever lies beneath.
  if (!mounted) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, fade]}
      pointerEvents={open ? 'auto' : 'none'}
      testID="layer.search"
    >
      <SearchBody />
    </Animated.View>
  );
}

/** Holds the query: a new body, and so an empty field, each time the overlay opens. */
function SearchBody() {
  const { t, lang } = useT();
  const menu = useApp((s) => s.menu);
  const showPrices = useApp((s) => s.settings.showPrices);
  const [query, setQuery] = useState('');
  const kb = useKeyboardHeight();
  // Keyed on the menu object itself: a new menu document gives a new index. The cache behind it
  // outlives this component, so reopening over the same menu does not normalise every dish again.
  const index = useMemo(() => cachedSearchIndex(menu), [menu]);
  // Null means there is no query and an empty array means nothing matched; the header below relies
  // on that difference.
  const results = useMemo(() => searchItems(index, query), [index, query]);
  const input = useRef<TextInputInstance>(null);

  // Runs for typed text only. Setting `value` from code does not fire `onChangeText`, so `put`
  // does not pass through here.
  const change = (text: string) => {
    setQuery(text);
    // keys, on screen or not, are no touch the root sees: typing counts as activity here
    useApp.getState().touch();
  };
  // Used by the suggestion chips and the clear button. It focuses the field again so the guest can
  // go on typing after a press elsewhere.
  const put = (text: string) => {
    setQuery(text);
    input.current?.focus();
  };
  // Shared by the cancel button and the dialog's own `onClose`. The raw query can be handed over
  // as it is: `recordRecent` trims it and ignores anything of one character or less, so leaving an
  // empty field records nothing.
  const close = () => {
    recordRecent(query);
    useApp.getState().setSearchOpen(false);
  };
  // Leaves without recording, since a query that reached the category chips found nothing. The
  // field is emptied at once, not first when the body unmounts.
  const toMenu = () => {
    setQuery('');
    useApp.getState().setSearchOpen(false);
  };

  const ring = useFocusRing();

  // The null test has to come first, because reading `length` of null would throw. An empty array
  // then falls through to the no-results panel, so "pizza" with no match shows categories, while a
  // field of blanks shows suggestions.
  let header;
  if (!results) header = <Suggestions t={t} lang={lang} popular={index.popular} onPick={put} />;
  else if (results.length) header = <T_ style={styles.res}>{t.res(results.length)}</T_>;
  else header = <NoResults t={t} lang={lang} cats={index.cats} onPick={toMenu} />;

  // The keyboard's height becomes bottom padding, so the list gets shorter and its last rows can
  // scroll clear of the keys. The list lets taps persist, so with the keyboard up the first tap on
  // a chip or result already acts and does not merely dismiss the keyboard.
  return (
    <Dialog label={t.search} onClose={close} style={[styles.body, kb > 0 && { paddingBottom: kb }]}>
      <View style={styles.top}>
        {/* the rounded box shows the kit's focus ring, not the square field inside it */}
        <View style={[styles.field, ring.ring && FOCUS_RING]}>
          <Icon name="search" size={24} color={C.gold} />
          <TextInput
            ref={input}
            style={[scaleText(styles.input), NO_OUTLINE]}
            onFocus={ring.onFocus}
            onBlur={ring.onBlur}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            accessibilityLabel={t.search}
            value={query}
            onChangeText={change}
            placeholder={t.searchPh}
            placeholderTextColor={C.text3}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            returnKeyType="search"
            enterKeyHint="search"
            selectionColor={C.gold}
            testID="search.input"
          />
          {query !== '' && (
            <IconBtn
              name="x"
              size={44}
              onPress={() => put('')}
              accessibilityLabel={t.clearSearch}
              testID="search.clear"
            />
          )}
        </View>
        <Tap
          style={styles.cancel}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t.cancel}
          testID="search.cancel"
        >
          <T_ style={styles.cancelText}>{t.cancel}</T_>
        </Tap>
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listIn}
        data={results ?? NONE}
        keyExtractor={keyOf}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="none"
        initialNumToRender={12}
        windowSize={5}
        renderItem={({ item }) => (
          <Result
            item={item}
            cat={index.catById.get(item.categoryId)}
            lang={lang}
            showPrices={showPrices}
            t={t}
          />
        )}
      />
    </Dialog>
  );
}

/**
 * One shared array, so the list sees the same `data` on each render without a query. It must not
 * be modified.
 */
const NONE: MenuItem[] = [];
const keyOf = (it: MenuItem) => it.id;

/** The keyboard's height while it is shown, so the overlay can shrink above it. */
function useKeyboardHeight(): number {
  // Zero stands for no keyboard and adds no padding; a show event without coordinates counts as
  // zero too.
  const [h, setH] = useState(0);
  // Subscribes once per mounted body. Without the removals each opening of the overlay would leave
  // two more listeners behind, setting state on a body that is gone.
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setH(e.endCoordinates?.height ?? 0));
    const hide = Keyboard.addListener('keyboardDidHide', () => setH(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return h;
}

/**
 * `onPick` takes the text to put in the field, so a chip searches for exactly the label it shows.
 */
type SuggestionsProps = { t: Strings; lang: Lang; popular: MenuItem[]; onPick: (text: string) => void };

function Suggestions({ t, lang, popular, onPick }: SuggestionsProps) {
  // A plain read, not a subscription. That is enough here because the list grows only on closing,
  // and the next opening mounts this anew. Its entries are distinct, so the text itself can serve
  // as the key.
  const past = recentSearches();
  return (
    <View style={styles.suggest}>
      {past.length > 0 && (
        <View style={styles.group}>
          <Overline>{t.recent}</Overline>
          <View style={styles.chips}>
            {past.map((r, i) => (
              <Chip key={r} label={r} onPress={() => onPick(r)} testID={`search.recent.${i}`} />
            ))}
          </View>
        </View>
      )}
      <View style={styles.group}>
        <Overline>{t.popular}</Overline>
        <View style={styles.chips}>
          {popular.map((it) => {
            // The label in the screen language also becomes the query. It finds its dish because
            // the index holds the names in both languages: pressing "Oʻrik sharbati" lists `orik`.
            const label = name(it, lang);
            return (
              <Chip
                key={it.id}
                label={label}
                onPress={() => onPick(label)}
                testID={`search.popular.${it.id}`}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * `onPick` carries no argument here: each category chip runs the same `toMenu`.
 */
type NoResultsProps = { t: Strings; lang: Lang; cats: Category[]; onPick: () => void };

function NoResults({ t, lang, cats, onPick }: NoResultsProps) {
  return (
    <View style={styles.none} testID="search.none">
      <Icon name="search" size={72} color={C.text3} />
      <T_ style={styles.noneTitle}>{t.noRes}</T_>
      <T_ style={styles.noneSub}>{t.noResSub}</T_>
      <View style={[styles.chips, styles.center]}>
        {cats.map((c) => (
          <Chip key={c.id} label={name(c, lang)} onPress={onPick} testID={`search.cat.${c.id}`} />
        ))}
      </View>
    </View>
  );
}

type ChipProps = { label: string; onPress: () => void; testID?: string };

/**
 * The visible text is cut to one line, while the accessibility label keeps the full wording.
 */
function Chip({ label, onPress, testID }: ChipProps) {
  return (
    <Tap
      style={styles.chip}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <T_ style={styles.chipText} numberOfLines={1}>
        {label}
      </T_>
    </Tap>
  );
}

/**
 * `cat` may be undefined because it comes from a map lookup, although the index only takes items
 * whose category is in that map.
 */
type ResultProps = { item: MenuItem; cat: Category | undefined; lang: Lang; showPrices: boolean; t: Strings };

/** The muted line under a result's name: category, price, sold-out mark. */
export function resultMeta(
  item: MenuItem,
  cat: Category | undefined,
  lang: Lang,
  showPrices: boolean,
  t: Pick<Strings, 'ask' | 'sold'>,
): string {
  let meta = cat ? name(cat, lang) : '';
  // A price of 0 or none counts as "on request", and a missing discount as 0. For example, price 0
  // on a sold-out dish in "Kat hot" gives "Kat hot · Narxi soʻraladi · Tugagan".
  if (showPrices)
    meta += ` · ${item.price ? money(finalPrice(item.price, item.discount || 0), lang) : t.ask}`;
  if (!item.available) meta += ` · ${t.sold}`;
  return meta;
}

/**
 * Memoised because each keystroke renders the body again. `item` and `cat` are the index's own
 * objects, so for a dish that stays in the results they compare equal between queries.
 */
const Result = memo(function Result({ item, cat, lang, showPrices, t }: ResultProps) {
  // Reads the store at the moment of the press, so a row needs no subscription. Only the id goes
  // to `openDetail`, which leaves the detail without an origin to grow from, and the query is not
  // recorded.
  const open = () => {
    const s = useApp.getState();
    s.setSearchOpen(false);
    s.openDetail(item.id);
  };
  // A sold-out dish keeps its row and still opens its detail; it only loses the colour of its
  // photo and the add button.
  return (
    // the add button beside the result, not inside it: each is a control of its own to TalkBack
    <View style={styles.result}>
      <Tap
        style={styles.resultOpen}
        scaleTo={0.985}
        onPress={open}
        accessibilityRole="button"
        nameFromContent
        testID={`search.result.${item.id}`}
      >
        <Photo item={item} thumb decorative grayscale={!item.available} style={styles.resultPhoto} />
        <View style={styles.resultText}>
          <T_ style={styles.resultName} numberOfLines={1}>
            {name(item, lang)}
          </T_>
          <T_ style={styles.resultMeta} numberOfLines={1}>
            {resultMeta(item, cat, lang, showPrices, t)}
          </T_>
        </View>
      </Tap>
      {item.available && <AddButton item={item} onAdd={addWithFly} testID={`search.result.${item.id}.add`} />}
    </View>
  );
});

/**
 * Two results of 48.9% fill 97.8% of a row, and `space-between` turns the remaining 2.2% into the
 * gutter. The field is 64 high with a 1.5 border on both sides, leaving 61 for the input's 60.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: C.veil },
  body: { flex: 1, paddingTop: 28, paddingHorizontal: 40 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 20 },
  field: {
    flex: 1,
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 20,
    paddingRight: 10,
    borderWidth: 1.5,
    borderColor: C.gold,
    borderRadius: R.input,
    backgroundColor: C.card,
  },
  // the field's own gold border is the focus mark; no second outline in a browser
  input: {
    flex: 1,
    height: 60,
    fontFamily: F.uiSemi,
    fontSize: FS.xxl,
    color: C.cream,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  cancel: { paddingHorizontal: 12, paddingVertical: 16 },
  cancelText: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  list: { flex: 1 },
  listIn: { paddingBottom: 40 },
  columns: { justifyContent: 'space-between', marginBottom: 14 },
  res: { fontFamily: F.uiSemi, fontSize: FS.sm, color: C.text3, marginBottom: 14, ...LINING },
  suggest: { gap: 28 },
  group: { gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  center: { justifyContent: 'center' },
  chip: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    borderRadius: R.pill,
    backgroundColor: C.raised,
    borderWidth: 1,
    borderColor: C.line2,
  },
  chipText: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.cream },
  none: { alignItems: 'center', paddingTop: 48, gap: 12 },
  noneTitle: { fontFamily: F.display, fontSize: FS.h3, color: C.cream, marginTop: 8 },
  noneSub: { fontFamily: F.ui, fontSize: FS.ml, color: C.text2, marginBottom: 16, textAlign: 'center' },
  result: {
    width: '48.9%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 12,
    borderRadius: R.row,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  resultOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16 },
  resultPhoto: { width: 76, height: 76, borderRadius: 14 },
  resultText: { flex: 1, gap: 6 },
  resultName: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  resultMeta: { fontFamily: F.ui, fontSize: FS.s, color: C.text3, ...NUM },
});
