import { normalPhone, PHONE_HINT, readRuc, rucCheckDigit } from '@zelto/protocol';
import type { FieldKey, orderReply, Wire } from '@zelto/protocol';
import type { Ctx, Endpoint, EndpointCtx } from '../http/api';
import { BadInput, HIDDEN_CHARACTERS } from '../http/input';
import { giveBack, take } from '../http/limits';
import { isOpenAt, orderHoursText } from '../hours';
import { dinerCopy, type OrderForMail, restaurantMail } from '../orderMail';
import {
  cartSummary,
  lineText,
  linesTotal,
  type OrderLine,
  parseLines,
  priceLines,
} from '../orderLines';
import type { NewOrder, RestaurantDetail } from '../store/types';
import { formatDateTime, wallClockNow } from '../time';

/** A second press, or an app's retry, within this long orders nothing more. */
export const SAME_ORDER_MS = 2 * 60_000;

const TITLE = 'No se pudo enviar el pedido';
const TOO_MANY_ORDERS =
  'Enviaste muchos pedidos en poco tiempo. Esperá un rato y volvé a intentar.';
const MAIL_FAILED = 'No pudimos hacer llegar el pedido al local. Volvé a intentar en unos minutos.';

export const MESSAGES = {
  name: 'Escribí tu nombre, de 2 a 60 caracteres.',
  phone: `Escribí tu teléfono. ${PHONE_HINT}`,
  address: 'Escribí la dirección de entrega, de 5 a 200 caracteres.',
  references: 'Las referencias pueden tener hasta 200 caracteres.',
  rucForm:
    'El RUC lleva de 5 a 8 números y el dígito verificador, por ejemplo 12345679 (o 1234567-9). Si no tenés, dejalo vacío.',
  rucDigit: 'El dígito verificador del RUC no corresponde a ese número. Revisá el RUC.',
  productsEmpty: 'Escribí los productos que querés pedir.',
  productsLong: 'La lista de productos puede tener hasta 1000 caracteres.',
  noteLong: 'La nota sobre los productos puede tener hasta 4000 caracteres.',
  restaurant: 'No sabemos a qué local va el pedido. Volvé al local y pedí desde ahí.',
  unknownRestaurant: 'No encontramos este restaurante.',
  noOrders: 'Este local todavía no recibe pedidos por Zelto.',
} as const;

export { rucCheckDigit };

function length(text: string): number {
  return [...text].length;
}

/** One line of text: line breaks and other control characters become single blanks. */
/** The zero-width space and the direction marks: invisible in a name or an address. */
const INVISIBLE = /[\u061c\u200b\u200e\u200f]/;

/** Line breaks (the order form's fields may hold them) fold to spaces; invisible marks are refused. */
function oneLine(text: string): string {
  if (INVISIBLE.test(text)) throw new BadInput(HIDDEN_CHARACTERS);
  return text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** Keeps the diner's line breaks, drops every other control character. */
function multiLine(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/(?!\n)\p{Cc}/gu, '')
    .trim();
}

function checkedRuc(text: string): string {
  if (!text.trim()) return '';
  const read = readRuc(text);
  if (!read.ok) throw new BadInput(read.problem === 'form' ? MESSAGES.rucForm : MESSAGES.rucDigit);
  return read.ruc;
}

type OrderFields = Omit<NewOrder, 'userId' | 'restaurantId' | 'total'>;

/** With a cart, what the diner wrote beyond it may be this long. */
const MAX_NOTE = 4000;

function readOrder(ctx: EndpointCtx<'makeRequest'>): OrderFields {
  // Generous reads: the lengths that count are checked below, each with its own message. Line
  // breaks pass here and are folded by oneLine where the field has one line.
  const read = (key: FieldKey<'makeRequest'>) => ctx.fields.optional(key, 8000, 'lines');
  const name = oneLine(read('name'));
  if (length(name) < 2 || length(name) > 60) throw new BadInput(MESSAGES.name);
  const phone = normalPhone(read('user_phone'));
  if (!phone) throw new BadInput(MESSAGES.phone);
  const address = oneLine(read('address'));
  if (length(address) < 5 || length(address) > 200) throw new BadInput(MESSAGES.address);
  const references = oneLine(read('references'));
  if (length(references) > 200) throw new BadInput(MESSAGES.references);
  const ruc = checkedRuc(read('ruc'));
  // Checked with the cart's lines, once the restaurant is known (orderProducts).
  const products = multiLine(read('menus_id'));
  return { name, phone, address, references, ruc, products };
}

interface OrderProducts {
  lines: OrderLine[];
  /** What the diner wrote: all of it without lines, with lines only what says more than the cart. */
  note: string;
  /** As stored, and compared to find a repeat. */
  stored: string;
}

/** The cart's lines priced from the restaurant's catalogue, or the products as text alone. */
function orderProducts(
  ctx: EndpointCtx<'makeRequest'>,
  text: string,
  restaurant: RestaurantDetail,
): OrderProducts {
  const lines = priceLines(parseLines(ctx.fields.optional('lines', 8000)), restaurant.products);
  if (lines.length === 0) {
    if (!text) throw new BadInput(MESSAGES.productsEmpty);
    if (length(text) > 1000) throw new BadInput(MESSAGES.productsLong);
    return { lines, note: text, stored: text };
  }
  const note = oneLine(text) === cartSummary(lines) ? '' : text;
  if (length(note) > MAX_NOTE) throw new BadInput(MESSAGES.noteLong);
  return { lines, note, stored: [...lines.map(lineText), note].filter(Boolean).join('\n') };
}

/** Refused while closed, with the hours, unless the restaurant takes orders for later. */
function closedNow(ctx: Ctx, restaurant: RestaurantDetail): boolean {
  const now = wallClockNow(ctx.settings.timeZone, ctx.now);
  if (restaurant.hours.length === 0 || isOpenAt(restaurant.hours, now)) return false;
  if (!restaurant.ordersForLater) {
    throw new BadInput(orderHoursText(restaurant.name, restaurant.hours, now));
  }
  return true;
}

async function orderingRestaurant(ctx: EndpointCtx<'makeRequest'>): Promise<RestaurantDetail> {
  const raw = ctx.fields.optional('zelto_id', 12).trim();
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > 2 ** 31 - 1) {
    throw new BadInput(MESSAGES.restaurant);
  }
  const restaurant = await ctx.store.getRestaurant(Number(raw));
  if (!restaurant) throw new BadInput(MESSAGES.unknownRestaurant);
  if (!restaurant.email) throw new BadInput(MESSAGES.noOrders);
  return restaurant;
}

export function orderRefusal(message: string): Wire<typeof orderReply> {
  return {
    status: 0,
    data: { message, error: { errorTitle: TITLE, errorDescription: message } },
  };
}

export const makeRequest: Endpoint<'makeRequest'> = {
  async handle(ctx) {
    const order = readOrder(ctx);
    const restaurant = await orderingRestaurant(ctx);
    const forLater = closedNow(ctx, restaurant);
    const { lines, note, stored } = orderProducts(ctx, order.products, restaurant);
    const total = lines.length > 0 ? linesTotal(lines) : null;
    // A client at its limit may still repeat an order already taken, and hear how it went.
    const taken = await take(ctx, 'order');
    const user = await ctx.user();
    const when = formatDateTime(wallClockNow(ctx.settings.timeZone, ctx.now));
    const forMail = (id: number): OrderForMail => ({
      ...order,
      id,
      when,
      restaurant,
      lines,
      products: note,
      forLater,
    });
    // Stored with its mail queued, in one transaction: an order acknowledged is an order mailed.
    const placed = await ctx.store.placeOrder(
      { ...order, products: stored, total, restaurantId: restaurant.id, userId: user?.id ?? null },
      ctx.now,
      ctx.now - SAME_ORDER_MS,
      taken,
      (id) => ctx.outbox.seal({ kind: 'order', ...restaurantMail(forMail(id)) }),
    );
    if (!placed) return orderRefusal(TOO_MANY_ORDERS);
    const accepted: Wire<typeof orderReply> = {
      status: 1,
      data: { order_id: placed.id, total, items: [] },
    };
    // A repeat orders nothing, so it uses up nothing; it hears how the first copy went.
    if (placed.duplicate && taken) await giveBack(ctx, 'order');
    const state = placed.duplicate ? placed.mailState : await ctx.outbox.deliver(placed.mailId);
    if (state === 'given_up') {
      // The restaurant's server refused it for good: a new order, later, is the diner's call.
      if (!placed.duplicate) await giveBack(ctx, 'order');
      return orderRefusal(MAIL_FAILED);
    }
    if (!placed.duplicate && user?.email) {
      // The restaurant has the order; the diner's copy leaves on its own and undoes nothing.
      await ctx.outbox
        .queue({ kind: 'order-copy', ...dinerCopy(forMail(placed.id), user.email) })
        .catch(() => undefined);
    }
    return accepted;
  },
  refuse: (message) => orderRefusal(message),
};
