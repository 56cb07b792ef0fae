import {
  Component,
  type ComponentType,
  createRef,
  memo,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GREY_TEXT } from '../ui/colours';
import { Ionicons } from '../ui/iconSets';
import { ionicon } from '../ui/icons';
import { DEFAULT_DESCRIPTION, documentTitle } from '../ui/pages';
import { type RouteName, type TabName, TABS } from '../ui/routes';
import ScreenBoundary from '../ui/ScreenBoundary';
import { SceneShown } from '../platform/sceneShown';
import { putBackScroll, type Scrollable, type ScrollPlace, scrollPlaces } from './keptScroll';
import { screenOptions, TAB_ICONS } from './navigatorOptions';
import { useScreenArrival } from './lazyScreen';
import type { ScreenClass } from './screenRegistry';
import { watchSignOut } from './signOutWatch';
import { type BrowserWindow, WebAddress } from './webAddress';
import { freshState, pressTab, type StackEntry, TabsStore } from './webNavigation';
import { createStyles } from '../platform/sheet';

type ScreenTable = Record<RouteName, ScreenClass>;

const HEADER_HEIGHT = 64;
const TAB_BAR_HEIGHT = 49;
/** From this width the app is a phone-wide column in the middle of the window. */
export const WIDE_FROM = 900;
const COLUMN_WIDTH = 430;

/** The page's title and description follow the screen in front. */
function showPage(title: string, description: string): void {
  if (typeof document === 'undefined') return;
  document.title = title;
  let meta = document.querySelector('meta[name="description"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'description');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', description);
}

interface SceneProps {
  entry: StackEntry;
  tab: TabName;
  store: TabsStore;
  table: ScreenTable;
  /** Drawn: the top of the stack of the tab in front. */
  shown: boolean;
  backable: boolean;
}

function Header({ title, onBack }: { title?: string; onBack?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
      {onBack ? (
        <Pressable
          role="button"
          aria-label="Atrás"
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <Ionicons name="chevron-back" size={24} color="#000" />
          <Text style={styles.backLabel}>Atrás</Text>
        </Pressable>
      ) : null}
      <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The body of a scene. Hidden, its screen keeps its state but draws nothing (platform/sceneShown.ts):
 * the scroll positions are noted just before what it drew leaves the page, and put back once it is
 * drawn again, in the commit that shows the scene.
 */
class SceneBody extends Component<{ shown: boolean; children: ReactNode }> {
  private body = createRef<View>();
  private places: ScrollPlace[] = [];

  private root(): Scrollable | null {
    return this.body.current as unknown as Scrollable | null;
  }

  getSnapshotBeforeUpdate(previous: { shown: boolean }): ScrollPlace[] | null {
    const root = this.root();
    return previous.shown && !this.props.shown && root ? scrollPlaces(root) : null;
  }

  componentDidUpdate(previous: { shown: boolean }, _state: unknown, noted: ScrollPlace[] | null) {
    if (noted) this.places = noted;
    const root = this.root();
    if (!previous.shown && this.props.shown && root) {
      putBackScroll(root, this.places);
      this.places = [];
    }
  }

  render() {
    return (
      <View ref={this.body} style={styles.body}>
        <SceneShown.Provider value={this.props.shown}>{this.props.children}</SceneShown.Provider>
      </View>
    );
  }
}

/**
 * One stack entry. Screens beneath the top stay mounted once drawn (their state, lists and scroll
 * kept, as on the devices) and are only hidden, with what they drew let go meanwhile. One beneath
 * that has never been in front, as the home beneath a restaurant opened by its address, is not
 * mounted until it is: its request and pictures would otherwise go before the screen the diner
 * asked for.
 */
const Scene = memo(function Scene({ entry, tab, store, table, shown, backable }: SceneProps) {
  const ScreenComponent = table[entry.name];
  // A screen fetched when first opened brings its header options with it.
  useScreenArrival(ScreenComponent);
  const navigation = useMemo(() => store.handleFor(entry.key), [store, entry.key]);
  const route = useMemo(
    () => ({ key: entry.key, name: entry.name, params: entry.params }),
    [entry.key, entry.name, entry.params],
  );
  const options = { ...screenOptions(ScreenComponent, tab, entry.name), ...entry.options };
  const title = documentTitle(entry.name, options.pageTitle);
  const description = options.pageDescription || DEFAULT_DESCRIPTION;
  useEffect(() => {
    if (shown) showPage(title, description);
  }, [shown, title, description]);
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  return (
    <View style={[styles.fill, !shown && styles.hidden]} aria-hidden={!shown}>
      {options.headerShown === false || !shown ? null : (
        <Header title={options.title} onBack={backable ? navigation.goBack : undefined} />
      )}
      <SceneBody shown={shown}>
        {drawn ? (
          <ScreenBoundary>
            <ScreenComponent navigation={navigation} route={route} />
          </ScreenBoundary>
        ) : null}
      </SceneBody>
    </View>
  );
});

function TabBar({ focused, onPress }: { focused: TabName; onPress: (tab: TabName) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.tabBar,
        { paddingBottom: insets.bottom, height: TAB_BAR_HEIGHT + insets.bottom },
      ]}
    >
      {TABS.map((tab) => {
        const selected = tab === focused;
        return (
          <Pressable
            key={tab}
            role="tab"
            aria-label={tab}
            aria-selected={selected}
            onPress={() => onPress(tab)}
            style={styles.tab}
          >
            <Ionicons name={ionicon(TAB_ICONS[tab])} size={25} color={selected ? '#000' : 'gray'} />
            <Text style={[styles.tabLabel, !selected && styles.tabLabelInactive]}>{tab}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface WebNavigatorProps {
  store?: TabsStore;
  /** The browser whose address and history follow the screens; none in most tests. */
  browser?: BrowserWindow;
}

/**
 * The web's tab bar with its three stacks, drawn with the platform's own views: the devices'
 * navigation library would cost a first visit a third of its script. Tests hand in their own
 * screen classes and may hold the store.
 */
export function makeWebNavigator(table: ScreenTable): ComponentType<WebNavigatorProps> {
  function WebNavigator({ store: given, browser }: WebNavigatorProps) {
    const [own] = useState(
      () => new TabsStore(browser ? WebAddress.initialState(browser) : undefined),
    );
    const store = given ?? own;
    const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
    useEffect(() => {
      const address = browser ? new WebAddress(store, browser) : undefined;
      const stopAddress = address?.start();
      const stopWatch = watchSignOut(() => {
        const fresh = freshState(store.getState().tab);
        if (address) address.startOver(fresh);
        else store.replace(fresh);
      });
      return () => {
        stopWatch();
        stopAddress?.();
      };
    }, [store, browser]);
    const { width } = useWindowDimensions();
    return (
      <View style={[styles.root, width >= WIDE_FROM && styles.wide]}>
        <View style={styles.body}>
          {TABS.map((tab) => {
            const stack = state.stacks[tab];
            if (!stack) return null;
            return (
              <View key={tab} style={[styles.fill, tab !== state.tab && styles.hidden]}>
                {stack.map((entry, index) => (
                  <Scene
                    key={entry.key}
                    entry={entry}
                    tab={tab}
                    store={store}
                    table={table}
                    shown={tab === state.tab && index === stack.length - 1}
                    backable={index > 0}
                  />
                ))}
              </View>
            );
          })}
        </View>
        <TabBar focused={state.tab} onPress={(tab) => store.update((s) => pressTab(s, tab))} />
      </View>
    );
  }
  return WebNavigator;
}

const styles = createStyles({
  root: { flex: 1, backgroundColor: '#fff' },
  // The window's sides stay a quiet grey; the column keeps a phone's proportions for every card.
  wide: {
    width: COLUMN_WIDTH,
    maxWidth: '100%',
    alignSelf: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgb(216, 216, 216)',
  },
  body: { flex: 1 },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#f2f2f2' },
  // Hidden, not unmounted nor display: none, so that a list beneath keeps its scroll position.
  hidden: { visibility: 'hidden' } as object,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgb(216, 216, 216)',
    paddingHorizontal: 4,
  },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  backLabel: { fontSize: 17, color: '#000', marginLeft: 2 },
  title: { flex: 1, fontSize: 18, fontWeight: '500', color: '#000', marginHorizontal: 12 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgb(216, 216, 216)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 10, fontWeight: '500', color: '#000', textAlign: 'center' },
  tabLabelInactive: { color: GREY_TEXT },
});
