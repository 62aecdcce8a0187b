import { StyleSheet, View } from 'react-native';

import type { Menu, MenuItem } from '../data/menu';
import { C } from '../theme/tokens';

export const SLIDE_MS = 6000;
export const FADE_MS = 1400;
export const ZOOM_MS = 7000;
export const ZOOM_TO = 1.09;
/** With fewer featured dishes than this, every eligible dish takes part in the show. */
export const MIN_FEATURED = 3;
export const MAX_SLIDES = 8;

/** Dishes for the slide show, in document order: photographed, available, in a visible category. */
export function slidesOf(menu: Menu | null): MenuItem[] {
  if (!menu) return [];
  const visible = new Set(menu.categories.filter((c) => c.visible).map((c) => c.id));
  const eligible = menu.items.filter((it) => visible.has(it.categoryId) && !!it.image && it.available);
  const featured = eligible.filter((it) => it.featured);
  return (featured.length >= MIN_FEATURED ? featured : eligible).slice(0, MAX_SLIDES);
}

// Placeholder until the screen is built.
export function IdleScreen() {
  return <View style={styles.fill} testID="layer.idle" />;
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, backgroundColor: C.deep } });
