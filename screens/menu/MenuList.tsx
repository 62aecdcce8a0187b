import { LegendList } from '@legendapp/list/react-native';
import { memo, type ReactElement, type Ref } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent, Platform, View } from 'react-native';

import { END_INSET, HEAD_H, type ListLayout, type Row } from './layout';
import type { ScrollsToOffset } from './useRailSync';

export type MenuListProps = {
  ref: Ref<ScrollsToOffset>;
  layout: ListLayout;
  renderItem: (info: { item: Row }) => ReactElement | null;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
};

const keyOf = (r: Row) => r.key;
const typeOf = (r: Row) => r.k;
/**
 * Every row's height is known in advance (the rail's offsets come from the same sums). In the browser
 * the list is patched (patches/@legendapp+list+*.patch) not to read such rows' heights back from the
 * page, and to do its scroll work in a task after the frame that delivered the scroll: a new row is
 * then rendered in one task and drawn in the next frame, two shorter tasks in place of one long one.
 */
const heightOf = (r: Row) => r.h;
/**
 * The shortest row (a section head): the list makes enough views at start for a screen of these,
 * so it never has to make one mid-scroll.
 */
const ROW_GUESS = HEAD_H;

/**
 * The menu's rows in a recycling list: a row scrolled away lends its views to the row coming in
 * (rows of one kind to each other), so a long scroll mounts almost nothing. Measured against the
 * plain virtualised list and another recycling list on a 2000-dish menu at 4× CPU slowdown, it kept
 * the frame rate and the fewest long tasks (bench/budget.bench.mjs).
 */
export const MenuList = memo(function MenuList({
  ref,
  layout,
  renderItem,
  onScroll,
  scrollEventThrottle,
}: MenuListProps) {
  return (
    <LegendList
      ref={ref as Ref<never>}
      data={layout.rows}
      keyExtractor={keyOf}
      getItemType={typeOf}
      getFixedItemSize={heightOf}
      estimatedItemSize={ROW_GUESS}
      recycleItems
      {...SCROLLER}
      renderItem={renderItem}
      stickyHeaderIndices={layout.sticky}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
      showsVerticalScrollIndicator={false}
      ListFooterComponent={END}
    />
  );
});

/** Free space after the last row, so the last cards can be scrolled clear of the screen's bottom. */
const END = <View style={{ height: END_INSET }} />;

/**
 * In the browser the scrolling element takes its parent's height from the start. Sized by its
 * content instead, it measures only its first estimate when it mounts, and beneath the attract
 * screen (whose layer the browser skips) it hears of its real height only when the menu wakes: the
 * rows for the rest of the screen were then built in the tap that opens the menu.
 */
const WEB_FILL = { flex: 1 };

/**
 * The scrolling view. On a tablet, section heads stick through an animated scroll view, which also
 * carries the list's testID. In the browser the list keeps its own scrolling element (its heads stick
 * by CSS): it follows every scroll event of that element, where the page's scroll view, told by the
 * list to pass them on unthrottled, would pass on only a scroll's first and last, so rows were drawn
 * only after the wheel had stopped, a screen or more at a time.
 */
const SCROLLER =
  Platform.OS === 'web'
    ? { 'data-testid': 'menu.list', style: WEB_FILL }
    : {
        renderScrollComponent: (props: object) => <Animated.ScrollView {...props} testID="menu.list" />,
      };
