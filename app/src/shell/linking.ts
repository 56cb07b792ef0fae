import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { PAGE_ROUTES, stackForAddress } from '../ui/pages';
import { TABS } from '../ui/routes';

export const APP_SCHEME = 'zelto://';

/** The address part of a link, with a leading "/" and without query or fragment. */
function pathOnly(path: string): string {
  const bare = path.split(/[?#]/)[0];
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/** React Navigation's state for an address: the same tab and stack the web builds for it. */
export function navigationStateFor(path: string) {
  const { tab, routes } = stackForAddress(pathOnly(path));
  return {
    index: TABS.indexOf(tab),
    routes: TABS.map((name) =>
      name === tab
        ? {
            name,
            state: {
              index: routes.length - 1,
              routes: routes.map((route) => ({ name: route.name, params: route.params })),
            },
          }
        : { name },
    ),
  };
}

/**
 * Links that open a screen in the installed app: the app's scheme and, when known, the origin its
 * web pages are served from, each followed by a screen's address.
 */
export function linkingFor(origin: string): LinkingOptions<ParamListBase> {
  const screens = Object.fromEntries(
    TABS.map((tab) => [
      tab,
      {
        screens: Object.fromEntries(
          PAGE_ROUTES.filter((page) => page.tab === tab && page.route !== 'HomeScreen').map(
            (page) => [page.route, page.path.slice(1)],
          ),
        ),
      },
    ]),
  );
  return {
    prefixes: origin ? [APP_SCHEME, origin] : [APP_SCHEME],
    config: { screens: screens as NonNullable<LinkingOptions<ParamListBase>['config']>['screens'] },
    getStateFromPath: (path) => navigationStateFor(path),
  };
}
