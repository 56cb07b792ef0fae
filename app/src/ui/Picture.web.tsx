import type { SyntheticEvent } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { usePicturePriority } from './leadPicture';
import type { PictureProps } from './pictureTypes';
import { createStyles } from '../platform/sheet';

export type { PictureProps } from './pictureTypes';

function hide(event: SyntheticEvent<HTMLImageElement>) {
  // A picture that cannot be had leaves its box's colour, as on devices, not a broken-image mark.
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * A decorative picture as the browser's own image in a box of the given style: a list of cards
 * draws one element per picture, and the browser waits to fetch those far below the window.
 */
export default function Picture({ source, contentFit = 'cover', style, priority }: PictureProps) {
  const fetchPriority = usePicturePriority(priority);
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]}>
      {typeof source === 'object' && source.uri ? (
        <img
          src={source.uri}
          alt=""
          draggable={false}
          decoding="async"
          loading={fetchPriority === 'high' ? 'eager' : 'lazy'}
          fetchPriority={fetchPriority ?? 'auto'}
          onError={hide}
          style={{ ...fill, objectFit: contentFit }}
        />
      ) : null}
    </View>
  );
}

const fill = { display: 'block', width: '100%', height: '100%' } as const;

const styles = createStyles({ box: { overflow: 'hidden' } });
