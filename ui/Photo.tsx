import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { drawn, FADE_IN_MS, Placeholder, type PhotoProps, photoStyles, usePhoto } from './photoState';

export type { PhotoProps } from './photoState';

/** The item's picture over its category emblem; a picture that failed is tried again after each sync. */
export function Photo(props: PhotoProps) {
  const { item, thumb = false, style, contentFit = 'cover', grayscale = false, testID } = props;
  const p = usePhoto(props);
  const { uri } = p;
  return (
    <View style={[photoStyles.photo, style]} testID={testID}>
      {p.shown ? null : <Placeholder item={item} thumb={thumb} failed={p.failed} testID={testID} />}
      {uri !== null ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, grayscale && photoStyles.dimmed]}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={item.id}
          transition={drawn.has(uri) ? 0 : FADE_IN_MS}
          draggable={false}
          accessible={p.accessible}
          accessibilityLabel={p.label}
          priority={p.eager ? 'high' : 'normal'}
          loading={p.loading}
          onLoad={() => p.loadedNow(uri)}
          onError={() => p.failedNow(uri)}
          testID={testID ? `${testID}.image` : undefined}
        />
      ) : null}
    </View>
  );
}
