/**
 * The app-wide events, each with what it carries (none carries data: a listener reads afresh what
 * changed). Each owner holds at most one listener per event name.
 */
export interface AppEventPayloads {
  /** The user record was written or cleared, or sign-in was asked for. */
  user: void;
  /** A restaurant's favourite flag was sent. */
  fav: void;
  /** Another restaurant is about to be opened on the home tab. */
  getLocal: void;
  /** A guest was deleted from a reservation. */
  invitation_deleted: void;
  /** A reservation was moved to another time or party. */
  reservation_changed: void;
  /** The user's own data was saved. */
  profile: void;
  /** The cart was written. */
  cart: void;
}

export type AppEventName = keyof AppEventPayloads;

type Listener<E extends AppEventName> = (payload: AppEventPayloads[E]) => void;
/** The arguments after the name: none for an event without data. */
type PayloadArgs<E extends AppEventName> = AppEventPayloads[E] extends void
  ? []
  : [payload: AppEventPayloads[E]];

const listeners = new Map<AppEventName, Map<object, Listener<AppEventName>>>();

export const EventListener = {
  addEventListener<E extends AppEventName>(owner: object, name: E, listener: Listener<E>): void {
    let owners = listeners.get(name);
    if (!owners) listeners.set(name, (owners = new Map()));
    owners.set(owner, listener as Listener<AppEventName>);
  },

  removeEventListener(owner: object, name: AppEventName): void {
    listeners.get(name)?.delete(owner);
  },

  /** Every listener the owner added, whatever the name: what a screen drops when it is destroyed. */
  removeAllListeners(owner: object): void {
    for (const owners of listeners.values()) owners.delete(owner);
  },

  dispatch<E extends AppEventName>(name: E, ...[payload]: PayloadArgs<E>): void {
    const owners = listeners.get(name);
    if (!owners) return;
    // A listener may add or remove listeners while this runs.
    for (const listener of [...owners.values()]) {
      try {
        listener(payload as AppEventPayloads[E]);
      } catch (error) {
        if (__DEV__) console.error(`A listener of "${name}" failed`, error);
      }
    }
  },
};

export const AppEvents = EventListener;
