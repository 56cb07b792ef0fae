/*
 * Answers a diner's request for past orders with screen rows. The handler resolves the user first,
 * reads a bounded number of orders from the store and turns each into an info row followed by a
 * separator. Without a user it asks for a sign-in, and without orders it offers the way to the
 * restaurants. It writes nothing to the store.
 */
import type { Endpoint } from '../http/api';
import { refusal, signInFirst } from '../http/api';
import { cell, type Row } from '../cells';
import type { OrderSummary } from '../store/types';
import { guaranies } from '../text';
import { formatDateTime, wallClockNow } from '../time';

/** How many of the latest orders the list shows. */
export const ORDERS_SHOWN = 50;

const NO_USER_ORDERS = 'Ingresá a tu cuenta para ver tus pedidos.';

const STATES: Record<OrderSummary['mailState'], string> = {
  sending: 'Enviándose al local',
  sent: 'Enviado al local',
  failed: 'No se pudo enviar al local',
};

function orderRows(order: OrderSummary, timeZone: string): Row[] {
  // A null total belongs to an order stored without priced lines, so the text says the price is to
  // be asked for instead of showing zero.
  const parts = [
    formatDateTime(wallClockNow(timeZone, order.createdAt)),
    order.total === null ? 'Total a consultar' : `Total ${guaranies(order.total)}`,
    STATES[order.mailState],
  ];
  return [
    cell.info(`Pedido N.º ${order.id} · ${order.restaurantName}`, parts.join(' · ')),
    cell.separator(),
  ];
}

/** The signed-in diner's latest orders, newest first: number, restaurant, date, total and state. */
export const seeMyOrders: Endpoint<'seeMyOrders'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) {
      return signInFirst(NO_USER_ORDERS);
    }
    const orders = await ctx.store.listOrders(user.id, ORDERS_SHOWN);
    // Having no orders is still a success, hence status 1 with an inviting row rather than a
    // refusal.
    if (orders.length === 0) {
      return {
        status: 1,
        data: {
          items: [
            cell.empty({
              title: 'Todavía no hiciste pedidos',
              icon: 'cart-outline',
              description: 'Elegí productos en un restaurante con "Pedir productos".',
              buttonTitle: 'Ver restaurantes',
              navigate: 'Home',
            }),
          ],
        },
      };
    }
    return {
      status: 1,
      data: {
        items: [
          cell.captionBand('Tus pedidos, del más reciente al más antiguo'),
          ...orders.flatMap((order) => orderRows(order, ctx.settings.timeZone)),
        ],
      },
    };
  },
  refuse: (message) => refusal(message),
};
