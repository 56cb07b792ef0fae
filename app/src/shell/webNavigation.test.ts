/*
 * Drives a real store through tab and stack moves, checking that a hide listener fires only when
 * its screen goes from front to covered or in a background tab.
 */
import { frontKey, goBack, navigate, pressTab, TabsStore } from './webNavigation';

describe("a screen's hide listener in the web navigator", () => {
  it('hears each time its screen stops being in front, and nothing else', () => {
    const store = new TabsStore();
    const home = frontKey(store.getState())!;
    store.update((s) => navigate(s, home, 'Inner', { itemId: 1 }));
    const inner = frontKey(store.getState())!;
    const hidden = jest.fn();
    // Subscribed while this screen is in front, so the first move away already counts as a hide.
    const stop = store.handleFor(inner).onHide!(hidden);

    // The numbers are running totals, so a step that brings the screen back repeats the one
    // before.
    const steps: Array<[string, () => void, number]> = [
      ['another tab in front', () => store.update((s) => pressTab(s, 'Perfil')), 1],
      ['its tab back in front', () => store.update((s) => pressTab(s, 'Inicio')), 1],
      ['a screen pushed over it', () => store.update((s) => navigate(s, inner, 'Products')), 2],
      ['that screen gone again', () => store.update((s) => goBack(s, frontKey(s)!)), 2],
      ['a tab switch after that', () => store.update((s) => pressTab(s, 'Reservas')), 3],
    ];
    for (const [what, step, calls] of steps) {
      step();
      expect([what, hidden.mock.calls.length]).toEqual([what, calls]);
    }
    stop();
    // Shows the screen again so that the next press hides it, which would make a fourth call were
    // the listener still subscribed.
    store.update((s) => pressTab(s, 'Inicio'));
    store.update((s) => pressTab(s, 'Perfil'));
    expect(hidden).toHaveBeenCalledTimes(3);
  });
});
