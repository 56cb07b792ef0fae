import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

const glyphs = Ionicons.glyphMap as Record<string, number>;

/**
 * The Gateway and older code still send Ionicons 4 names ("ios-time", "md-pin"); Ionicons 5 dropped the
 * platform prefix. A name that exists in neither form gives undefined, so callers draw nothing.
 */
export function ionicon(name: unknown): IoniconName | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  if (name in glyphs) return name as IoniconName;
  const bare = name.replace(/^(ios|md)-/, '');
  return bare in glyphs ? (bare as IoniconName) : undefined;
}
