/** The messages of an order: the restaurant's, and the copy a signed-in diner gets. Pure. */
import type { MailMessage } from './mail';
import { lineText, linesTotal, type OrderLine } from './orderLines';
import { formatPhone } from './routes/discovery';
import type { RestaurantDetail } from './store/types';
import { escapeHtml, guaranies } from './text';

export interface OrderForMail {
  id: number;
  /** When it was placed, on the restaurants' clock: "dd/mm/yyyy hh:mm". */
  when: string;
  restaurant: Pick<RestaurantDetail, 'name' | 'email' | 'phone'>;
  name: string;
  phone: string;
  address: string;
  references: string;
  ruc: string;
  /** Priced from the catalogue; empty when the order came as text alone. */
  lines: readonly OrderLine[];
  /** What the diner wrote in "Productos": with lines, only when it says more than the cart. */
  products: string;
  /** Placed while the restaurant was closed, to prepare when it opens. */
  forLater: boolean;
}

const FOR_LATER = 'Pedido recibido con el local cerrado: es para preparar cuando abra.';

function dinerRows(o: OrderForMail): Array<[string, string]> {
  return [
    ['Nombre', o.name],
    ['Teléfono', o.phone],
    ['Dirección', o.address],
    ['Referencias', o.references || '(sin referencias)'],
    ['RUC', o.ruc || '(sin RUC)'],
  ];
}

/** The products part: each priced line and the total, then the diner's own words. */
function productLines(o: OrderForMail): string[] {
  const out = ['Productos:'];
  if (o.lines.length > 0) {
    out.push(...o.lines.map(lineText), `Total: ${guaranies(linesTotal(o.lines))}`);
    if (o.products) out.push('', `Nota del cliente sobre los productos: ${o.products}`);
  } else {
    out.push(o.products);
  }
  return out;
}

function html(intro: string, rows: Array<[string, string]>, o: OrderForMail, closing: string) {
  const lines = o.lines.map(
    (l) =>
      `<tr><td>${l.quantity} ×</td><td>${escapeHtml(l.name)}</td>` +
      `<td align="right">${guaranies(l.unitPrice)}</td><td align="right">${guaranies(l.subtotal)}</td></tr>`,
  );
  const products =
    o.lines.length > 0
      ? [
          '<table cellpadding="4">',
          '<tr><th></th><th align="left">Producto</th><th align="right">Precio</th><th align="right">Subtotal</th></tr>',
          ...lines,
          `<tr><th colspan="3" align="right">Total</th><th align="right">${guaranies(linesTotal(o.lines))}</th></tr>`,
          '</table>',
          o.products
            ? `<p><b>Nota del cliente sobre los productos:</b> ${escapeHtml(o.products)}</p>`
            : '',
        ]
      : [`<p style="white-space:pre-wrap">${escapeHtml(o.products)}</p>`];
  return [
    '<!doctype html><html lang="es"><body style="font-family:sans-serif">',
    `<p>${intro}</p>`,
    o.forLater ? `<p><b>${FOR_LATER}</b></p>` : '',
    '<table cellpadding="4">',
    ...rows.map(
      ([label, value]) => `<tr><th align="left">${label}</th><td>${escapeHtml(value)}</td></tr>`,
    ),
    '</table>',
    '<p><b>Productos:</b></p>',
    ...products,
    `<p>${escapeHtml(closing)}</p>`,
    '</body></html>',
  ]
    .filter(Boolean)
    .join('\n');
}

export function restaurantMail(o: OrderForMail): MailMessage {
  const rows: Array<[string, string]> = [
    ['Pedido', `N.º ${o.id}`],
    ['Local', o.restaurant.name],
    ['Fecha y hora', o.when],
    ...dinerRows(o),
  ];
  const closing = 'Llamá o escribí al cliente a su teléfono para confirmar el pedido y la entrega.';
  const intro = `Nuevo pedido para ${o.restaurant.name}, recibido por Zelto.`;
  return {
    to: o.restaurant.email,
    subject: `Nuevo pedido N.º ${o.id} de ${o.name}`,
    text: plainText(intro, rows, o, closing),
    html: html(
      `Nuevo pedido para <b>${escapeHtml(o.restaurant.name)}</b>, recibido por Zelto.`,
      rows,
      o,
      closing,
    ),
  };
}

/** The plain-text part, laid out as the HTML one: intro, rows, the products, closing. */
function plainText(
  intro: string,
  rows: Array<[string, string]>,
  o: OrderForMail,
  closing: string,
): string {
  return [
    intro,
    ...(o.forLater ? ['', FOR_LATER] : []),
    '',
    ...rows.map(([label, value]) => `${label}: ${value}`),
    '',
    ...productLines(o),
    '',
    closing,
    '',
  ].join('\n');
}

/** The diner's copy: the same number to quote, and the restaurant's phone to call. */
export function dinerCopy(o: OrderForMail, to: string): MailMessage {
  const phone = formatPhone(o.restaurant.phone);
  const rows: Array<[string, string]> = [
    ['Pedido', `N.º ${o.id}`],
    ['Local', o.restaurant.name],
    ['Teléfono del local', phone],
    ['Fecha y hora', o.when],
    ...dinerRows(o),
  ];
  const intro = `Recibimos tu pedido N.º ${o.id} y se lo enviamos a ${o.restaurant.name}.`;
  const closing = `El local te va a llamar para confirmarlo. Si necesitás cambiar algo, llamá al ${phone} y mencioná el pedido N.º ${o.id}.`;
  return {
    to,
    subject: `Tu pedido N.º ${o.id} a ${o.restaurant.name}`,
    text: plainText(intro, rows, o, closing),
    html: html(escapeHtml(intro), rows, o, closing),
  };
}
