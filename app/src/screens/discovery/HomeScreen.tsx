import type { Id } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { memo, startTransition, useSyncExternalStore } from 'react';
import { ActivityIndicator, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FontAwesome } from '../../ui/iconSets';
import { showDialog } from '../../ui/dialogs';
import { PeopleDateScreen, type PeopleDateState, SHEET_CLOSED } from '../../ui/PeopleDateScreen';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import config from '../../core/config';
import { endpointCall } from '../../core/endpointCall';
import { HOME_DATE_PATTERN } from '../../core/format';
import { homeReply, searchReply } from '../../core/replies';
import { type Outcome, sameForm, takeArrived } from '../../core/request';
import type { Parsed } from '../../core/reply';
import { openedNotificationMessage, storeFcmToken } from '../../core/push';
import { tokenOf } from '../../core/session';
import { preloadIconFonts } from '../../ui/iconFonts';
import messaging from '../../platform/messaging';
import { HOME_ENDPOINT, homeCall } from './homeRequest';
import { createStyles } from '../../platform/sheet';

/** How long typing must pause before the box's text is searched. */
export const SEARCH_PAUSE_MS = 250;

export interface HomeState extends PeopleDateState {
  loading: boolean;
  networkError: boolean;
  data: unknown[];
  url: string;
  location: string;
  alertTitle?: string;
  alertMessage?: string;
  showAlert: boolean;
  fcmTokenValue: string;
  token: string;
}

/** A notice is shown only when asked for and with a title or a text to show. */
export function noticeToShow(data: {
  alert: boolean;
  alertTitle?: string;
  alertText?: string;
}): boolean {
  return data.alert && Boolean(data.alertTitle || data.alertText);
}

type HomeOutcome = Outcome<Parsed<typeof homeReply>>;

const FAILED_STATE = { networkError: true, loading: false };

/** What a home reply changes on the screen. */
function replyState({ data }: Parsed<typeof homeReply>) {
  return {
    data: data.items,
    alertTitle: data.alertTitle,
    alertMessage: data.alertText,
    showAlert: noticeToShow(data),
    loading: false,
    networkError: false,
  };
}

function outcomeState(outcome: HomeOutcome) {
  return outcome.ok ? replyState(outcome.value) : FAILED_STATE;
}

export default class HomeScreen extends PeopleDateScreen<HomeState> {
  protected readonly datePattern = HOME_DATE_PATTERN;

  static navigationOptions = { headerShown: false };

  /**
   * The home reply asked for while the app started (the web), when it came before this screen was
   * made: the screen is drawn with it at once, and it answers the first home request.
   */
  private arrived = takeArrived(HOME_ENDPOINT, homeReply);

  state: HomeState = {
    loading: true,
    networkError: false,
    data: [],
    url: config.BASE_URL + HOME_ENDPOINT,
    people: 2,
    date: new Date(),
    date_txt: 'Fecha & Hora',
    dataChanged: false,
    location: 'Asunción y San Bernardino',
    alertTitle: undefined,
    alertMessage: undefined,
    showAlert: false,
    fcmTokenValue: '',
    token: '',
    ...SHEET_CLOSED,
    ...(this.arrived && outcomeState(this.arrived.outcome)),
  };

  notificationOpenedListener: (() => void) | null = null;

  componentDidMount(): void {
    if (this.arrived && this.state.showAlert) this._showAlert();
    preloadIconFonts();
    this.listen('user', () => {
      void this.checkPermission();
    });
    void this.checkPermission();
    void this.createNotificationListeners();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    clearTimeout(this.searchTimer);
    this.search?.abort();
    this.notificationOpenedListener?.();
    this.notificationOpenedListener = null;
  }

  /**
   * Asks for notifications and, when allowed, for the token. Every run ends in a home request: without
   * a token (refused, provisional, or the service failing) it goes out with the last one, or empty,
   * rather than leaving the screen on its loading view.
   */
  async checkPermission(): Promise<void> {
    let answer;
    try {
      answer = await messaging.requestPermission();
    } catch {
      answer = null;
    }
    if (this.isDestroyed) return;
    if (answer === 'authorized') {
      try {
        await messaging.registerDevice();
      } catch {
        this.isLogged();
        return;
      }
      if (this.isDestroyed) return;
      await this.getToken();
      return;
    }
    this.isLogged();
  }

  async getToken(): Promise<void> {
    let token: string;
    try {
      token = await messaging.getToken();
    } catch {
      if (!this.isDestroyed) this.isLogged();
      return;
    }
    if (this.isDestroyed) return;
    if (typeof token !== 'string' || token === '') {
      this.isLogged();
      return;
    }
    this.setState({ fcmTokenValue: token }, () => {
      this.isLogged();
      void storeFcmToken(token);
    });
  }

  async createNotificationListeners(): Promise<void> {
    this.notificationOpenedListener = messaging.onNotificationOpened((notification) => {
      if (!this.isDestroyed) this.showNotification(notification);
    });
    try {
      const initial = await messaging.getInitialNotification();
      if (initial && !this.isDestroyed) this.showNotification(initial);
    } catch {
      // No starting notification to show.
    }
  }

  /** Where an opened notification's title and body are shown: a dialog over the home screen. */
  showNotification(notification: { title?: string; body?: string }): void {
    const shown = openedNotificationMessage(notification);
    if (shown) showDialog({ ...shown, dismissable: true });
  }

  isLogged(): void {
    void this.readSession((record) => {
      const token = tokenOf(record);
      this.setState({ token });
      // Sent with the token just read, not after a redraw for it: the reply is what the diner waits for.
      this._IDoRequest(token);
    });
  }

  _IDoRequest(token: string = this.state.token): void {
    const call = homeCall(this.state.fcmTokenValue, token);
    const { arrived } = this;
    this.arrived = undefined;
    // The reply that came at start was sent with these very pairs: it is already on the screen.
    if (arrived && sameForm(arrived.pairs, call.pairs)) return;
    if (!this.state.loading) this.setState({ loading: true });
    void this.request(call, {
      reply: homeReply,
      onReply: (value) =>
        this.setState(replyState(value), () => {
          if (this.state.showAlert) this._showAlert();
        }),
      onFailure: () => this.setState(FAILED_STATE),
    });
  }

  _showAlert(): void {
    showDialog({
      title: this.state.alertTitle ?? '',
      message: this.state.alertMessage ?? '',
      dismissable: false,
    });
  }

  /** The search in flight; only the reply to the latest text is shown. */
  private search?: AbortController;

  /** The search waiting for the typing to pause. */
  private searchTimer?: ReturnType<typeof setTimeout>;

  /** The box's text: the box itself keeps it, so that a keystroke redraws nothing. */
  private searchText = '';

  /** Whether a search is out: the search box alone watches it, so its sign redraws nothing else. */
  private searching = new Flag();

  /**
   * The box shows every keystroke at once; the text is sent once typing pauses, so a burst of
   * keystrokes costs one request, and the rows on screen stay until its reply replaces them. A
   * keystroke does no other work: its frame waits for nothing of the screen's, and the search's
   * moving sign, which costs every frame drawn while it turns, turns only while a search is out.
   */
  searchZelto(text: string): void {
    this.searchText = text;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.sendSearch(text), SEARCH_PAUSE_MS);
  }

  /** The keyboard's search key sends the waiting text without waiting for the pause. */
  submitSearch(): void {
    if (this.searchTimer === undefined) return;
    clearTimeout(this.searchTimer);
    this.sendSearch(this.searchText);
  }

  private onSearchText = (text: string) => this.searchZelto(text);
  private onSearchSubmit = () => this.submitSearch();

  private sendSearch(text: string): void {
    this.searchTimer = undefined;
    if (this.isDestroyed) return;
    this.search?.abort();
    const search = new AbortController();
    this.search = search;
    this.searching.set(true);
    const latest = () => this.search === search;
    // A newer text still waiting to be sent: the rows may change, but the search is not over.
    const waiting = () => this.searchTimer !== undefined;
    void this.request(endpointCall(HOME_ENDPOINT, { q: text }, 'search'), {
      signal: search.signal,
      reply: searchReply,
      onReply: ({ data }) => {
        if (!latest()) return;
        if (!waiting()) this.searching.set(false);
        // Drawn as a transition, which gives way to the keystrokes typed meanwhile.
        startTransition(() => this.setState({ data: data.items, networkError: false }));
      },
      onFailure: () => {
        if (!latest() || waiting()) return;
        this.searching.set(false);
        this.setState({ networkError: true });
      },
    });
  }

  _goToInner(id: Id | undefined): void {
    const { date, date_txt, people, dataChanged } = this.state;
    this.navigation.navigate('Inner', { itemId: id, date, date_txt, people, dataChanged });
  }

  _goToSearchLocation(itemId?: unknown): void {
    this.navigation.navigate('SearchLocation', { itemId });
  }

  renderSearchBar() {
    return (
      <SearchBar
        initialText={this.searchText}
        searching={this.searching}
        onChangeText={this.onSearchText}
        onSubmit={this.onSearchSubmit}
      />
    );
  }

  render() {
    const { state } = this;
    if (state.loading) return <LoadingView />;
    if (state.networkError) return <ConnectionErrorView context={this} />;
    return (
      <SafeAreaView style={styles.page} edges={['top']}>
        <StatusBar style="dark" />
        {this.renderSearchBar()}
        <CellList
          items={state.data}
          context={this}
          state={state}
          refreshing={false}
          onRefresh={() => this._IDoRequest()}
          testID="home-list"
        />
        {this.renderPeopleDateSheet()}
      </SafeAreaView>
    );
  }
}

/** A yes or no that the parts drawing it watch, so that a change redraws them alone. */
class Flag {
  value = false;

  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get = () => this.value;

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * The search box. The text input keeps its own text, so that a keystroke redraws nothing: the box
 * already shows it, and the screen only hears it. Drawn again after the screen's error view, the
 * box starts from the text the screen last heard.
 */
const SearchBar = memo(function SearchBar({
  initialText,
  searching,
  onChangeText,
  onSubmit,
}: {
  initialText: string;
  searching: Flag;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  const busy = useSyncExternalStore(searching.subscribe, searching.get, searching.get);
  return (
    <View style={styles.searchBar}>
      <FontAwesome name="search" size={18} color="#999" style={styles.searchIcon} />
      <TextInput
        style={styles.searchInput}
        placeholder="Buscar"
        placeholderTextColor="#999"
        defaultValue={initialText}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        accessibilityLabel="Buscar"
        returnKeyType="search"
        autoCorrect={false}
        numberOfLines={1}
      />
      {busy && (
        <ActivityIndicator
          size="small"
          color="#999"
          style={styles.searching}
          accessibilityLabel="Buscando"
          testID="search-loading"
        />
      )}
    </View>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  searchBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  searchIcon: { marginRight: 10 },
  searchInput: { flex: 1, fontSize: 16, color: '#000', paddingVertical: 0 },
  searching: { marginLeft: 10 },
});
