import { StyleSheet, View } from 'react-native';
import { Freeze } from 'react-freeze';

import { type AsleepProps, SleepContext, useBuiltAfterFirstFrame, useSettledSleep } from './sleep';

/**
 * A layer kept built beneath a screen that covers it, so it is there at once when uncovered. While
 * asleep it is frozen (its views hidden from layout and drawing, its components not rendered again
 * until it wakes) and hidden from TalkBack, so nothing behind the cover can be reached. Asleep from
 * the start, it is built right after the covering screen's first frame.
 */
export function Asleep({ asleep, covered = false, children }: AsleepProps) {
  const built = useBuiltAfterFirstFrame(asleep);
  const frozen = useSettledSleep(asleep && built);
  return (
    <View
      style={StyleSheet.absoluteFill}
      importantForAccessibility={asleep || covered ? 'no-hide-descendants' : 'auto'}
    >
      <Freeze freeze={frozen}>
        <SleepContext value={asleep}>{built ? children : null}</SleepContext>
      </Freeze>
    </View>
  );
}
