import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { settings } from '../core/settings';
import { TABS } from '../ui/routes';
import { linkingFor } from './linking';
import Navigator from './Navigator';
import { watchSignOut } from './signOutWatch';

const linking = linkingFor(settings.publicOrigin);
const navigation = createNavigationContainerRef();

/** Every tab back at its entry, the tab in front kept: what a sign-out leaves. */
export function startOver(ref: typeof navigation): void {
  if (!ref.isReady()) return;
  const root = ref.getRootState();
  const tab = root?.routes[root.index]?.name;
  ref.resetRoot({
    index: Math.max(0, TABS.indexOf(tab as never)),
    routes: TABS.map((name) => ({ name })),
  });
}

/** The tab bar and its stacks, on the devices' navigation library. */
export default function NavigationRoot() {
  useEffect(() => watchSignOut(() => startOver(navigation)), []);
  return (
    <NavigationContainer ref={navigation} linking={linking}>
      <Navigator />
    </NavigationContainer>
  );
}
