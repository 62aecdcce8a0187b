import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useT } from '../../data/useT';
import { C, F, FS, R, shadow } from '../../theme/tokens';
import { Dialog, IconBtn, T_, TOAST_CLEARANCE } from '../../ui';

export type StaffDialogProps = {
  /** The title, and the dialog's name to assistive technology. */
  title: string;
  /** A line under the title: what the dialog is for, or how much it covers. */
  sub?: string;
  onClose: () => void;
  width: number;
  /** On the dialog; its close button is `<testID>.close`. */
  testID: string;
  children?: ReactNode;
};

/**
 * A staff dialog over the screen: the scrim (a press on it closes), the frame with its title and
 * close button, and the content below. It keeps above the toasts' place, so a message about what it
 * did covers none of its buttons.
 */
export function StaffDialog({ title, sub, onClose, width, testID, children }: StaffDialogProps) {
  const { t } = useT();
  return (
    <Animated.View
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(140)}
      style={[StyleSheet.absoluteFill, styles.scrim]}
    >
      <Dialog label={title} onClose={onClose} style={styles.layer} testID={testID}>
        {/* a press beside the frame closes; the keyboard and screen readers have the close button */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          testID={`${testID}.scrim`}
        />
        <View style={[styles.dialog, { width }]}>
          <View style={styles.header}>
            <View style={styles.heading}>
              <T_ style={styles.title} accessibilityRole="header">
                {title}
              </T_>
              {sub ? <T_ style={styles.sub}>{sub}</T_> : null}
            </View>
            <IconBtn
              name="x"
              size={48}
              onPress={onClose}
              accessibilityLabel={t.cancel}
              testID={`${testID}.close`}
            />
          </View>
          {children}
        </View>
      </Dialog>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: C.scrim, alignItems: 'center', justifyContent: 'center', zIndex: 50 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 24,
    paddingBottom: TOAST_CLEARANCE,
  },
  dialog: {
    maxHeight: '100%',
    padding: 28,
    gap: 18,
    borderRadius: R.dialog,
    backgroundColor: C.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  heading: { flex: 1 },
  title: { fontFamily: F.display, fontSize: FS.h3, color: C.cream },
  sub: { fontFamily: F.ui, fontSize: FS.s, color: C.text3, marginTop: 2 },
});
