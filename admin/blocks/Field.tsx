/*
 * Draws a labelled text input, single-line or multiline, whose text is held by the caller. An edit
 * calls the store's touch, then onChange, and the new text stays only if the caller passes it back
 * as value. The focus ring comes from useFocusRing, the border colour and the line underneath from
 * error.
 */
import {
  type KeyboardTypeOptions,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { FOCUS_RING, MAX_FONT_SCALE, NO_OUTLINE, scaleText, T_, useFocusRing } from '../../ui';

export type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null, undefined and an empty string all count as no error.
   */
  error?: string | null;
  multiline?: boolean;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /**
   * Goes on the outer View around label, input and error line, not on the input.
   */
  style?: StyleProp<ViewStyle>;
  /** Sits on the text input itself. */
  testID?: string;
};

/** A labelled text input; its error line, when set, turns the border red and shows under it. */
export function Field({
  label,
  value,
  onChange,
  error,
  multiline = false,
  placeholder,
  keyboardType,
  maxLength,
  style,
  testID,
}: FieldProps) {
  // Addresses must not start with a capital; every other keyboard type, undefined included,
  // capitalises sentences.
  const url = keyboardType === 'url';
  const focus = useFocusRing();
  return (
    <View style={[styles.field, style]}>
      <T_ style={styles.fieldLabel}>{label}</T_>
      <TextInput
        value={value}
        onChangeText={(text) => {
          // Called through getState, so the field does not subscribe to the store and is not
          // redrawn when it changes.
          useApp.getState().touch();
          onChange(text);
        }}
        placeholder={placeholder}
        placeholderTextColor={C.text3}
        keyboardType={keyboardType}
        autoCapitalize={url ? 'none' : 'sentences'}
        autoCorrect={false}
        multiline={multiline}
        maxLength={maxLength}
        textAlignVertical={multiline ? 'top' : 'center'}
        accessibilityLabel={label}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        testID={testID}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[
          scaleText(styles.input),
          multiline ? styles.inputMulti : styles.inputLine,
          { borderColor: error ? C.danger : C.edge },
          focus.ring ? FOCUS_RING : NO_OUTLINE,
        ]}
      />
      {error ? (
        <T_ style={styles.fieldError} testID={testID ? `${testID}.error` : undefined}>
          {error}
        </T_>
      ) : null}
    </View>
  );
}

/**
 * Both shapes set minHeight rather than height, so the box can grow with enlarged text.
 */
const styles = StyleSheet.create({
  field: { gap: 8 },
  fieldLabel: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2 },
  input: {
    borderWidth: 1.5,
    borderRadius: R.input,
    paddingHorizontal: 16,
    backgroundColor: C.raised,
    color: C.cream,
    fontFamily: F.ui,
    fontSize: FS.l,
  },
  inputLine: { minHeight: 56, paddingVertical: 12 },
  inputMulti: { minHeight: 96, paddingVertical: 14 },
  fieldError: { fontFamily: F.uiSemi, fontSize: FS.s, color: C.danger },
});
