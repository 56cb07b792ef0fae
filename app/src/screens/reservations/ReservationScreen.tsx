import { type Id, type RequestKey } from '@zelto/protocol';
import { Text, View } from 'react-native';

import {
  itemsRows,
  SignedInCellsScreen,
  SIGNED_OUT,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import { ScreenRows } from '../../cells/ScreenRows';
import { itemsReply, statusReply } from '../../core/replies';
import { showAlert } from '../../ui/dialogs';
import { endpointCall } from '../../core/endpointCall';
import { createStyles } from '../../platform/sheet';

const LIST = 'seeMyReservations';
const LEAVE = 'leaveWaitlist';
export const LEAVE_FAILED = 'No pudimos sacarte de la lista de espera. Intentá de nuevo.';
const RETURN_ROUTE = 'Reservation';

export interface ReservationListState extends SignedInCellsState {
  url: typeof LIST;
  /** The next page of the list is on its way. */
  loadingMore: boolean;
}

/** The reservations tab's first screen: the user's reservations as the Gateway lists them. */
export default class ReservationScreen extends SignedInCellsScreen<
  ReservationListState,
  'Reservation'
> {
  state: ReservationListState = {
    token: '',
    loading: true,
    networkError: false,
    logged: false,
    data: [],
    url: LIST,
    loadingMore: false,
  };

  protected readonly returnRoute = RETURN_ROUTE;
  protected readonly reloadEvents = ['user'] as const;
  protected readonly signedOutState = SIGNED_OUT.showSignIn;

  /** Counts loads of the whole list: a page asked for before the latest one is dropped. */
  private generation = 0;

  protected rowsLoad(token: string) {
    const values: Record<RequestKey<'seeMyReservations'>, string> = { token };
    // A failure keeps the cells already on show; pulling the list down tries again.
    return itemsRows<ReservationListState>(endpointCall(LIST, values));
  }

  _IDoRequest() {
    this.generation++;
    this.setState({ loadingMore: false });
    super._IDoRequest();
  }

  /** The next page of past reservations takes the place of the row that asked for it. */
  _loadMore(page: string) {
    if (this.state.loadingMore || !page) return;
    const generation = this.generation;
    this.setState({ loadingMore: true });
    const values: Record<RequestKey<'seeMyReservations'> | 'page', string> = {
      token: this.state.token,
      page,
    };
    this.request(endpointCall(LIST, values, 'more'), {
      reply: itemsReply,
      onReply: ({ data }) => {
        if (generation !== this.generation) return;
        this.setState(({ data: shown }) => ({
          data: [...shown.filter((row) => !isMoreRow(row, page)), ...data.items],
          loadingMore: false,
        }));
      },
      // The row stays, so a second press tries again.
      onFailure: () => {
        if (generation === this.generation) this.setState({ loadingMore: false });
      },
    });
  }

  _goToInner(id: Id | undefined) {
    this.navigation.navigate('ReservationInner', { itemId: id });
  }

  /** Leaves a waiting list, then shows the list afresh. */
  _leaveWaitlist(id: Id | undefined) {
    if (id === undefined || this.state.loading) return;
    const values: Record<RequestKey<'leaveWaitlist'>, string> = {
      token: this.state.token,
      waitlist_id: String(id),
    };
    this.setState({ loading: true });
    this.request(endpointCall(LEAVE, values), {
      reply: statusReply,
      onReply: ({ status }) => {
        if (status !== 1) showAlert(LEAVE_FAILED);
        this._IDoRequest();
      },
      onFailure: () => {
        showAlert(LEAVE_FAILED);
        this._IDoRequest();
      },
    });
  }

  /** The list stays, with the rows already on show. */
  protected renderLoadFailure() {
    return this.renderRows();
  }

  protected renderRows() {
    const { networkError, data } = this.state;
    // A first load that failed would leave a blank list: say why and how to retry.
    const notice =
      networkError && data.length === 0 ? (
        <View style={styles.notice} testID="reservations-load-failed">
          <Text style={styles.noticeText}>
            No pudimos cargar tus reservas. Deslizá la lista hacia abajo para volver a intentar.
          </Text>
        </View>
      ) : null;
    return (
      <ScreenRows
        screen={this}
        style={styles.list}
        contentContainerStyle={styles.content}
        ListHeaderComponent={notice}
        testID="reservations-list"
      />
    );
  }
}

function isMoreRow(row: unknown, page: string): boolean {
  const r = row as { cellType?: unknown; page?: unknown } | null;
  return r?.cellType === 'my_reservations_more' && r.page === page;
}

const styles = createStyles({
  list: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { flexGrow: 1 },
  notice: { margin: 16, padding: 12, borderRadius: 8, backgroundColor: '#fff' },
  noticeText: { color: '#333', fontSize: 14, textAlign: 'center' },
});
