/* Navigation handles as a screen's tests give them. */
import type { NavigationHandle } from '../ui/navigation';

/**
 * A navigation handle over a parameter record; a test may change the record or put another in its
 * place, as returning to a screen does. `hide` does what the navigator does when another screen or
 * tab comes in front.
 */
export function fakeNavigation(params: Record<string, unknown> = {}) {
  const current: { params: Record<string, unknown> } = { params: { ...params } };
  const hideListeners = new Set<() => void>();
  const navigation = {
    get params() {
      return current.params;
    },
    set params(next: Record<string, unknown>) {
      current.params = next;
    },
    navigate: jest.fn(),
    getParam: jest.fn((name: string): unknown => current.params[name]),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    hideListeners,
    onHide(listener: () => void) {
      hideListeners.add(listener);
      return () => hideListeners.delete(listener);
    },
    hide() {
      hideListeners.forEach((listener) => listener());
    },
  };
  return navigation as typeof navigation & NavigationHandle;
}

/** A navigation handle that also knows the parameters of the routes below it in the stack. */
export function stackNavigation(
  params: Record<string, unknown> = {},
  below: Record<string, Record<string, unknown>> = {},
) {
  return Object.assign(fakeNavigation(params), {
    paramBelow: jest.fn((route: string, name: string) => below[route]?.[name]),
  });
}
