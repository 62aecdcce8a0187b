/*
 * Renders T_ with various style props and reads back the flattened style of the drawn text, to
 * check that weight and slant end up as a choice of face.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C, F } from '../theme/tokens';
import { T_ } from './Text';

describe('T_', () => {
  // A registered family beats the weight, so displayMed stays despite '800'; Arial is not
  // registered, so its '700' picks uiBold.
  test.each`
    style                                                    | face
    ${undefined}                                             | ${F.ui}
    ${{ fontWeight: '800' }}                                 | ${F.uiX}
    ${{ fontWeight: 'bold' }}                                | ${F.uiBold}
    ${{ fontWeight: '600' }}                                 | ${F.uiSemi}
    ${{ fontFamily: 'Arial', fontWeight: '700' }}            | ${F.uiBold}
    ${{ fontFamily: F.display, fontStyle: 'italic' }}        | ${F.displayItalic}
    ${[{ fontFamily: F.displayMed }, { fontWeight: '800' }]} | ${F.displayMed}
  `('$style is set in $face, with no synthetic weight or slant', ({ style, face }) => {
    render(<T_ style={style}>Osh</T_>);
    const st = StyleSheet.flatten(screen.getByText('Osh').props.style);
    expect(st).toMatchObject({ fontFamily: face, color: C.cream });
    // toMatchObject ignores extra keys, so a leftover weight or slant needs its own check.
    expect(st.fontWeight).toBeUndefined();
    expect(st.fontStyle).toBeUndefined();
  });
});
