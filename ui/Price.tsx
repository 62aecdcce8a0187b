import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { fmt, listPrice, money, priceVaries, startPrice, unitPrice } from '../data/format';
import { T } from '../data/i18n';
import type { MenuItem } from '../data/menu';
import { useT } from '../data/useT';
import { useApp } from '../state/store';
import { C, F, FS, NUM, R, TAG_STYLE, type TagLetter } from '../theme/tokens';
import { T_ } from './Text';

export type TagPillProps = { tag: string; big?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

function isTagLetter(tag: string): tag is TagLetter {
  return Object.prototype.hasOwnProperty.call(TAG_STYLE, tag);
}

/** One item tag in its colours; a key this build does not know shows itself, plainly. */
export function TagPill({ tag, big = false, style, testID }: TagPillProps) {
  const { t } = useT();
  const known = isTagLetter(tag);
  const colors = known ? TAG_STYLE[tag] : { bg: C.raised, fg: C.cream };
  return (
    <View
      style={[styles.pill, big ? styles.pillBig : styles.pillSmall, { backgroundColor: colors.bg }, style]}
      testID={testID}
    >
      <T_ numberOfLines={1} style={[styles.pillText, { fontSize: big ? FS.s : FS.tag, color: colors.fg }]}>
        {known ? t.tags[tag] : tag.toUpperCase()}
      </T_>
    </View>
  );
}

export type DiscBadgeProps = { d: number; big?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/** "−15%" on wine. */
export function DiscBadge({ d, big = false, style, testID }: DiscBadgeProps) {
  return (
    <View style={[styles.pill, big ? styles.discBig : styles.discSmall, styles.disc, style]} testID={testID}>
      <T_
        numberOfLines={1}
        style={[styles.discText, { fontSize: big ? FS.sm : FS.badge }]}
      >{`\u2212${d}%`}</T_>
    </View>
  );
}

export type PriceProps = {
  item: Pick<MenuItem, 'price' | 'discount' | 'optionGroups'>;
  /**
   * The guest's choices: the price is that of the dish with them. Without them a dish whose choices
   * change its price shows what its cheapest choice costs, as "from …".
   */
  optionIds?: readonly string[];
  size?: number;
  oldSize?: number;
  qty?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The amount to pay (and the struck-through full amount when discounted), or "price on request". */
export function Price({ item, optionIds, size = FS.xxl, oldSize, qty = 1, style, testID }: PriceProps) {
  const showPrices = useApp((s) => s.settings.showPrices);
  const lang = useApp((s) => s.lang);
  if (!showPrices) return null;
  if (!item.price) {
    return (
      <T_ style={[styles.ask, { fontSize: Math.min(size, FS.ml) }]} testID={testID}>
        {T[lang].ask}
      </T_>
    );
  }
  const from = !optionIds && priceVaries(item);
  const now = (optionIds ? unitPrice(item, optionIds) : startPrice(item)) * qty;
  // the full price beside it is that of the same choice (for "from", the cheapest one)
  const full = (optionIds ? listPrice(item, optionIds) : from ? listStart(item) : item.price) * qty;
  return (
    <View style={[styles.price, style]} testID={testID}>
      {item.discount ? (
        <T_
          style={[styles.priceOld, { fontSize: oldSize ?? Math.round(size * 0.72) }]}
          testID={testID ? `${testID}.old` : undefined}
        >
          {fmt(full)}
        </T_>
      ) : null}
      <T_ style={[styles.priceNow, { fontSize: size }]} testID={testID ? `${testID}.now` : undefined}>
        {from ? T[lang].fromPrice(money(now, lang)) : money(now, lang)}
      </T_>
    </View>
  );
}

/** The list price of the cheapest choice, before the discount. */
function listStart(item: Pick<MenuItem, 'price' | 'discount' | 'optionGroups'>): number {
  return startPrice({ ...item, discount: 0 });
}

const styles = StyleSheet.create({
  // heights are minimums: under large text a pill grows rather than cutting its word off
  pill: { alignSelf: 'flex-start', justifyContent: 'center', borderRadius: R.tag },
  pillSmall: { minHeight: 26, paddingHorizontal: 10 },
  pillBig: { minHeight: 34, paddingHorizontal: 13 },
  pillText: { fontFamily: F.uiBold, letterSpacing: 0.2 },
  disc: { backgroundColor: C.wineBadge },
  discSmall: { minHeight: 28, paddingHorizontal: 9 },
  discBig: { minHeight: 34, paddingHorizontal: 11 },
  discText: { fontFamily: F.uiX, color: C.onWine, ...NUM },

  ask: { fontFamily: F.uiSemi, color: C.text2 },
  price: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  priceOld: {
    fontFamily: F.uiBold,
    color: C.text3,
    textDecorationLine: 'line-through',
    ...NUM,
  },
  priceNow: { fontFamily: F.uiX, color: C.gold, ...NUM },
});
