/*
 * Gives the shape of a screen and its module, and builds tables whose entries load when read.
 */
import type { ComponentType } from 'react';

import type { ScreenOptions, ScreenProps } from '../ui/Screen';

export type ScreenClass = ComponentType<ScreenProps> & {
  navigationOptions?: ScreenOptions;
};

export type ScreenModule = { default: ScreenClass };

/** A table of screens each required from its module when first asked for. */
export function requiredWhenAsked<K extends string>(
  modules: Record<K, () => ScreenModule>,
): Record<K, ScreenClass> {
  const screens = {} as Record<K, ScreenClass>;
  for (const route of Object.keys(modules) as K[]) {
    let screen: ScreenClass | undefined;
    Object.defineProperty(screens, route, {
      enumerable: true,
      // The first read keeps the class, so later reads return the same one without calling the
      // route's loader again.
      get: () => (screen ??= modules[route]().default),
    });
  }
  return screens;
}
