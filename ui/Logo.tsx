import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { LANGS, T } from '../data/i18n';
import { useApp } from '../state/store';
import { C, F, FS, R } from '../theme/tokens';
import { Choices } from './Choices';
import { Tap } from './Tap';
import { T_ } from './Text';

const LOGO_ROUND = require('../assets/logo-round.png');
/** The café's name, as the word-mark writes it. */
export const BRAND = 'Velloa Brume';

export type LogoProps = { size?: number; word?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/** The round emblem and, unless `word` is false, the two-word word-mark beside it. */
export function Logo({ size = 52, word = true, style, testID }: LogoProps) {
  return (
    <View style={[styles.row, { gap: Math.round(size * 0.28) }, style]} testID={testID}>
      <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
        {/* the emblem repeats the word-mark beside it; alone it carries the café's name */}
        <Image
          source={LOGO_ROUND}
          style={{ width: size, height: size }}
          contentFit="contain"
          draggable={false}
          accessible={!word}
          accessibilityLabel={word ? '' : BRAND}
          accessibilityIgnoresInvertColors
        />
      </View>
      {word ? (
        // a logotype keeps its size under large text (it is no text to read, and its slot is fixed)
        <T_ numberOfLines={1} allowFontScaling={false} style={[styles.word, { fontSize: size * 0.42 }]}>
          Velloa <T_ style={[styles.wordItalic, { fontSize: size * 0.42 }]}>Brume</T_>
        </T_>
      ) : null}
    </View>
  );
}

export type LangToggleProps = {
  compact?: boolean;
  /** Prefix of the segments' ids: `<testID>.uz` and `<testID>.ru`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** UZ | RU. Pressing a segment sets that language, also when it is already the current one. */
export function LangToggle({ compact = false, testID, style }: LangToggleProps) {
  const lang = useApp((s) => s.lang);
  const width = compact ? 52 : 60;
  // A choice of one: the segments are radio buttons, so both TalkBack and browsers say which is on.
  return (
    <Choices style={[styles.lang, style]} label={T[lang].lang}>
      {LANGS.map((code) => {
        const on = code === lang;
        return (
          <Tap
            key={code}
            onPress={() => useApp.getState().setLang(code)}
            testID={testID ? `${testID}.${code}` : undefined}
            accessibilityRole="radio"
            accessibilityLabel={`${code.toUpperCase()}, ${T[code].langSelf}`}
            aria-checked={on}
            style={[styles.langSeg, { width }, on && styles.langSegOn]}
          >
            <T_ style={[styles.langLabel, { color: on ? C.ink : C.text2 }]}>{code.toUpperCase()}</T_>
          </Tap>
        );
      })}
    </Choices>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  word: { fontFamily: F.display, color: C.cream },
  wordItalic: { fontFamily: F.displayItalic, color: C.gold },
  lang: {
    flexDirection: 'row',
    height: 56,
    padding: 3,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.edge,
    backgroundColor: C.card,
  },
  langSeg: { height: '100%', borderRadius: R.pill, alignItems: 'center', justifyContent: 'center' },
  langSegOn: { backgroundColor: C.cream },
  langLabel: { fontFamily: F.uiX, fontSize: FS.sm, letterSpacing: 0.8 },
});
