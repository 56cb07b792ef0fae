import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';
import { appRecord } from './appRecord';

/** Registers the app under its own name and as "main", the component Expo's native hosts start. */
export function launch(): void {
  AppRegistry.registerComponent(appRecord.name, () => App);
  registerRootComponent(App);
}
