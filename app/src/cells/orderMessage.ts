import { text } from '../ui/values';

const BREAK = ' '.repeat(31);

/** The WhatsApp send address of the "pedidos" button; the runs of blanks break lines there. */
export function orderAddress(cell: Record<string, unknown>): string {
  const message = [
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
  const phone = '595' + text(cell.r_phone);
  return (
    'whatsapp://send?text=' + encodeURIComponent(message) + '&phone=' + encodeURIComponent(phone)
  );
}

export const WHATSAPP_MISSING = 'Make sure Whatsapp installed on your device';
