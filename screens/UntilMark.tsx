import { type StyleProp, type TextStyle } from 'react-native';

import type { MenuItem } from '../data/menu';
import { useT } from '../data/useT';
import { clockAt, daypartIndex, windowEnd } from '../protocol/schedule';
import { useApp } from '../state/store';
import { T_ } from '../ui';

/**
 * "until 11:00" beside a cart line whose category has closed for the day's part: the guest chose it
 * in time, so it stays, marked with the end of the window it was chosen in.
 */
export function UntilMark({
  item,
  style,
  testID,
}: {
  item: MenuItem;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { t } = useT();
  const closed = useApp((s) => s.schedule.closed.has(item.categoryId));
  const end = useApp((s) => {
    if (!closed || !s.menu) return null;
    const cat = s.menu.categories.find((c) => c.id === item.categoryId);
    return cat ? windowEnd(cat, daypartIndex(s.menu.dayparts), clockAt(Date.now(), s.menu.timeZone)) : null;
  });
  if (!closed || !end) return null;
  return (
    <T_ style={style} testID={testID}>
      {t.day.until(end)}
    </T_>
  );
}
