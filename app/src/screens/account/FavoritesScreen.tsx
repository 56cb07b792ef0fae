import { type Id, type RequestKey } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';

import {
  itemsRows,
  SignedInCellsScreen,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import CellList from '../../cells/CellList';
import config from '../../core/config';
import { EventListener } from '../../core/events';
import { endpointCall } from '../../core/endpointCall';
import { createStyles } from '../../platform/sheet';

const ENDPOINT = 'getFavs';
/** After signing in from here the user lands on the reservations list. */
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'Favorites';

export interface FavoritesState extends SignedInCellsState {
  url: string;
}

/** The restaurants the user marked as favourites; each row opens its restaurant on the home tab. */
export default class FavoritesScreen extends SignedInCellsScreen<FavoritesState, 'Favorites'> {
  state: FavoritesState = {
    loading: true,
    logged: false,
    token: '',
    networkError: false,
    data: [],
    url: config.BASE_URL + ENDPOINT,
  };

  protected readonly returnRoute = RETURN_ROUTE;
  protected readonly reloadEvents = ['fav'] as const;
  protected readonly signInEvents = ['user'] as const;

  protected rowsLoad(token: string) {
    const values: Record<RequestKey<'getFavs'>, string> = { token };
    return itemsRows<FavoritesState>(endpointCall(ENDPOINT, values));
  }

  /**
   * Opens the restaurant on the home tab. A restaurant screen already open there reloads on
   * "getLocal" after its store read, by which time its parameters hold the new `itemId`.
   */
  _goToInner(id: Id | undefined) {
    EventListener.dispatch('getLocal');
    this.navigation.navigate('Inner', { itemId: id });
  }

  protected renderRows() {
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
