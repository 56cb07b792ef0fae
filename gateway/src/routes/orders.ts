import type { Ctx, Endpoint, Reply } from '../http/api';
import { BadInput } from '../http/input';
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
  phone: 'Escribí tu teléfono con el código de país, por ejemplo +595 981 123456.',
  address: 'Escribí la dirección de entrega, de 5 a 200 caracteres.',
  references: 'Las referencias pueden tener hasta 200 caracteres.',
  rucForm:
    'El RUC lleva de 5 a 8 números, un guion y el dígito verificador, por ejemplo 1234567-9. Si no tenés, dejalo vacío.',
  rucDigit: 'El dígito verificador del RUC no corresponde a ese número. Revisá el RUC.',
  productsEmpty: 'Escribí los productos que querés pedir.',
  productsLong: 'La lista de productos puede tener hasta 1000 caracteres.',
  noteLong: 'La nota sobre los productos puede tener hasta 4000 caracteres.',
  restaurant: 'No sabemos a qué local va el pedido. Volvé al local y pedí desde ahí.',
  unknownRestaurant: 'No encontramos este restaurante.',
  noOrders: 'Este local todavía no recibe pedidos por Zelto.',
} as const;

/** Paraguay's RUC check digit: modulus 11, weights 2, 3, … from the rightmost digit. */
export function rucCheckDigit(base: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = base.length - 1; i >= 0; i--) {
    sum += Number(base[i]) * weight;
    weight = weight === 11 ? 2 : weight + 1;
  }
  const r = sum % 11;
  return r > 1 ? 11 - r : 0;
}

function length(text: string): number {
  return [...text].length;
}

/** One line of text: line breaks and other control characters become single blanks. */
function oneLine(text: string): string {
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

/** "+" and the digits, or undefined when the number does not start with a country code. */
export function internationalPhone(text: string): string | undefined {
  const compact = text.replace(/[\s().-]/g, '');
  let digits: string;
  if (compact.startsWith('+')) digits = compact.slice(1);
  else if (compact.startsWith('00')) digits = compact.slice(2);
  // Without a prefix only Paraguay's code is taken as one: a national number stays refused.
  else if (compact.startsWith('595')) digits = compact;
  else return undefined;
  return /^[1-9]\d{7,14}$/.test(digits) ? `+${digits}` : undefined;
}

function checkedRuc(text: string): string {
  const ruc = text.trim();
  if (!ruc) return '';
  const m = /^(\d{5,8})-(\d)$/.exec(ruc);
  if (!m) throw new BadInput(MESSAGES.rucForm);
  if (rucCheckDigit(m[1]) !== Number(m[2])) throw new BadInput(MESSAGES.rucDigit);
  return ruc;
}

type OrderFields = Omit<NewOrder, 'userId' | 'restaurantId' | 'total'>;

/** With a cart, what the diner wrote beyond it may be this long. */
const MAX_NOTE = 4000;

function readOrder(ctx: Ctx): OrderFields {
  // Generous reads: the lengths that count are checked below, each with its own message. Line
  // breaks pass here and are folded by oneLine where the field has one line.
  const read = (key: string) => ctx.fields.optional(key, 8000, 'lines');
  const name = oneLine(read('name'));
  if (length(name) < 2 || length(name) > 60) throw new BadInput(MESSAGES.name);
  const phone = internationalPhone(read('user_phone'));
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
function orderProducts(ctx: Ctx, text: string, restaurant: RestaurantDetail): OrderProducts {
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

async function orderingRestaurant(ctx: Ctx): Promise<RestaurantDetail> {
  const raw = ctx.fields.optional('zelto_id', 12).trim();
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > 2 ** 31 - 1) {
    throw new BadInput(MESSAGES.restaurant);
  }
  const restaurant = await ctx.store.getRestaurant(Number(raw));
  if (!restaurant) throw new BadInput(MESSAGES.unknownRestaurant);
  if (!restaurant.email) throw new BadInput(MESSAGES.noOrders);
  return restaurant;
}

export function orderRefusal(message: string): Reply {
  return {
    status: 0,
    data: { message, error: { errorTitle: TITLE, errorDescription: message } },
  };
}

export const makeRequest: Endpoint = {
  async handle(ctx) {
    const order = readOrder(ctx);
    const restaurant = await orderingRestaurant(ctx);
    const forLater = closedNow(ctx, restaurant);
    const { lines, note, stored } = orderProducts(ctx, order.products, restaurant);
    const total = lines.length > 0 ? linesTotal(lines) : null;
    // A client at its limit may still repeat an order already taken, and hear that it was.
    const taken = await take(ctx, 'order');
    const user = await ctx.user();
    const placed = await ctx.store.placeOrder(
      { ...order, products: stored, total, restaurantId: restaurant.id, userId: user?.id ?? null },
      ctx.now,
      ctx.now - SAME_ORDER_MS,
      taken,
    );
    if (!placed) return orderRefusal(TOO_MANY_ORDERS);
    const accepted: Reply = { status: 1, data: { order_id: placed.id, total, items: [] } };
    if (placed.duplicate) {
      // A repeat orders nothing, so it uses up nothing.
      if (taken) await giveBack(ctx, 'order');
      return accepted;
    }

    const when = formatDateTime(wallClockNow(ctx.settings.timeZone, ctx.now));
    const mail: OrderForMail = {
      ...order,
      id: placed.id,
      when,
      restaurant,
      lines,
      products: note,
      forLater,
    };
    try {
      await ctx.mailer.send(restaurantMail(mail));
    } catch {
      // Marked failed, so the diner's retry is a new order rather than a silent duplicate.
      await ctx.store.setOrderMailed(placed.id, false);
      await giveBack(ctx, 'order');
      return orderRefusal(MAIL_FAILED);
    }
    await ctx.store.setOrderMailed(placed.id, true);
    if (user?.email) {
      // The restaurant has the order; a copy that does not leave does not undo it.
      await ctx.mailer.send(dinerCopy(mail, user.email)).catch(() => undefined);
    }
    return accepted;
  },
  refuse: (message) => orderRefusal(message),
};
