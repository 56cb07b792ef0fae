import { text } from '../ui/fieldValues';

const BREAK = ' '.repeat(31);

function orderText(cell: Record<string, unknown>): string {
  return [
    '*De: Zelto*',
    BREAK,
    'Buenas! Quisiera hacer un pedido',
    BREAK,
    'Usuario:  ' + text(cell.user_name) + '  ',
    BREAK,
    'Telefono:  ' + text(cell.user_phone) + '  ',
    BREAK,
    'Dirección: ',
  ].join('');
}

function orderPhone(cell: Record<string, unknown>): string {
  return '595' + text(cell.r_phone);
}

/** The WhatsApp app's send address of the "pedidos" button; the runs of blanks break lines there. */
export function orderAddress(cell: Record<string, unknown>): string {
  return (
    'whatsapp://send?text=' +
    encodeURIComponent(orderText(cell)) +
    '&phone=' +
    encodeURIComponent(orderPhone(cell))
  );
}

/** WhatsApp's web address for the same message: it opens the app where there is one, else the site. */
export function orderWebAddress(cell: Record<string, unknown>): string {
  const digits = orderPhone(cell).replace(/\D/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(orderText(cell))}`;
}

/** What to try, in order: a browser only the web address; a device the app, then the web address. */
export function orderAddresses(cell: Record<string, unknown>, os: string): string[] {
  return os === 'web' ? [orderWebAddress(cell)] : [orderAddress(cell), orderWebAddress(cell)];
}

export const WHATSAPP_MISSING =
  'No se pudo abrir WhatsApp. Revisá que esté instalado o escribí al restaurante desde otro dispositivo.';
