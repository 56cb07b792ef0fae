/** App-wide named events without data. Each owner holds at most one listener per event name. */
/** "reservation_changed": a reservation was moved to another time or party. */
export type AppEventName =
  'user' | 'fav' | 'getLocal' | 'invitation_deleted' | 'reservation_changed' | (string & {});

type Listener = () => void;

const listeners = new Map<string, Map<object, Listener>>();

export const EventListener = {
  addEventListener(owner: object, name: AppEventName, listener: Listener): void {
    let owners = listeners.get(name);
    if (!owners) listeners.set(name, (owners = new Map()));
    owners.set(owner, listener);
  },

  removeEventListener(owner: object, name: AppEventName): void {
    listeners.get(name)?.delete(owner);
  },

  /** Every listener the owner added, whatever the name: what a screen drops when it is destroyed. */
  removeAllListeners(owner: object): void {
    for (const owners of listeners.values()) owners.delete(owner);
  },

  dispatch(name: AppEventName): void {
    const owners = listeners.get(name);
    if (!owners) return;
    // A listener may add or remove listeners while this runs.
    for (const listener of [...owners.values()]) {
      try {
        listener();
      } catch (error) {
        if (__DEV__) console.error(`A listener of "${name}" failed`, error);
      }
    }
  },
};

export const AppEvents = EventListener;
