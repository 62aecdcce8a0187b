import { StyleSheet } from 'react-native';

import { C, F, FS, R } from '../../theme/tokens';

/** The look of a staff list's row or card: a bordered panel on the page. */
export const PANEL = {
  borderRadius: R.row,
  borderWidth: 1.5,
  borderColor: C.line,
  backgroundColor: C.card,
} as const;

/** The height of a screen's bar of buttons along its bottom edge (`staffStyles.footer`). */
export const FOOTER_H = 88;

/** Styles more than one staff screen draws with: the list rows and the form's pairs of fields. */
export const staffStyles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  /** A category or item row of the reorderable lists; the whole height of its slot. */
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '100%',
    borderRadius: R.row,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  rowDragging: { borderColor: C.gold, backgroundColor: C.raised },
  /** The pressable part of a row, beside its grip. */
  rowBody: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center', gap: 16, paddingRight: 18 },
  /** A row's two names, the current language's over the other's. */
  names: { flex: 1, minWidth: 0 },
  otherName: { fontFamily: F.ui, fontSize: FS.s, color: C.text3 },
  /** Two fields side by side (the Uzbek and the Russian name). */
  pair: { flexDirection: 'row', gap: 16 },
  block: { gap: 10 },
  /** A bar of buttons along the screen's bottom edge, over the content. */
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_H,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 28,
    backgroundColor: C.sheet,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
});
