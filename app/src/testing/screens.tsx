/* A screen's test: a fresh start before each case, and the screen drawn as the navigator draws it. */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ScreenProps } from '../ui/Screen';
import { watchAlerts } from './alerts';
import { fakeGateway } from './gateway';
import { fakeNavigation } from './navigation';
import { settle } from './settle';
import { clearStore } from './store';

/** No mock calls left from the case before, no stored session, a new fake Gateway, dialogs watched. */
export function freshStart(options?: Parameters<typeof fakeGateway>[0]) {
  jest.clearAllMocks();
  clearStore();
  return { gateway: fakeGateway(options), alerts: watchAlerts() };
}

/** Draws the screen under the route name with a navigation handle, then lets its first requests end. */
export async function mountScreen(
  Screen: ComponentType<ScreenProps>,
  name: string,
  navigation = fakeNavigation(),
) {
  const view = render(<Screen navigation={navigation} route={{ key: name, name }} />);
  await settle();
  return { navigation, view };
}
