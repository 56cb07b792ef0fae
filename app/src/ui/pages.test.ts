import { matchPage, pagePath } from '@zelto/protocol';

import { addressOf, documentTitle, PAGE_ROUTES, stackForAddress } from './pages';
import { TAB_ROUTES, type TabName } from './routes';

describe('the addresses of the screens', () => {
  it("names only routes of the tab's own stack, each once per tab, with parents in the same tab", () => {
    const seen = new Set<string>();
    for (const page of PAGE_ROUTES) {
      const routes = TAB_ROUTES[page.tab as TabName] as readonly string[];
      expect([page.tab, routes.includes(page.route)]).toEqual([page.tab, true]);
      if (page.parent)
        expect([page.route, routes.includes(page.parent)]).toEqual([page.route, true]);
      const key = `${page.tab}/${page.route}`;
      expect(seen.has(key)).toBe(false);
      seen.add(key);
    }
  });

  const linkable = PAGE_ROUTES.filter((page) => !page.handedOn && page.route !== 'HomeScreen');

  it.each(linkable.map((page) => [page.path, page]))(
    '%s opened cold shows its own screen on top, and gives back the same address',
    (_path, page) => {
      const path = pagePath(page.tab, page.route, { itemId: '42' })!;
      const stack = stackForAddress(path);
      expect(stack.notFound).toBe(false);
      expect(stack.tab).toBe(page.tab);
      expect(stack.routes[stack.routes.length - 1].name).toBe(page.route);
      // The tab's entry screen is always at the bottom.
      expect(stack.routes[0].name).toBe(TAB_ROUTES[page.tab as TabName][0]);
      expect(addressOf(stack.tab, stack.routes)).toBe(path);
    },
  );

  it.each([
    ['/reservas/ingresar', 'Auth'],
    ['/reservas/7', 'ReservationInner'],
    ['/restaurante/7/', 'Inner'],
    ['/restaurante/%37', 'Inner'],
  ])('reads %s as %s: a literal part wins over a parameter', (path, route) => {
    expect(matchPage(path)?.page.route).toBe(route);
  });

  it.each(['/restaurante', '/restaurante/1/2', '/reservas/a b', '/RESERVAS', '/%E0%A4%A', '/x'])(
    '%s names nothing: home with the not-found screen on top, the address kept',
    (path) => {
      expect(stackForAddress(path)).toEqual({
        tab: 'Inicio',
        routes: [{ name: 'Home' }, { name: 'NotFound', params: { path } }],
        notFound: true,
      });
      expect(addressOf('Inicio', stackForAddress(path).routes)).toBe(path);
    },
  );

  it("takes a parameter the screen lacks from the one beneath it, and refuses ids that can't be an address", () => {
    expect(
      addressOf('Inicio', [
        { name: 'Home' },
        { name: 'Inner', params: { itemId: 5 } },
        { name: 'Products' },
      ]),
    ).toBe('/restaurante/5/productos');
    expect(
      addressOf('Inicio', [{ name: 'Home' }, { name: 'Inner', params: { itemId: '../x' } }]),
    ).toBeNull();
    expect(addressOf('Inicio', [{ name: 'Home' }, { name: 'Inner' }])).toBeNull();
  });

  it('names each page "<screen> · Zelto", the restaurant by its name once known', () => {
    expect(documentTitle('Inner', 'Ñande Róga')).toBe('Ñande Róga · Zelto');
    expect(documentTitle('Inner', '  ')).toBe('Restaurante · Zelto');
    expect(documentTitle('MyData')).toBe('Mis Datos · Zelto');
  });
});
