import type { ReactNode } from 'react';

import type { EndpointCall } from '../core/endpointCall';
import { type AppEventName, EventListener } from '../core/events';
import { itemsReply } from '../core/replies';
import type { CellRecord, Schema } from '../core/reply';
import { tokenOf } from '../core/session';
import type { RouteName } from './routes';
import { type LoadHandlers, type LoadState, Screen } from './Screen';
import { ConnectionErrorView, LoadingView, SignInRequiredView } from './StatusViews';

/** The state a signed-in list of rows holds. */
export interface SignedInCellsState extends LoadState {
  logged: boolean;
  token: string;
  data: CellRecord[];
}

/** What finding no user may set: the sign-in view once the loading ends, or nothing at all. */
export const SIGNED_OUT = {
  /** The default: a screen that never loaded keeps its loading view. */
  keepLoading: { logged: false, token: '' },
  /** The loading ends, so the sign-in view shows. */
  showSignIn: { logged: false, token: '', loading: false },
  /** The sign-in comes back here; the screen stays as it is meanwhile. */
  unchanged: {},
} as const satisfies Record<string, Partial<SignedInCellsState>>;

/** The request for a screen's rows, and what its reply or failure sets (see Screen.load). */
export interface RowsLoad<S, T> extends LoadHandlers<S, T> {
  call: EndpointCall;
}

type ItemsOf = { data: { items: CellRecord[] } };

/** Rows that are the reply's `data.items`, read with `reply` (by default a bare list of cells). */
export function itemsRows<S extends SignedInCellsState, T extends ItemsOf = ItemsOf>(
  call: EndpointCall,
  reply: Schema<T, unknown> = itemsReply as Schema<T, unknown>,
): RowsLoad<S, T> {
  return { call, reply, onReply: ({ data }) => ({ data: data.items }) as Partial<S> };
}

/**
 * A screen whose rows are the signed-in user's: it reads the session, sends the user to sign in
 * when there is none, loads the rows with the user's token, loads them again on its events, and
 * shows the loading, sign-in, connection-error or rows view. Subclasses keep only their own actions.
 */
export abstract class SignedInCellsScreen<
  S extends SignedInCellsState,
  R extends RouteName,
  T = ItemsOf,
> extends Screen<S, R> {
  /** Where signing in from here comes back to: this screen's own route. */
  protected abstract readonly returnRoute: R;
  /** The app events after which the rows are loaded again. */
  protected readonly reloadEvents: readonly AppEventName[] = [];
  /**
   * The app events after which the rows are loaded only when no user had been found yet. An event
   * is in one of the two lists only: a screen holds one listener per event.
   */
  protected readonly signInEvents: readonly AppEventName[] = [];
  /** What finding no user sets (see SIGNED_OUT). */
  protected readonly signedOutState: Partial<SignedInCellsState> = SIGNED_OUT.keepLoading;

  /** The request for the rows, with the user's token. */
  protected abstract rowsLoad(token: string): RowsLoad<S, T>;

  /** The rows view, once they have come. */
  protected abstract renderRows(): ReactNode;

  componentDidMount() {
    for (const name of this.reloadEvents) this.listen(name, () => this.isLogged());
    for (const name of this.signInEvents)
      this.listen(name, () => {
        if (!this.state.token) this.isLogged();
      });
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        this.setState(this.signedOutState as Pick<S, keyof SignedInCellsState>);
        this.openSignIn();
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  /** The sign-in entry, which comes back here once the user has signed in. */
  protected openSignIn(returnTo: RouteName = this.returnRoute) {
    super.openSignIn(returnTo);
  }

  /** The sign-in view's button. */
  _goToSignUp() {
    this.openSignIn();
    EventListener.dispatch('user');
  }

  /** Loads the rows; also the connection-error view's retry. */
  _IDoRequest() {
    const { call, ...handlers } = this.rowsLoad(this.state.token);
    void this.load(call, handlers);
  }

  /** What a failed load shows. */
  protected renderLoadFailure(): ReactNode {
    return <ConnectionErrorView context={this} />;
  }

  render() {
    const { loading, logged, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (!logged) return <SignInRequiredView context={this} />;
    if (networkError) return this.renderLoadFailure();
    return this.renderRows();
  }
}
