import { NavigationContainer } from '@react-navigation/native';

import Navigator from './Navigator';

/** The tab bar and its stacks, on the devices' navigation library. */
export default function NavigationRoot() {
  return (
    <NavigationContainer>
      <Navigator />
    </NavigationContainer>
  );
}
