import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { C, F, FS, R, shadow } from '../theme/tokens';
import { Icon, type IconName } from './icons';
import { Tap, type TapName } from './Tap';
import { T_ } from './Text';

export type BtnKind = 'gold' | 'ghost' | 'dark' | 'danger' | 'cream';

const BTN_KIND: Record<BtnKind, { bg: string; fg: string }> = {
  gold: { bg: C.gold, fg: C.ink },
  ghost: { bg: 'transparent', fg: C.cream },
  dark: { bg: C.raised, fg: C.cream },
  danger: { bg: C.dangerBg2, fg: C.onWine },
  cream: { bg: C.cream, fg: C.ink },
};

export type BtnProps = {
  label: string;
  onPress?: () => void;
  kind?: BtnKind;
  icon?: IconName;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn after the label (an amount, a count). */
  right?: ReactNode;
  disabled?: boolean;
  testID?: string;
  /** The name when it should say more than the label (the label is the name otherwise). */
  accessibilityLabel?: string;
};

export function Btn({
  label,
  onPress,
  kind = 'gold',
  icon,
  height = 64,
  style,
  right,
  disabled = false,
  testID,
  accessibilityLabel,
}: BtnProps) {
  const look = BTN_KIND[kind];
  // With an amount beside the label, the two together are the name a voice user reads off it.
  const named: TapName =
    right && !accessibilityLabel
      ? { nameFromContent: true }
      : { accessibilityLabel: accessibilityLabel ?? label };
  return (
    // A disabled button still gives press feedback and counts as activity; it only does nothing.
    <Tap
      onPress={disabled ? undefined : onPress}
      testID={testID}
      accessibilityRole="button"
      {...named}
      aria-disabled={disabled || undefined}
      style={[
        styles.btn,
        // at least this tall: under large system text a long label takes a second line, not an ellipsis
        { minHeight: height, backgroundColor: look.bg },
        (kind === 'ghost' || kind === 'dark') && styles.edged,
        kind === 'gold' && !disabled && shadow.gold,
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={look.fg} /> : null}
      <T_
        numberOfLines={2}
        style={[styles.btnLabel, { fontSize: height >= 68 ? FS.xl : FS.ml, color: look.fg }]}
      >
        {label}
      </T_>
      {right}
    </Tap>
  );
}

export type IconBtnProps = {
  name: IconName;
  onPress?: () => void;
  size?: number;
  color?: string;
  bg?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Required: the icon is all a sighted guest gets, so the name is all a screen reader has. */
  accessibilityLabel: string;
};

/** A round icon-only button whose touch area reaches 6 beyond the circle. */
export function IconBtn({
  name,
  onPress,
  size = 56,
  color = C.cream,
  bg = C.raised,
  style,
  testID,
  accessibilityLabel,
}: IconBtnProps) {
  return (
    <Tap
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bg },
        bg === C.raised && styles.edged,
        style,
      ]}
    >
      <Icon name={name} size={Math.round(size * 0.42)} color={color} />
    </Tap>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 26,
    paddingVertical: 6,
    borderRadius: R.btn,
  },
  // a button with no colour of its own shows its shape by its edge
  edged: { borderWidth: 1.5, borderColor: C.edge },
  disabled: { opacity: 0.45 },
  btnLabel: { fontFamily: F.uiX, flexShrink: 1, textAlign: 'center' },
});
