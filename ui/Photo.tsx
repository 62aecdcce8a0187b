import { Image, type ImageContentFit } from 'expo-image';
import { use, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { imgUrl } from '../data/api';
import { name } from '../data/format';
import { T } from '../data/i18n';
import type { MenuItem } from '../data/menu';
import { useApp } from '../state/store';
import { C, F, FS } from '../theme/tokens';
import { Icon, type IconName, isCatIcon } from './icons';
import { SleepContext } from './sleep';
import { T_ } from './Text';

/**
 * Addresses already drawn in this run: they come from the image cache, so they appear at once
 * instead of fading in again every time a list recycles its cells.
 */
const drawn = new Set<string>();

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

/** The item's picture over its category emblem; a picture that failed is tried again after each sync. */
export function Photo({
  item,
  thumb = false,
  medium = false,
  decorative = false,
  priority = false,
  style,
  contentFit = 'cover',
  grayscale = false,
  onLoad,
  onError,
  testID,
}: PhotoProps) {
  const uri = imgUrl(thumb && item.thumb ? item.thumb : medium && item.medium ? item.medium : item.image);
  // a covered screen's pictures wait until it shows (a lazy picture loads once it is on screen), and
  // its first ones are first from then on
  const asleep = use(SleepContext);
  const eager = priority && !asleep;
  const [failure, setFailure] = useState<Failure | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const failedHere = uri !== null && failure !== null && failure.uri === uri;
  // Only a photo that failed listens to the sync time, so a healthy grid never redraws on a sync.
  const sync = useApp((s) => (failedHere ? s.lastSyncAt : -1));
  const failed = failedHere && failure.sync === sync;
  const catIcon = useApp((s) => s.menu?.categories.find((c) => c.id === item.categoryId)?.icon);
  const lang = useApp((s) => s.lang);
  const emblem: IconName = isCatIcon(catIcon)
    ? catIcon
    : isCatIcon(item.categoryId)
      ? item.categoryId
      : 'coffee';
  // The emblem stands in only while there is no picture to show: under a dimmed photo it would show through.
  const shown = uri !== null && !failed && (loaded === uri || drawn.has(uri));

  return (
    <View style={[styles.photo, style]} testID={testID}>
      {shown ? null : (
        <View
          style={[StyleSheet.absoluteFill, styles.center]}
          testID={testID ? `${testID}.placeholder` : undefined}
        >
          <Icon name={emblem} size={thumb ? 26 : 44} color={C.text3} stroke={1.4} />
          {failed && !thumb ? <T_ style={styles.imgFail}>{T[lang].imgFail}</T_> : null}
        </View>
      )}
      {uri !== null && !failed ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, grayscale && styles.dimmed]}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={item.id}
          transition={drawn.has(uri) ? 0 : 220}
          draggable={false}
          accessible={!decorative}
          accessibilityLabel={decorative ? '' : name(item, lang)}
          priority={eager ? 'high' : 'normal'}
          loading={eager ? 'eager' : asleep ? 'lazy' : undefined}
          onLoad={() => {
            drawn.add(uri);
            setLoaded(uri);
            if (failure !== null) setFailure(null);
            onLoad?.();
          }}
          onError={() => {
            setFailure({ uri, sync: useApp.getState().lastSyncAt });
            onError?.();
          }}
          testID={testID ? `${testID}.image` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  photo: { overflow: 'hidden', backgroundColor: C.card },
  dimmed: { opacity: 0.55 },
  imgFail: { marginTop: 8, fontFamily: F.uiSemi, fontSize: FS.xs, color: C.text3 },
});
