/*
 * Draws the guest's order in large type for the waiter to read at the table: table number and time
 * on top, the scrolling lines in the middle, the way back and the total below. Lines and total
 * come from useCartLines, which joins the stored cart with the current menu, so the screen keeps
 * no state of its own and redraws when the store changes. Each line prints the dish in the
 * screen's language first and in the other language under it. The one action here is going back to
 * the menu, which leaves the cart as it is.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { money, name } from '../../data/format';
import { type Lang, otherLang } from '../../data/i18n';
import { choicesText } from '../../data/options';
import { useT } from '../../data/useT';
import { type CartLine, totalAsked } from '../../state/cart';
import { useApp, useCartLines } from '../../state/store';
import { UntilMark } from '../UntilMark';
import { C, F, FS, LINING, NUM, R } from '../../theme/tokens';
import { Btn, T_ } from '../../ui';

/**
 * Pads to two digits, so 9 h 5 min reads 09:05 and midnight 00:00.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The device's 24-hour clock as HH:MM. */
export function clockText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The light, large-type order the guest turns towards the waiter. Nothing is sent anywhere. */
export function WaiterScreen() {
  const { t, lang } = useT();
  // The selector builds a new object on each call. useShallow hands back the previous one while
  // both values are equal; without it every store change would look like a new result and force a
  // redraw.
  const { table, showPrices } = useApp(
    useShallow((s) => ({ table: s.settings.table, showPrices: s.settings.showPrices })),
  );
  // The same hook feeds the cart button in the top bar, so both show the same total. A dish that
  // has left the menu yields no line and adds no cost.
  const { lines, total } = useCartLines();
  // Tells apart two totals of 0: an order made up of dishes priced at 0 shows the "ask" text,
  // while an order without lines shows 0 with the currency.
  const asked = totalAsked({ lines, total });
  // read on every draw: entering the screen, or a change of cart, menu, language or settings
  const time = clockText(new Date());

  // The list takes the free height, so a long order scrolls between a header and a footer that
  // stay in view. Lines are keyed by l.key and not by the dish id, because one dish with different
  // choices makes several lines. With prices off the whole total box is left out.
  return (
    <View style={styles.fill} testID="layer.waiter">
      <View style={styles.header}>
        <View style={styles.headLeft}>
          <T_ style={styles.meta} testID="waiter.time">
            {`${t.order.toUpperCase()} · ${time}`}
          </T_>
          <T_ style={styles.title} accessibilityRole="header" testID="waiter.table">
            {`${t.table} № ${table}`}
          </T_>
        </View>
        <View style={styles.hint}>
          <T_ style={styles.hintText}>{t.waiterHint}</T_>
        </View>
      </View>

      <ScrollView style={styles.list} contentContainerStyle={styles.listIn}>
        {lines.map((l, i) => (
          <Line key={l.key} line={l} lang={lang} showPrices={showPrices} first={i === 0} />
        ))}
      </ScrollView>

      <View style={styles.footer}>
        <Btn
          kind="dark"
          label={`\u2190  ${t.backMenu}`}
          height={68}
          style={styles.back}
          onPress={() => useApp.getState().go('menu')}
          testID="waiter.back"
        />
        {showPrices && (
          <View style={styles.totalBox}>
            <T_ style={styles.totalLabel}>{t.total}</T_>
            <T_ style={asked ? styles.totalAsk : styles.total} testID="waiter.total">
              {asked ? t.ask : money(total, lang)}
            </T_>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * One row of the order. The first row gets no top border, so dividers stand between rows and not
 * under the header.
 */
function Line({
  line,
  lang,
  showPrices,
  first,
}: {
  line: CartLine;
  lang: Lang;
  showPrices: boolean;
  first: boolean;
}) {
  const { item, qty, key } = line;
  // A missing name falls back to the other language. With an empty Russian name both calls return
  // the Uzbek one, and the comparison below then prints it once instead of twice.
  const main = name(item, lang);
  const second = name(item, otherLang(lang));
  // what the waiter must bring, in large type, in the screen's language
  const choices = choicesText(item, line.optionIds, lang);
  // Choices appear only when there is text for them. The amount depends on the dish's own price
  // being above 0, so a dish priced on request shows no figure rather than a misleading 0.
  return (
    <View style={[styles.line, !first && styles.divided]} testID={`waiter.line.${key}`}>
      <T_ style={styles.qty}>{`${qty}×`}</T_>
      <View style={styles.names}>
        <T_ style={styles.name}>{main}</T_>
        {choices !== '' && (
          <T_ style={styles.choices} testID={`waiter.line.${key}.options`}>
            {choices}
          </T_>
        )}
        {second !== main && <T_ style={styles.second}>{second}</T_>}
        <UntilMark item={item} style={styles.second} testID={`waiter.line.${item.id}.until`} />
      </View>
      {showPrices && item.price > 0 && (
        <T_ style={styles.amount} testID={`waiter.line.${key}.amount`}>
          {money(line.amount, lang)}
        </T_>
      )}
    </View>
  );
}

/**
 * The quantity has a fixed width, so the names start at the same edge whether the row says 2× or
 * 12×. Both total styles share one line height, which keeps the footer equally tall when a
 * one-line total switches between a sum and the "ask" text.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: C.waiterBg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 56,
    paddingTop: 40,
    paddingBottom: 28,
    borderBottomWidth: 2,
    borderBottomColor: C.inkRule,
  },
  headLeft: { gap: 6, flexShrink: 1 },
  meta: { fontFamily: F.uiBold, fontSize: FS.sm, letterSpacing: 3, color: C.waiterMeta, ...NUM },
  title: { fontFamily: F.display, fontSize: FS.d1, color: C.ink, lineHeight: 76, ...LINING },
  hint: { backgroundColor: C.ink, borderRadius: R.pill, paddingHorizontal: 24, paddingVertical: 14 },
  hintText: { fontFamily: F.uiSemi, fontSize: FS.ml, color: C.cream },
  list: { flex: 1 },
  listIn: { paddingHorizontal: 56, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 18 },
  divided: { borderTopWidth: 1, borderTopColor: C.inkHair },
  qty: { width: 100, fontFamily: F.uiX, fontSize: FS.d4, color: C.wineBadge, ...NUM },
  names: { flex: 1, gap: 4 },
  name: { fontFamily: F.uiBold, fontSize: FS.h4, color: C.ink },
  choices: { fontFamily: F.uiSemi, fontSize: FS.h6, color: C.ink },
  second: { fontFamily: F.ui, fontSize: FS.l, color: C.waiterMeta },
  amount: { fontFamily: F.uiBold, fontSize: FS.h4, color: C.ink, ...NUM, marginLeft: 24 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 56,
    paddingVertical: 24,
    borderTopWidth: 2,
    borderTopColor: C.inkRule,
  },
  back: { backgroundColor: C.ink, paddingHorizontal: 32 },
  // large text: the total gives way (wraps) before it pushes the back button off the screen
  totalBox: { alignItems: 'flex-end', flexShrink: 1, marginLeft: 24 },
  totalLabel: { fontFamily: F.uiSemi, fontSize: FS.h6, color: C.waiterMeta },
  total: {
    textAlign: 'right',
    fontFamily: F.display,
    fontSize: FS.d2,
    color: C.ink,
    ...NUM,
    lineHeight: 72,
  },
  totalAsk: { fontFamily: F.uiBold, fontSize: FS.ask, color: C.ink, lineHeight: 72 },
});
