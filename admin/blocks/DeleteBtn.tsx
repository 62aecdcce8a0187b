import { StyleSheet } from 'react-native';

import { useT } from '../../data/useT';
import { C } from '../../theme/tokens';
import { Btn } from '../../ui';

/** An editor's delete button: plain, with the trash icon and a danger border; it only asks. */
export function DeleteBtn({
  onPress,
  testID,
  label,
}: {
  onPress: () => void;
  testID: string;
  label?: string;
}) {
  const { t } = useT();
  return (
    <Btn
      label={label ?? t.del}
      kind="ghost"
      icon="trash"
      style={styles.del}
      onPress={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ del: { borderColor: C.danger } });
