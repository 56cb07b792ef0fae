/*
 * Serves the web page behind an offer mail's link, in two steps at one address. A GET checks the
 * token's shape, looks its hash up in the store and, while the offer stands, renders a form
 * carrying the token in a hidden field. Submitting that form POSTs the token back, and the store's
 * outcome picks the confirmation or a refusal text. The handlers share the page shell and the
 * token check, and keep no state between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from './http/api';
import { escapeHtml, persons } from './text';
import { sendPage } from './http/html';
import { PER_DAY, UPCOMING } from './routes/booking';
import { sha256 } from './security';
import { formatDateTime, formatTime, wallClockNow } from './time';
import { WAITLIST_PAGE } from './waitlistMail';
import { advanceLine } from './waitlist';

/**
 * An offer's token is 32 random bytes in base64url, 43 characters, so it passes; a malformed one
 * is turned away before it is hashed or looked up.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * The title is escaped for the heading but `body` goes in as it is, so callers must hand over
 * finished HTML, its text already escaped as `p` does.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return sendPage(
    reply,
    status,
    `${title} · Zelto`,
    '',
    '<body style="font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem">' +
      `<h1 style="font-size:1.4rem">${escapeHtml(title)}</h1>${body}</body>`,
  );
}

const p = (text: string) => `<p>${escapeHtml(text)}</p>`;

const GONE =
  'Este enlace ya no sirve: la mesa se reservó, pasó a otra persona o ya pasaron los 15 minutos. ' +
  'Si seguís en la lista de espera, te avisamos de nuevo cuando se libere otra.';

const CLAIM_REFUSED = {
  not_found: GONE,
  expired: GONE,
  taken: 'La mesa ya no está libre. Si seguís en la lista de espera, te avisamos de nuevo.',
  already_booked:
    'Ya tenés una reserva en este restaurante para ese horario. La encontrás en "Reservas".',
  day_limit: `Ya tenés ${PER_DAY} reservas para ese día, el máximo por día.`,
  total_limit: `Ya tenés ${UPCOMING} reservas próximas, el máximo permitido.`,
};

/**
 * The page an offer mail links to. Opening it only shows the offer (mail scanners open links too);
 * the button books the held table.
 */
export function registerWaitlistPage(app: FastifyInstance, services: Services) {
  app.get(WAITLIST_PAGE, async (request, reply) => {
    const token = String((request.query as Record<string, unknown>).codigo ?? '');
    const offer = TOKEN.test(token)
      ? await services.store.findWaitlistOffer(sha256(token), Date.now())
      : undefined;
    if (!offer) return page(reply, 404, 'Enlace vencido', p(GONE));
    const until = formatTime(wallClockNow(services.settings.timeZone, offer.expiresAt));
    return page(
      reply,
      200,
      `Mesa libre en ${offer.restaurantName}`,
      p(`${formatDateTime(offer.startMin)} · ${persons(offer.people)}`) +
        p(`La guardamos para vos hasta las ${until}.`) +
        `<form method="post" action="${WAITLIST_PAGE}">` +
        `<input type="hidden" name="codigo" value="${escapeHtml(token)}">` +
        '<button type="submit" style="font-size:1.1rem;padding:.6rem 1.2rem">Reservar esta mesa</button>' +
        '</form>',
    );
  });

  app.post(WAITLIST_PAGE, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = typeof body.codigo === 'string' ? body.codigo : '';
    if (!TOKEN.test(token)) return page(reply, 404, 'Enlace vencido', p(GONE));
    // One reading of the clock serves the limits, the claim and the line's advance below, so they
    // cannot disagree on whether the hold has lapsed.
    const now = Date.now();
    const tz = services.settings.timeZone;
    const outcome = await services.store.claimWaitlistOffer(
      sha256(token),
      { nowMin: wallClockNow(tz, now), perDay: PER_DAY, total: UPCOMING },
      now,
    );
    if (!outcome.ok) {
      if (outcome.reason === 'expired') {
        // The lapsed hold passes on now rather than at the next sweep.
        const origin = services.settings.publicUrl ?? `${request.protocol}://${request.host}`;
        // A failure here is swallowed so that the diner still gets the refusal page; the periodic
        // sweep tries the line again.
        await advanceLine({ ...services, now, url: (path) => origin + path }).catch(() => []);
      }
      // A dead link answers 404, as the GET does; an offer refused for another reason, such as
      // `taken` or `day_limit`, answers 409.
      const gone = outcome.reason === 'not_found' || outcome.reason === 'expired';
      return page(
        reply,
        gone ? 404 : 409,
        'Reserva no realizada',
        p(CLAIM_REFUSED[outcome.reason]),
      );
    }
    const { offer } = outcome;
    return page(
      reply,
      200,
      '¡Reserva confirmada!',
      p(`${offer.restaurantName} · ${formatDateTime(offer.startMin)}`) +
        p(`${offer.tableName} · ${persons(offer.people)}`) +
        p(
          `Número de reserva: ${outcome.reservationId}. La encontrás en "Reservas" de la aplicación.`,
        ),
    );
  });
}
