import { SCREENS } from './screenRegistry';
import { makeWebNavigator } from './WebNavigator';

/** The web draws its tab bar and stacks itself (shell/WebNavigator.tsx). */
export default makeWebNavigator(SCREENS);
