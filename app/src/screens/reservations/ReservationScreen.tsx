import { type Id, type RequestKey } from '@zelto/protocol';
import { Text, View } from 'react-native';

import { Screen } from '../../ui/Screen';
import { LoadingView, SignInRequiredView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import { EventListener } from '../../core/events';
import { itemsReply, statusReply } from '../../core/replies';
import { showAlert } from '../../ui/dialogs';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import { createStyles } from '../../platform/sheet';

const LIST = 'seeMyReservations';
const LEAVE = 'leaveWaitlist';
export const LEAVE_FAILED = 'No pudimos sacarte de la lista de espera. Intentá de nuevo.';
const RETURN_ROUTE = 'Reservation';

export interface ReservationListState {
  token: string;
  loading: boolean;
  networkError: boolean;
  logged: boolean;
  data: unknown[];
  url: typeof LIST;
  /** The next page of the list is on its way. */
  loadingMore: boolean;
}

/** The reservations tab's first screen: the user's reservations as the Gateway lists them. */
export default class ReservationScreen extends Screen<ReservationListState> {
  state: ReservationListState = {
    token: '',
    loading: true,
    networkError: false,
    logged: false,
    data: [],
    url: LIST,
    loadingMore: false,
  };

  /** Counts loads of the whole list: a page asked for before the latest one is dropped. */
  private generation = 0;

  componentDidMount() {
    this.listen('user', () => this.isLogged());
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        this.setState({ logged: false, token: '', loading: false });
        this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  _IDoRequest() {
    this.generation++;
    this.setState({ loading: true, loadingMore: false });
    const values: Record<RequestKey<'seeMyReservations'>, string> = { token: this.state.token };
    this.request(endpointCall(LIST, values), {
      reply: itemsReply,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      // The cells already on show stay; pulling the list down tries again.
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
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

  _goToSignUp() {
    this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
    EventListener.dispatch('user');
  }

  render() {
    const { loading, logged, networkError, data } = this.state;
    if (loading) return <LoadingView />;
    if (!logged) return <SignInRequiredView context={this} />;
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
      <CellList
        items={data}
        context={this}
        state={this.state}
        style={styles.list}
        contentContainerStyle={styles.content}
        refreshing={false}
        onRefresh={() => this._IDoRequest()}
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
