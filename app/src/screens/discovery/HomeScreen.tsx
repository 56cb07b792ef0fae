import { ENDPOINTS } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FontAwesome } from '../../ui/iconSets';
import { showDialog } from '../../ui/dialogs';
import { PeopleDateScreen, type PeopleDateState, SHEET_CLOSED } from '../../ui/PeopleDateScreen';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import loadingHeart from '../../assets/loading-heart.json';
import CellList from '../../cells/CellList';
import config from '../../core/config';
import { HOME_DATE_PATTERN } from '../../core/format';
import { homeReply, searchReply } from '../../core/replies';
import { type Outcome, sameForm, takeArrived } from '../../core/request';
import type { Parsed } from '../../core/reply';
import { openedNotificationMessage, storeFcmToken } from '../../core/push';
import { tokenOf } from '../../core/session';
import { preloadIconFonts } from '../../ui/iconFonts';
import LoopingAnimation from '../../platform/LoopingAnimation';
import messaging from '../../platform/messaging';
import { HOME_ENDPOINT, homePairs } from './homeRequest';
import { createStyles } from '../../platform/sheet';

const SEARCH_KEYS = ENDPOINTS.home.forms.search;

export interface HomeState extends PeopleDateState {
  loading: boolean;
  networkError: boolean;
  data: unknown[];
  url: string;
  location: string;
  searchText: string;
  searchLoading: boolean;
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
    searchText: '',
    searchLoading: false,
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
    const pairs = homePairs(this.state.fcmTokenValue, token);
    const { arrived } = this;
    this.arrived = undefined;
    // The reply that came at start was sent with these very pairs: it is already on the screen.
    if (arrived && sameForm(arrived.pairs, pairs)) return;
    if (!this.state.loading) this.setState({ loading: true });
    void this.request(HOME_ENDPOINT, pairs, {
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

  searchZelto(text: string): void {
    this.search?.abort();
    const search = new AbortController();
    this.search = search;
    const latest = () => this.search === search;
    this.setState({ searchText: text, searchLoading: true });
    const values: Record<(typeof SEARCH_KEYS)[number], string> = { q: text };
    void this.request(
      HOME_ENDPOINT,
      SEARCH_KEYS.map((key) => [key, values[key]] as const),
      {
        signal: search.signal,
        reply: searchReply,
        onReply: ({ data }) => {
          if (latest()) {
            this.setState({ data: data.items, searchLoading: false, networkError: false });
          }
        },
        onFailure: () => {
          if (latest()) this.setState({ networkError: true, searchLoading: false });
        },
      },
    );
  }

  _goToInner(id: unknown): void {
    const { date, date_txt, people, dataChanged } = this.state;
    this.navigation.navigate('Inner', { itemId: id, date, date_txt, people, dataChanged });
  }

  _goToSearchLocation(itemId?: unknown): void {
    this.navigation.navigate('SearchLocation', { itemId });
  }

  renderSearchBar() {
    return (
      <View style={styles.searchBar}>
        <FontAwesome name="search" size={18} color="#999" style={styles.searchIcon} />
        <TextInput
          style={styles.searchInput}
          placeholder="Buscar"
          placeholderTextColor="#999"
          value={this.state.searchText}
          onChangeText={(text) => this.searchZelto(text)}
          accessibilityLabel="Buscar"
          returnKeyType="search"
          autoCorrect={false}
          numberOfLines={1}
        />
      </View>
    );
  }

  render() {
    const { state } = this;
    if (state.loading) return <LoadingView />;
    if (state.networkError) return <ConnectionErrorView context={this} />;
    return (
      <SafeAreaView style={[styles.page, state.searchLoading && styles.darkTop]} edges={['top']}>
        <StatusBar style={state.searchLoading ? 'light' : 'dark'} />
        {this.renderSearchBar()}
        {state.searchLoading ? (
          <View style={styles.searching} testID="search-loading">
            <LoopingAnimation source={loadingHeart} style={styles.heart} />
          </View>
        ) : (
          <CellList
            items={state.data}
            context={this}
            state={state}
            refreshing={false}
            onRefresh={() => this._IDoRequest()}
            testID="home-list"
          />
        )}
        {this.renderPeopleDateSheet()}
      </SafeAreaView>
    );
  }
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  // Edge to edge, the status bar takes the colour of what lies under it.
  darkTop: { backgroundColor: '#000' },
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
  searching: { flex: 1, alignItems: 'center', backgroundColor: '#eeeeee', paddingTop: 40 },
  heart: { width: 200, height: 200 },
});
