import { type CSSProperties, useState } from 'react';
import { View } from 'react-native';

import { DIMMED, drawn, FADE_IN_MS, Placeholder, type PhotoProps, photoStyles, usePhoto } from './photoState';

export type { PhotoProps } from './photoState';

/**
 * Browser twin: the picture is the page's own `img`, decoded off the main thread. The image
 * library's web view measures its frame on every redraw (each measurement forcing the page's
 * layout when anything has moved) and wraps the picture in views of its own: in a recycling list,
 * a sleeping menu that wakes and a slide show, every redraw paid for that.
 */
export function Photo(props: PhotoProps) {
  const { item, thumb = false, style, contentFit = 'cover', grayscale = false, testID } = props;
  const p = usePhoto(props);
  const { uri } = p;
  // a picture seen for the first time fades in; one drawn before appears at once (from the cache)
  const [fade, setFade] = useState({ uri, on: uri !== null && !drawn.has(uri) });
  if (fade.uri !== uri) setFade({ uri, on: uri !== null && !drawn.has(uri) });
  const look: CSSProperties = {
    ...IMG,
    objectFit: contentFit,
    opacity: p.shown ? (grayscale ? DIMMED : 1) : 0,
    transition: fade.on ? `opacity ${FADE_IN_MS}ms ease-out` : undefined,
  };
  return (
    <View style={[photoStyles.photo, style]} testID={testID}>
      {p.shown ? null : <Placeholder item={item} thumb={thumb} failed={p.failed} testID={testID} />}
      {uri !== null ? (
        <img
          // a new address is a new picture: the last one is never shown in its place meanwhile
          key={uri}
          src={uri}
          alt={p.label}
          loading={p.loading}
          fetchPriority={p.eager ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          style={look}
          onLoad={() => p.loadedNow(uri)}
          onError={() => p.failedNow(uri)}
          data-testid={testID ? `${testID}.image` : undefined}
        />
      ) : null}
    </View>
  );
}

const IMG: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
  userSelect: 'none',
};
