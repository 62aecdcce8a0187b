import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { C, F, FS } from '../../theme/tokens';

export const CHART_H = 180;

/**
 * Visits by hour of day as bars. It is a picture for the eye only: assistive technology skips it
 * and reads the table beside it, which carries the same numbers.
 */
export function HourChart({ values, width }: { values: readonly number[]; width: number }) {
  const spacing = 6;
  const barWidth = Math.max(8, Math.floor((width - 48 - spacing * 24) / 24));
  const data = values.map((value, h) => ({
    value,
    // every third hour is labelled, so the labels never crowd
    label: h % 3 === 0 ? String(h).padStart(2, '0') : '',
    frontColor: C.gold,
  }));
  // whole visits on the axis: four sections of a whole step
  const step = Math.max(1, Math.ceil(Math.max(...values) / 4));
  return (
    // a view around the chart's drawing, or the web squashes it under its siblings
    <View
      style={styles.box}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="insights.chart"
    >
      <BarChart
        data={data}
        height={CHART_H}
        width={width - 48}
        barWidth={barWidth}
        spacing={spacing}
        initialSpacing={4}
        maxValue={step * 4}
        stepValue={step}
        noOfSections={4}
        roundToDigits={0}
        barBorderTopLeftRadius={3}
        barBorderTopRightRadius={3}
        yAxisThickness={0}
        xAxisThickness={1}
        xAxisColor={C.line2}
        rulesColor={C.line}
        yAxisTextStyle={styles.axis}
        xAxisLabelTextStyle={styles.axis}
        yAxisLabelWidth={32}
        disableScroll
        disablePress
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: CHART_H + 40, overflow: 'hidden' },
  axis: { fontFamily: F.ui, fontSize: FS.xxs, color: C.text3 },
});
