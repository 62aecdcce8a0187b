import { useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { name } from '../data/format';
import type { MenuItem } from '../data/menu';
import { useT } from '../data/useT';
import { C } from '../theme/tokens';
import { Icon, Tap } from '../ui';
import type { Measurable } from './guestActions';

export const ADD_D = 56;

/** What a press on a dish's add button sets going; `origin` is where the photo flies from. */
export type OnAdd = (item: MenuItem, origin: Measurable | null) => void;

export type AddButtonProps = {
  item: MenuItem;
  onAdd: OnAdd;
  testID: string;
  /** Line weight of the plus (the card's is bolder than the search result's). */
  stroke?: number;
};

/** The round gold plus beside a dish: adds one, and the photo flies from the button itself. */
export function AddButton({ item, onAdd, testID, stroke }: AddButtonProps) {
  const dot = useRef<ViewInstance>(null);
  const { t, lang } = useT();
  return (
    <Tap
      scaleTo={0.9}
      hitSlop={8}
      onPress={() => onAdd(item, dot.current)}
      accessibilityRole="button"
      accessibilityLabel={t.addOne(name(item, lang))}
      testID={testID}
    >
      <View ref={dot} collapsable={false} style={styles.add}>
        <Icon name="plus" size={26} color={C.ink} stroke={stroke} />
      </View>
    </Tap>
  );
}

const styles = StyleSheet.create({
  add: {
    width: ADD_D,
    height: ADD_D,
    borderRadius: ADD_D / 2,
    backgroundColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
