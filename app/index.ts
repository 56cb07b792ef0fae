import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/shell/App';
import { appRecord } from './src/shell/appRecord';

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo's native hosts and the web page start the component registered as "main".
registerRootComponent(App);
