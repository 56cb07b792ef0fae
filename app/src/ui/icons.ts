import { FontAwesome, Ionicons } from './iconSets';
import type { ComponentProps } from 'react';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

const has = (name: string) => Ionicons.glyphOf(name) !== undefined;

/**
 * The Gateway and older code still send Ionicons 4 names ("ios-time", "md-pin"); Ionicons 5 dropped the
 * platform prefix. A name that exists in neither form gives undefined, so callers draw nothing.
 */
export function ionicon(name: unknown): IoniconName | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  if (has(name)) return name as IoniconName;
  const bare = name.replace(/^(ios|md)-/, '');
  return has(bare) ? (bare as IoniconName) : undefined;
}

export type FontAwesomeName = ComponentProps<typeof FontAwesome>['name'];

/** A FontAwesome name as sent, or undefined when the set has no such glyph (callers draw nothing). */
export function fontAwesome(name: unknown): FontAwesomeName | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  return FontAwesome.glyphOf(name) !== undefined ? (name as FontAwesomeName) : undefined;
}
