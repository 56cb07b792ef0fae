import { Component } from 'react';

import { type AppEventName, type AppEventPayloads, EventListener } from '../core/events';
import { type CallOptions, type EndpointCall, requestEndpoint } from '../core/endpointCall';
import type { Outcome } from '../core/request';
import { readUserRecord, type UserRecord } from '../core/session';
import type { NavigationHandle } from './navigation';
import { SceneShown } from '../platform/sceneShown';
import type { ParamName, ParamValue, RouteName } from './routes';
import { showSendFailure } from './sendFailure';
import type { UnknownRecord } from './unknownRecord';

export interface ScreenProps {
  navigation: NavigationHandle;
  route: { key: string; name: string; params?: object };
}

export interface ScreenOptions {
  headerShown?: boolean;
  title?: string;
  /** What the page's title names on the web ("<page> · Zelto"), when it is not the route's own. */
  pageTitle?: string;
  /** The page's description on the web. */
  pageDescription?: string;
}

export interface RequestHandlers<T> extends CallOptions<T> {
  onReply: (value: T) => void;
  onFailure?: (failure: Extract<Outcome<T>, { ok: false }>) => void;
}

/** The state fields of a screen whose view follows its main load. */
export interface LoadState {
  loading: boolean;
  networkError: boolean;
}

/** What a failed load sets: the connection-error view, whose button loads again. */
export const LOAD_FAILED: LoadState = Object.freeze({ networkError: true, loading: false });

export interface LoadHandlers<S, T> extends CallOptions<T> {
  /** What the reply sets besides `loading` and `networkError`, applied in the same change. */
  onReply: (value: T) => Partial<S> | void;
  /** What a failure sets instead; nothing given: the connection-error view. */
  onFailure?: (failure: Extract<Outcome<T>, { ok: false }>) => Partial<S> | undefined;
}

/** The state field a screen's send sets while its reply is awaited; buttons read it. */
export interface SendingState {
  sending?: boolean;
}

/**
 * The mechanics every screen shares: listeners and replies die with the screen, the session read,
 * and the navigation handle. Subclasses that define componentWillUnmount must call super's.
 */
export abstract class Screen<
  S extends object = UnknownRecord,
  R extends RouteName = RouteName,
> extends Component<ScreenProps, S> {
  /** Header options of the screen class; a route's own options take precedence. */
  static navigationOptions?: ScreenOptions;

  static contextType = SceneShown;

  private destroyed = false;
  private sendingNow = false;

  constructor(props: ScreenProps) {
    super(props);
    // Hidden by the web's navigator, the screen keeps its state and draws nothing
    // (platform/sceneShown.ts); it is drawn again from that state when shown.
    const draw = this.render;
    this.render = () => (this.context === false ? null : draw.call(this));
  }

  get navigation(): NavigationHandle {
    return this.props.navigation;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  componentWillUnmount(): void {
    this.destroyed = true;
    EventListener.removeAllListeners(this);
  }

  /** Follows an app event for as long as this screen exists. */
  listen<E extends AppEventName>(name: E, listener: (payload: AppEventPayloads[E]) => void): void {
    EventListener.addEventListener(this, name, (payload) => {
      if (!this.destroyed) listener(payload);
    });
  }

  /** Whether a send of this screen is awaiting its reply. */
  get isSending(): boolean {
    return this.sendingNow;
  }

  /**
   * Sends what a button asked for. While the reply is awaited, state's `sending` is true and a
   * second send does nothing. A failure (no connection, HTTP 5xx, an unreadable or late reply)
   * runs `onFailure`, then says so in a dialog whose "Reintentar" sends the same pairs again;
   * the screen's typed values are never touched here. Settles once the reply has been applied
   * or the failure shown.
   */
  submit<T = unknown>(call: EndpointCall, handlers: RequestHandlers<T>): Promise<void> {
    if (this.sendingNow) return Promise.resolve();
    this.setSending(true);
    return this.request<T>(call, {
      ...handlers,
      onReply: (value) => {
        this.setSending(false);
        handlers.onReply(value);
      },
      onFailure: (failure) => {
        this.setSending(false);
        handlers.onFailure?.(failure);
        showSendFailure(failure.kind, () => void this.submit(call, handlers));
      },
    });
  }

  private setSending(sending: boolean): void {
    this.sendingNow = sending;
    if (!this.destroyed) (this.setState as (update: SendingState) => void)({ sending });
  }

  /**
   * The screen's loading view while the call runs, then the reply's state, or the connection-error
   * view on a failure. The screen's state holds `loading` and `networkError` (LoadState).
   */
  load<T = unknown>(call: EndpointCall, handlers: LoadHandlers<S, T>): Promise<void> {
    const { onReply, onFailure, ...options } = handlers;
    this.merge({ loading: true });
    return this.request<T>(call, {
      ...options,
      onReply: (value) => this.merge({ ...onReply(value), loading: false, networkError: false }),
      onFailure: (failure) => this.merge(onFailure?.(failure) ?? LOAD_FAILED),
    });
  }

  private merge(change: Partial<S> | Partial<LoadState>): void {
    (this.setState as (update: object) => void)(change);
  }

  /** One parameter of this screen's route, of the type the route table gives it. */
  getParam<K extends ParamName<R>>(name: K): ParamValue<R, K> | undefined {
    return this.props.navigation.getParam<ParamValue<R, K>>(name);
  }

  /** The sign-in entry, which comes back to `returnTo` once the user has signed in. */
  protected openSignIn(returnTo: RouteName): void {
    this.navigation.navigate('Auth', { screen: returnTo });
  }

  /** Reads the stored user record; nothing happens when the read fails or the screen is gone. */
  readSession(callback: (record: UserRecord | null) => void): Promise<void> {
    return readUserRecord((record) => {
      if (!this.destroyed) callback(record);
    });
  }

  /**
   * Sends a Gateway request; its reply or failure is dropped once the screen is destroyed. With a
   * `reply` schema, `onReply` gets the parsed reply and nothing else.
   */
  request<T = unknown>(call: EndpointCall, handlers: RequestHandlers<T>): Promise<void> {
    const { onReply, onFailure, ...options } = handlers;
    return requestEndpoint<T>(call, options).then((outcome) => {
      if (this.destroyed) return;
      if (!outcome.ok) {
        onFailure?.(outcome);
        return;
      }
      try {
        onReply(outcome.value);
      } catch {
        // A reply the screen could not apply must not leave it loading for ever.
        onFailure?.({ ok: false, kind: 'missing-field' });
      }
    });
  }
}
