import { Image } from 'expo-image';
import type { PictureProps } from './pictureTypes';

export type { PictureProps } from './pictureTypes';

/** A decorative picture from an address; nothing is requested for an empty one. */
export default function Picture({ source, contentFit = 'cover', style }: PictureProps) {
  return (
    <Image
      source={source}
      contentFit={contentFit}
      style={style}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
