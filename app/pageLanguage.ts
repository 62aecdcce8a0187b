import { useEffect } from 'react';

import { T } from '../data/i18n';
import { setDocumentLanguage } from '../platform/document';
import { useApp, type Lang } from '../state/store';

const apply = (lang: Lang) => setDocumentLanguage(lang, T[lang].navMenu);

/**
 * The page's language and title follow the guest's language (a no-op on the tablet). Subscribed
 * outside React's rendering, so a language switch redraws nothing for it.
 */
export function usePageLanguage(): void {
  useEffect(() => {
    apply(useApp.getState().lang);
    return useApp.subscribe((s, prev) => {
      if (s.lang !== prev.lang) apply(s.lang);
    });
  }, []);
}
