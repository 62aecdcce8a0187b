import type { ImageContentFit } from 'expo-image';
import { use, useState, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { imgUrl } from '../data/api';
import { name } from '../data/format';
import { T } from '../data/i18n';
import type { MenuItem } from '../data/menu';
import { useApp } from '../state/store';
import { C, F, FS } from '../theme/tokens';
import { Icon, type IconName, isCatIcon } from './icons';
import { noSubscription, SleepContext } from './sleep';
import { T_ } from './Text';

// What the photo (Photo, with its browser twin) shares: which address, how eager, loaded or failed,
// and the emblem standing in meanwhile.

/**
 * Addresses already drawn in this run: they come from the image cache, so they appear at once
 * instead of fading in again every time a list recycles its cells.
 */
export const drawn = new Set<string>();

/** How long a photo seen for the first time fades in (ms). */
export const FADE_IN_MS = 220;

export type PhotoProps = {
  item: MenuItem;
  /** Use the small thumbnail when the item has one. */
  thumb?: boolean;
  /** Use the medium variant (strips, slides) when the item has one; the full image otherwise. */
  medium?: boolean;
  /** The dish's name is written beside it: assistive technology skips the picture. */
  decorative?: boolean;
  /** Among the first pictures on screen: fetched at once and ahead of the others, never lazily. */
  priority?: boolean;
  /** Size and corners of the frame. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Dimmed (sold out). */
  grayscale?: boolean;
  /** Called each time the picture has loaded and is shown. */
  onLoad?: () => void;
  /** Called when the picture could not be loaded. */
  onError?: () => void;
  testID?: string;
};

type Failure = { uri: string; sync: number };

/** The item's picture as the view draws it: a picture that failed is tried again after each sync. */
export function usePhoto({
  item,
  thumb = false,
  medium = false,
  decorative = false,
  priority = false,
  onLoad,
  onError,
}: PhotoProps) {
  const uri = imgUrl(thumb && item.thumb ? item.thumb : medium && item.medium ? item.medium : item.image);
  // a covered screen's pictures wait until it shows (a lazy picture loads once it is on screen), and
  // its first ones are first from then on: only those follow the layer's waking
  const sleep = use(SleepContext);
  const asleep = useSyncExternalStore(priority ? sleep.subscribe : noSubscription, sleep.asleep);
  const eager = priority && !asleep;
  const [failure, setFailure] = useState<Failure | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const failedHere = uri !== null && failure !== null && failure.uri === uri;
  // Only a photo that failed listens to the sync time, so a healthy grid never redraws on a sync.
  const sync = useApp((s) => (failedHere ? s.lastSyncAt : -1));
  const failed = failedHere && failure.sync === sync;
  const lang = useApp((s) => s.lang);
  return {
    uri: failed ? null : uri,
    failed,
    /** Drawn: the emblem gives way (under a dimmed photo it would show through). */
    shown: uri !== null && !failed && (loaded === uri || drawn.has(uri)),
    loading: eager ? ('eager' as const) : asleep ? ('lazy' as const) : undefined,
    eager,
    /** Named to assistive technology, unless the dish's name is written beside it. */
    accessible: !decorative,
    label: decorative ? '' : name(item, lang),
    loadedNow(at: string) {
      drawn.add(at);
      setLoaded(at);
      if (failure !== null) setFailure(null);
      onLoad?.();
    },
    failedNow(at: string) {
      setFailure({ uri: at, sync: useApp.getState().lastSyncAt });
      onError?.();
    },
  };
}

/** The category's emblem over the frame, and "no photo" under it once a full picture failed. */
export function Placeholder({
  item,
  thumb,
  failed,
  testID,
}: {
  item: MenuItem;
  thumb: boolean;
  failed: boolean;
  testID?: string;
}) {
  const catIcon = useApp((s) => s.menu?.categories.find((c) => c.id === item.categoryId)?.icon);
  const lang = useApp((s) => s.lang);
  const emblem: IconName = isCatIcon(catIcon)
    ? catIcon
    : isCatIcon(item.categoryId)
      ? item.categoryId
      : 'coffee';
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center]}
      testID={testID ? `${testID}.placeholder` : undefined}
    >
      <Icon name={emblem} size={thumb ? 26 : 44} color={C.text3} stroke={1.4} />
      {failed && !thumb ? <T_ style={styles.imgFail}>{T[lang].imgFail}</T_> : null}
    </View>
  );
}

/** A sold-out dish's picture shows through this much. */
export const DIMMED = 0.55;

export const photoStyles = StyleSheet.create({
  photo: { overflow: 'hidden', backgroundColor: C.card },
  dimmed: { opacity: DIMMED },
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  imgFail: { marginTop: 8, fontFamily: F.uiSemi, fontSize: FS.xs, color: C.text3 },
});
