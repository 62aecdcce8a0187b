import { useMemo } from 'react';

import { useApp } from '../state/store';
import { type Lang, type Strings, T, X, type XStrings } from './i18n';

/** The texts of the current language; the caller is redrawn when the language changes. */
export function useT(): { t: Strings; x: XStrings; lang: Lang } {
  const lang = useApp((s) => s.lang);
  return useMemo(() => ({ t: T[lang], x: X[lang], lang }), [lang]);
}
