import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useT } from '../../data/useT';
import { C } from '../../theme/tokens';
import { Dialog, IconBtn, ScreenLayer } from '../../ui';

export type PinLayerProps = {
  /** The dialog's name to assistive technology. */
  label: string;
  onClose: () => void;
  /** On the layer; its close button is `<testID>.close`. */
  testID: string;
  busy?: boolean;
  /** The PIN pad. */
  children: ReactNode;
};

/** A PIN pad over the whole screen, with its close button in the corner. */
export function PinLayer({ label, onClose, testID, busy, children }: PinLayerProps) {
  const { t } = useT();
  return (
    <ScreenLayer>
      <Animated.View
        entering={FadeIn.duration(160)}
        exiting={FadeOut.duration(140)}
        style={[StyleSheet.absoluteFill, styles.layer]}
        testID={testID}
        accessibilityState={busy === undefined ? undefined : { busy }}
      >
        <Dialog label={label} onClose={onClose} style={styles.dialog}>
          <IconBtn
            name="x"
            onPress={onClose}
            style={styles.close}
            accessibilityLabel={t.cancel}
            testID={`${testID}.close`}
          />
          {children}
        </Dialog>
      </Animated.View>
    </ScreenLayer>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: C.deep, alignItems: 'center', justifyContent: 'center', zIndex: 60 },
  dialog: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 24, right: 24 },
});
