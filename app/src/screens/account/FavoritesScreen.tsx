import { type RequestKey } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';

import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView, SignInRequiredView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import config from '../../core/config';
import { EventListener } from '../../core/events';
import type { CellRecord } from '../../core/reply';
import { itemsReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import { createStyles } from '../../platform/sheet';

const ENDPOINT = 'getFavs';
/** After signing in from here the user lands on the reservations list. */
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'Favorites';

export interface FavoritesState {
  loading: boolean;
  logged: boolean;
  token: string;
  networkError: boolean;
  data: CellRecord[];
  url: string;
}

/** The restaurants the user marked as favourites; each row opens its restaurant on the home tab. */
export default class FavoritesScreen extends Screen<FavoritesState> {
  state: FavoritesState = {
    loading: true,
    logged: false,
    token: '',
    networkError: false,
    data: [],
    url: config.BASE_URL + ENDPOINT,
  };

  componentDidMount() {
    this.listen('fav', () => this.isLogged());
    this.listen('user', () => {
      if (!this.state.token) this.isLogged();
    });
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        // `loading` stays as it is: a screen that never loaded keeps its loading view.
        this.setState({ logged: false, token: '' });
        this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  _IDoRequest() {
    this.setState({ loading: true });
    const values: Record<RequestKey<'getFavs'>, string> = { token: this.state.token };
    this.request(endpointCall(ENDPOINT, values), {
      reply: itemsReply,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  /**
   * Opens the restaurant on the home tab. A restaurant screen already open there reloads on
   * "getLocal" after its store read, by which time its parameters hold the new `itemId`.
   */
  _goToInner(id: unknown) {
    EventListener.dispatch('getLocal');
    this.navigation.navigate('Inner', { itemId: id });
  }

  _goToSignUp() {
    this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
    EventListener.dispatch('user');
  }

  render() {
    const { loading, logged, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (logged && networkError) return <ConnectionErrorView context={this} />;
    if (!logged) return <SignInRequiredView context={this} />;
    return (
      <View style={styles.screen} testID="favorites-screen">
        <StatusBar style="dark" />
        <CellList items={this.state.data} context={this} state={this.state} style={styles.list} />
      </View>
    );
  }
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
});
