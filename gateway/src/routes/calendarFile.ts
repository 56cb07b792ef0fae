import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import type { Store } from '../store/types';
import { readCalendarName } from '../calendar';
import { reservationCalendar } from '../reservationMail';

/**
 * A reservation's calendar file at its unguessable address: the detail's "Agregar al calendario"
 * opens it, and a calendar that subscribed to it sees later changes and the cancellation.
 */
export function registerCalendarFiles(
  app: FastifyInstance,
  store: Store,
  settings: Settings,
  key: Buffer,
): void {
  app.get<{ Params: { file: string } }>('/calendario/:file', async (request, reply) => {
    const id = readCalendarName(key, request.params.file);
    const r = id === undefined ? undefined : await store.reservationById(id);
    reply.header('cache-control', 'no-store');
    if (!r) {
      reply.code(404).type('text/plain; charset=utf-8');
      return 'No encontramos esta reserva.';
    }
    reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `inline; filename="reserva-${r.id}.ics"`);
    return reservationCalendar(r, settings, 'PUBLISH', Date.now());
  });
}
