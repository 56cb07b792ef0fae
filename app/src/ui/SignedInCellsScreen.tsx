import type { ReactNode } from 'react';

import type { EndpointCall } from '../core/endpointCall';
import type { AppEventName } from '../core/events';
import { itemsReply } from '../core/replies';
import type { CellRecord } from '../core/reply';
import { tokenOf } from '../core/session';
import { Screen } from './Screen';
import { ConnectionErrorView, LoadingView, SignInRequiredView } from './StatusViews';

/** The state a signed-in list of rows holds. */
export interface SignedInCellsState {
  loading: boolean;
  logged: boolean;
  token: string;
  networkError: boolean;
  data: CellRecord[];
}

/**
 * A screen whose rows are the signed-in user's: it reads the session, sends the user to sign in
 * when there is none, loads the rows with the user's token, loads them again on its events, and
 * shows the loading, connection-error, sign-in or rows view. Subclasses keep only their own actions.
 */
export abstract class SignedInCellsScreen<S extends SignedInCellsState> extends Screen<S> {
  /** Where signing in from here comes back to. */
  protected abstract readonly returnRoute: string;
  /** The app events after which the rows are loaded again. */
  protected abstract readonly reloadEvents: readonly AppEventName[];

  /** The request for the rows, with the user's token. */
  protected abstract rowsCall(token: string): EndpointCall;

  /** The sign-in view's button. */
  abstract _goToSignUp(): void;

  /** The rows view, once they have come. */
  protected abstract renderRows(): ReactNode;

  componentDidMount() {
    for (const name of this.reloadEvents) this.listen(name, () => this.isLogged());
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        // `loading` stays as it is: a screen that never loaded keeps its loading view.
        this.setState({ logged: false, token: '' });
        this.navigation.navigate('Auth', { screen: this.returnRoute });
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  /** Loads the rows; also the connection-error view's retry. */
  _IDoRequest() {
    this.setState({ loading: true });
    this.request(this.rowsCall(this.state.token), {
      reply: itemsReply,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  render() {
    const { loading, logged, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (!logged) return <SignInRequiredView context={this} />;
    if (networkError) return <ConnectionErrorView context={this} />;
    return this.renderRows();
  }
}
