import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HeaderBackButton } from '@react-navigation/elements';
import { type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';
import { Platform, Text } from 'react-native';

import { GREY_TEXT } from '../ui/colours';
import { Ionicons } from '../ui/iconSets';
import { ionicon } from '../ui/icons';
import { createNavigationHandle } from '../ui/navigation';
import { type RouteName, TAB_ROUTES, type TabName, TABS } from '../ui/routes';
import ScreenBoundary from '../ui/ScreenBoundary';
import { screenOptions, STACK_TITLES, TAB_ICONS } from './navigatorOptions';
import { type ScreenClass, SCREENS } from './screenRegistry';
import { createStyles } from '../platform/sheet';

type StackScreenProps = {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/**
 * Hands a class screen our navigation handle in place of React Navigation's objects, inside a
 * boundary so that a screen failing to draw shows the connection-error view, not a white app.
 */
function bindScreen(ScreenComponent: ScreenClass): ComponentType<StackScreenProps> {
  function BoundScreen({ navigation, route }: StackScreenProps) {
    const handle = useMemo(
      () => createNavigationHandle(navigation, route.key),
      [navigation, route.key],
    );
    return (
      <ScreenBoundary>
        <ScreenComponent navigation={handle} route={route} />
      </ScreenBoundary>
    );
  }
  BoundScreen.displayName = `Bound(${ScreenComponent.displayName ?? ScreenComponent.name})`;
  return BoundScreen;
}

type ScreenTable = Record<RouteName, ScreenClass>;

function makeStack(table: ScreenTable, tab: TabName) {
  const Stack = createNativeStackNavigator();
  const screens = TAB_ROUTES[tab].map((route) => ({
    route,
    component: bindScreen(table[route]),
    options: screenOptions(table[route], tab, route),
  }));
  const defaults: NativeStackNavigationOptions = {
    title: STACK_TITLES[tab],
    headerStyle: { backgroundColor: '#fff' },
    headerTintColor: '#000',
    headerBackTitle: 'Atrás',
    // The web's back button would otherwise read "Atrás, back".
    ...(Platform.OS === 'web'
      ? {
          headerLeft: (props) =>
            props.canGoBack ? (
              <HeaderBackButton {...props} label="Atrás" accessibilityLabel="Atrás" />
            ) : null,
        }
      : {}),
  };
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={defaults}>
        {screens.map(({ route, component, options }) => (
          <Stack.Screen key={route} name={route} component={component} options={options} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

const styles = createStyles({
  tabLabel: { fontSize: 10, fontWeight: '500', color: '#000', textAlign: 'center' },
  tabLabelInactive: { color: GREY_TEXT },
});

const Tab = createBottomTabNavigator();

/** The tab bar with its three stacks; tests hand in their own screen classes. */
export function makeNavigator(table: ScreenTable = SCREENS): ComponentType {
  const stacks = Object.fromEntries(
    TABS.map((tab) => [tab, makeStack(table, tab)]),
  ) as unknown as Record<TabName, ComponentType>;
  function Navigator() {
    return (
      <Tab.Navigator
        initialRouteName="Inicio"
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarActiveTintColor: '#000',
          tabBarInactiveTintColor: 'gray',
          tabBarIcon: ({ color }) => (
            <Ionicons name={ionicon(TAB_ICONS[route.name as TabName])} size={25} color={color} />
          ),
          // The icons keep the "gray" tint; the small labels need a darker grey to be read.
          tabBarLabel: ({ focused, children }) => (
            <Text style={[styles.tabLabel, !focused && styles.tabLabelInactive]}>{children}</Text>
          ),
        })}
      >
        {TABS.map((tab) => (
          <Tab.Screen key={tab} name={tab} component={stacks[tab]} />
        ))}
      </Tab.Navigator>
    );
  }
  return Navigator;
}

export default makeNavigator();
