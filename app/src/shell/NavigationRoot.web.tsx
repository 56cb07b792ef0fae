import { SCREENS } from './screenRegistry';
import { makeWebNavigator } from './WebNavigator';

/** The web draws its tab bar and stacks itself (shell/WebNavigator.tsx). */
const WebNavigator = makeWebNavigator(SCREENS);

export default function NavigationRoot() {
  return <WebNavigator browser={typeof window === 'undefined' ? undefined : window} />;
}
