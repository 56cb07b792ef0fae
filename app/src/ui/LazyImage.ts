import type { Image as ExpoImage } from 'expo-image';

import { onDemand } from './onDemand';

/**
 * expo-image's Image, its package required when one is first drawn: on the web the pictures of a
 * first visit are the browser's own (ui/Picture.web.tsx), and the package's code, evaluated with
 * every module naming it, stayed in memory for pictures that a visit rarely shows.
 */
export const Image = onDemand(
  () => (require('expo-image') as typeof import('expo-image')).Image,
) as unknown as typeof ExpoImage;
