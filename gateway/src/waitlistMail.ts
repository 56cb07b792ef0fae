import type { Outbox } from './outbox';
import type { WaitlistOffer } from './store/types';
import { escapeHtml, persons } from './text';
import { formatDateTime, formatTime } from './time';

/** Where the link of an offer mail leads: a page of this Gateway that books the held table. */
export const WAITLIST_PAGE = '/lista-de-espera';

/** Until when, on the restaurants' clock, in the diner's words. */
function holdText(expiresAtMin: number): string {
  return `Te la guardamos 15 minutos, hasta las ${formatTime(expiresAtMin)}; después pasa a la siguiente persona en la lista.`;
}

/**
 * The one way a waiting-list offer leaves the Gateway: queued in the outbox, and given up once the
 * hold has run out. `link` books the held table; it carries the offer's token, so nothing here logs.
 */
export async function sendWaitlistOffer(
  outbox: Pick<Outbox, 'queueAndTry'>,
  offer: WaitlistOffer,
  link: string,
  expiresAtMin: number,
): Promise<void> {
  const when = formatDateTime(offer.startMin);
  const line = `Se liberó una mesa en ${offer.restaurantName} para ${persons(offer.people)} el ${when}.`;
  const hold = holdText(expiresAtMin);
  await outbox.queueAndTry({
    kind: 'waitlist',
    expiresAt: offer.expiresAt,
    to: offer.email,
    subject: `Se liberó una mesa en ${offer.restaurantName}`,
    text: [
      `Hola ${offer.name}:`,
      '',
      line,
      hold,
      '',
      `Reservala desde este enlace: ${link}`,
      '',
      'Si ya no la querés, no hagas nada.',
    ].join('\n'),
    html:
      `<p>Hola ${escapeHtml(offer.name)}:</p>` +
      `<p>${escapeHtml(line)}</p>` +
      `<p>${escapeHtml(hold)}</p>` +
      `<p><a href="${escapeHtml(link)}">Reservar esta mesa</a></p>` +
      '<p>Si ya no la querés, no hagas nada.</p>',
  });
}
