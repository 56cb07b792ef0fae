/**
 * The host page at /anfitrion: a restaurant's staff see today's and tomorrow's bookings, mark
 * arrivals and no-shows, free and close tables, follow the waiting list and move orders on. Plain
 * HTML forms, no scripts (the CSP allows none inline); its own session in an HttpOnly,
 * SameSite=Strict cookie, and a CSRF token in every form.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, Services } from '../http/api';
import { BUSY, TOO_MANY, giveBack, passwordWork, take } from '../http/limits';
import { escapeHtml } from '../text';
import { sendPage } from '../http/html';
import { dummyHashFor, hashPassword, newSessionToken, sha256, verifyPassword } from '../security';
import { formatTime, wallClockNow } from '../time';
import { advanceLine } from '../waitlist';
import { hostStore, ORDER_STEPS, type HostBooking, type OrderState } from './store';

/**
 * Prefix of the routes, form targets and redirects below, and also the cookies' Path, so changing
 * it moves them together.
 */
export const HOST_PAGE = '/anfitrion';
/**
 * Holds the session token itself; the store is given only its SHA-256 hash.
 */
const SESSION_COOKIE = 'zelto_anfitrion';
/**
 * Holds the sign-in form's token, needed because no session with a CSRF token of its own exists
 * yet at that point.
 */
const LOGIN_COOKIE = 'zelto_anfitrion_ingreso';
/**
 * Twelve hours in milliseconds, 43,200,000. It sets both the stored expiry and, divided by 1000,
 * the cookie's Max-Age.
 */
const SESSION_MS = 12 * 3600_000;
const MIN_PASSWORD = 10;

/**
 * Keyed by the `aviso` code that `back` puts in the redirect's address, so the outcome of a POST
 * can be told on the page loaded after it.
 */
const NOTICES: Record<string, string> = {
  llego: 'Llegada registrada.',
  no_vino: 'Marcada como "No vino"; la mesa quedó libre.',
  liberada: 'Mesa liberada.',
  cerrada: 'Mesas cerradas en ese horario.',
  abierta: 'La mesa volvió a estar disponible.',
  pedido: 'Pedido actualizado.',
  clave: 'Contraseña guardada.',
  no_se_pudo:
    'No se pudo: la reserva, la mesa o el pedido ya cambió, no es de este local o todavía no es la hora.',
  horario:
    'El horario no es válido: "desde" y "hasta" deben ser horas distintas (HH:MM); un "hasta" menor es después de medianoche.',
  nada_cerrado:
    'No se cerró ninguna mesa: todas tienen reservas o están ya cerradas en ese horario.',
  ocupado: 'Otra persona cambió las reservas a la vez. Probá de nuevo.',
};

/**
 * Keyed by plain strings, so the compiler does not insist on each state; `stateOf` shows the raw
 * state when one is absent.
 */
const STATE_TEXT: Record<string, string> = {
  upcoming: 'Reservada',
  checked_in: 'Llegó',
  reviewed: 'Llegó (calificó)',
  cancelled: 'Cancelada',
  finished: 'Terminada',
};

/**
 * Typed over `OrderState`, so a new state does not compile until it has a text here.
 */
const ORDER_TEXT: Record<OrderState, string> = {
  new: 'Nuevo',
  accepted: 'Aceptado',
  ready: 'Listo',
  delivered: 'Entregado',
  refused: 'Rechazado',
};

/**
 * Labels for the move into a state, not for the state itself. "new" is excluded because it is
 * where an order starts and no button leads back to it.
 */
const ORDER_ACTION: Record<Exclude<OrderState, 'new'>, string> = {
  accepted: 'Aceptar',
  ready: 'Listo',
  delivered: 'Entregado',
  refused: 'Rechazar',
};

const ORDER_MAIL: Record<Exclude<OrderState, 'new'>, string> = {
  accepted: 'El local aceptó tu pedido y lo está preparando.',
  ready: 'Tu pedido está listo.',
  delivered: 'Tu pedido fue entregado. ¡Buen provecho!',
  refused: 'El local no puede atender tu pedido. Podés llamar al local para más detalles.',
};

const e = escapeHtml;

/**
 * Later cookies of the same name overwrite earlier ones, and values are returned without
 * percent-decoding, which suits the base64url tokens used here.
 */
function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    // Splits at the first "=", so "a=b=c" gives the value "b=c". Parts without a name or without
    // "=" are skipped.
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeS: number,
) {
  // Browsers generally refuse a Secure cookie set over plain HTTP, which would make signing in
  // impossible there, so the attribute follows the request's protocol.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // The value goes in unescaped, so it must hold no semicolon or space; callers pass base64url
  // tokens or an empty string. A Max-Age of 0 deletes the cookie.
  const header = `${name}=${value}; Path=${HOST_PAGE}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
  const prior = reply.getHeader('set-cookie');
  const list = Array.isArray(prior) ? prior : prior ? [String(prior)] : [];
  reply.header('set-cookie', [...list, header]);
}

/**
 * `timingSafeEqual` throws when the lengths differ, so they are compared first. Two empty strings
 * do not match, which means a missing form field and a missing cookie are not taken as equal.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * The `sr` class moves text off the screen but leaves it to screen readers; the bookings table's
 * caption uses it.
 */
const STYLE = `body{font-family:system-ui,sans-serif;max-width:60rem;margin:1rem auto;padding:0 1rem;color:#111}
table{border-collapse:collapse;width:100%;margin:.5rem 0 1.5rem}th,td{border-bottom:1px solid #ccc;padding:.4rem;text-align:left;vertical-align:top}
button{font-size:1rem;padding:.35rem .7rem;margin:.1rem;border:1px solid #333;border-radius:.3rem;background:#fff;color:#111;cursor:pointer}
button.go{background:#0b6b2e;color:#fff;border-color:#0b6b2e}label{display:block;margin:.4rem 0 .1rem}
input,select{font-size:1rem;padding:.3rem}.notice{background:#e8f4ec;border:1px solid #0b6b2e;padding:.5rem}
.error{background:#fdecea;border:1px solid #a4161a;padding:.5rem}nav a{margin-right:1rem;color:#0645ad}
form.inline{display:inline}.sr{position:absolute;left:-9999px}`;

/**
 * The title is escaped for the heading, but `body` is inserted as given, so callers must escape
 * the data they put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return sendPage(
    reply,
    status,
    `${title} · Zelto anfitrión`,
    `<style>${STYLE}</style>`,
    `<body><main><h1>${e(title)}</h1>${body}</main></body>`,
  );
}

/**
 * The value is escaped while the name is not: names must be fixed words from the code.
 */
const hidden = (name: string, value: string | number) =>
  `<input type="hidden" name="${name}" value="${e(String(value))}">`;

/**
 * Builds a form with a single button, as the page has no scripts to send actions otherwise.
 * `label` gives screen readers a fuller name where many rows repeat the same button text.
 */
function form(
  action: string,
  csrf: string,
  fields: Record<string, string | number>,
  button: string,
  label?: string,
  cls = '',
) {
  return (
    `<form class="inline" method="post" action="${HOST_PAGE}/${action}">${hidden('csrf', csrf)}` +
    Object.entries(fields)
      .map(([k, v]) => hidden(k, v))
      .join('') +
    `<button type="submit"${cls ? ` class="${cls}"` : ''}${label ? ` aria-label="${e(label)}"` : ''}>${e(button)}</button></form>`
  );
}

/** The buttons of a booking's row, each shown only while it applies. */
const BOOKING_ACTIONS: ReadonlyArray<{
  /**
   * Sent as the form's `accion`; the `/reserva` handler compares against these same words, so both
   * must change together.
   */
  accion: string;
  button: string;
  cls?: string;
  /**
   * Decides only what is drawn. The page may be old when a button is pressed, so the handler
   * passes the current minute to the store again.
   */
  shows: (b: HostBooking, nowMin: number) => boolean;
}> = [
  {
    accion: 'llego',
    button: 'Llegó',
    cls: 'go',
    // From 30 minutes before the start until just before the end: a booking at 20:00 (1200 within
    // its day) shows it from 19:30 (1170).
    shows: (b, now) => b.state === 'upcoming' && now >= b.startMin - 30 && now < b.endMin,
  },
  {
    accion: 'no_vino',
    button: 'No vino',
    // Offered from the start time on, with no upper limit, so a booking still marked upcoming
    // after its end can be settled.
    shows: (b, now) => b.state === 'upcoming' && now >= b.startMin,
  },
  {
    accion: 'liberar',
    button: 'Liberar mesa',
    shows: (b, now) => b.state === 'checked_in' && b.endMin > now,
  },
];

/**
 * Each rendering makes a new token and puts it in both the cookie and the form. A sign-in form
 * left open in another tab stops matching once a newer one is shown.
 */
function signInPage(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  message?: string,
) {
  const token = randomBytes(24).toString('base64url');
  setCookie(request, reply, LOGIN_COOKIE, token, 3600);
  return page(
    reply,
    status,
    'Ingreso del personal',
    (message ? `<p class="error" role="alert">${e(message)}</p>` : '') +
      `<form method="post" action="${HOST_PAGE}/entrar">${hidden('csrf', token)}` +
      '<label for="email">Correo</label><input id="email" name="email" type="email" autocomplete="username" required>' +
      '<label for="password">Contraseña</label><input id="password" name="password" type="password" autocomplete="current-password" required>' +
      '<p><button type="submit" class="go">Ingresar</button></p></form>',
  );
}

/**
 * Drops an empty part before joining, so a diner without a surname gets no trailing space.
 */
function personOf(b: { name: string; lastname: string }) {
  return [b.name, b.lastname].filter(Boolean).join(' ');
}

/**
 * The GET route draws the day's page; the POST routes check the form's token, act through the host
 * store and mostly answer with a redirect back to it. Calls about restaurants, bookings and orders
 * pass the session's `staffId`, so the store knows on whose behalf they are made.
 */
export function registerHostPage(app: FastifyInstance, services: Services) {
  const host = hostStore(services.store);
  // A function, so the time zone is read from the settings at each use and not fixed at
  // registration.
  const tz = () => services.settings.timeZone;
  // Prepared once here and used at sign-in when the email has no account.
  const dummy = dummyHashFor(services.scrypt);

  // Returns a reader for form fields. A missing field or one that is not text, such as a repeated
  // field parsed into an array, reads as ''.
  const body = (request: FastifyRequest) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    return (key: string) => (typeof b[key] === 'string' ? (b[key] as string) : '');
  };

  async function sessionOf(request: FastifyRequest) {
    const token = cookies(request)[SESSION_COOKIE];
    // Values that cannot be a token are turned away before any hashing or lookup in the store.
    if (!token || !/^[A-Za-z0-9_-]{20,200}$/.test(token)) return undefined;
    return host.session(sha256(token), Date.now());
  }

  /** The session behind a POST whose form carries its CSRF token; undefined: refused. */
  async function postSession(request: FastifyRequest) {
    const session = await sessionOf(request);
    if (!session || !same(body(request)('csrf'), session.csrf)) return undefined;
    return session;
  }

  // A 303 makes the browser load the page with GET, so reloading afterwards does not repeat the
  // action. `local` is kept only when it is 1 to 10 digits, and a day other than "manana" falls
  // back to today.
  const back = (reply: FastifyReply, local: string, dia: string, aviso: string) => {
    const q = new URLSearchParams();
    if (/^\d{1,10}$/.test(local)) q.set('local', local);
    if (dia === 'manana') q.set('dia', 'manana');
    q.set('aviso', aviso);
    return reply.code(303).header('location', `${HOST_PAGE}?${q}`).send();
  };

  const refused = (reply: FastifyReply) =>
    page(
      reply,
      403,
      'Sesión vencida',
      `<p>La sesión terminó o el formulario venció. <a href="${HOST_PAGE}">Ingresá de nuevo</a>.</p>`,
    );

  /** Moves the restaurant's waiting line on: a freed table goes to the first in line at once. */
  const line = (request: FastifyRequest, restaurantId: number) => {
    // The configured public address comes first; without one, links are built from the protocol
    // and host of this request.
    const origin = services.settings.publicUrl ?? `${request.protocol}://${request.host}`;
    // A failure here gives an empty list instead of an error, because the staff member's action is
    // already stored and must still be reported as done.
    return advanceLine(
      { ...services, now: Date.now(), url: (path) => origin + path },
      restaurantId,
    ).catch(() => []);
  };

  app.get(HOST_PAGE, async (request, reply) => {
    const session = await sessionOf(request);
    if (!session) return signInPage(reply, request, 200);
    // With a one-time password the session leads only to the password form. The action routes test
    // `mustChange` too, so a hand-made POST does not get past this step.
    if (session.mustChange) return passwordPage(reply, session.csrf);
    const query = request.query as Record<string, unknown>;
    const restaurants = await host.restaurants(session.staffId);
    const exit = form('salir', session.csrf, {}, 'Salir');
    if (restaurants.length === 0) {
      return page(
        reply,
        200,
        'Sin locales',
        `<p>Tu cuenta (${e(session.email)}) no tiene locales asignados.</p>${exit}`,
      );
    }
    // A missing or malformed `local` becomes NaN, which equals no id, so the next line falls back
    // to the first restaurant. The choice is made from this member's own list, so another id in
    // the address has no effect.
    const asked = Number(query.local);
    const restaurant = restaurants.find((r) => r.id === asked) ?? restaurants[0];
    const tomorrow = query.dia === 'manana';
    const dia = tomorrow ? 'manana' : 'hoy';
    const nowMin = wallClockNow(tz(), Date.now());
    // Rounds down to midnight in wall-clock minutes: 3000 gives floor(3000 / 1440) * 1440 = 2880,
    // and 4320 for tomorrow.
    const dayStart = Math.floor(nowMin / 1440) * 1440 + (tomorrow ? 1440 : 0);
    // The four reads do not depend on each other, so they run together. Orders cover the last 48
    // hours whichever day is chosen.
    const [bookings, waiting, orders, tables] = await Promise.all([
      host.bookings(session.staffId, restaurant.id, dayStart, dayStart + 1440),
      host.waiting(session.staffId, restaurant.id, dayStart, dayStart + 1440),
      host.orders(session.staffId, restaurant.id, Date.now() - 2 * 86_400_000),
      host.tables(session.staffId, restaurant.id),
    ]);
    const notice = NOTICES[String(query.aviso ?? '')];
    // Added to the forms of bookings, closures and orders, so the redirect after an action returns
    // to the same restaurant and day.
    const keep = { local: restaurant.id, dia };
    const csrf = session.csrf;

    const nav =
      '<nav aria-label="Días y locales">' +
      `<a href="${HOST_PAGE}?local=${restaurant.id}"${tomorrow ? '' : ' aria-current="page"'}>Hoy</a>` +
      `<a href="${HOST_PAGE}?local=${restaurant.id}&amp;dia=manana"${tomorrow ? ' aria-current="page"' : ''}>Mañana</a>` +
      restaurants
        .filter((r) => r.id !== restaurant.id)
        .map((r) => `<a href="${HOST_PAGE}?local=${r.id}&amp;dia=${dia}">${e(r.name)}</a>`)
        .join('') +
      '</nav>';

    // The store returns closures along with the diners' bookings; `closed` separates them, and
    // `closures` below takes the others.
    const guests = bookings.filter((b) => !b.closed);
    const actions = (b: HostBooking) => {
      const who = personOf(b);
      return BOOKING_ACTIONS.filter((a) => a.shows(b, nowMin))
        .map((a) =>
          form(
            'reserva',
            csrf,
            { ...keep, id: b.id, accion: a.accion },
            a.button,
            `${a.button}: ${who}`,
            a.cls,
          ),
        )
        .join(' ');
    };
    // The mark set by staff goes before the booking's state, because it says more precisely why
    // the table is free.
    const stateOf = (b: HostBooking) =>
      b.hostMark === 'no_show'
        ? 'No vino'
        : b.hostMark === 'freed'
          ? 'Mesa liberada'
          : (STATE_TEXT[b.state] ?? b.state);
    const bookingTable = guests.length
      ? '<table><caption class="sr">Reservas por hora</caption><thead><tr><th scope="col">Hora</th><th scope="col">Mesa</th><th scope="col">Nombre</th><th scope="col">Teléfono</th><th scope="col">Personas</th><th scope="col">Nota</th><th scope="col">Estado</th><th scope="col">Acciones</th></tr></thead><tbody>' +
        guests
          .map(
            (b) =>
              `<tr><td>${formatTime(b.startMin)}–${formatTime(b.endMin)}</td><td>${e(b.tableName)}</td><td>${e(personOf(b))}</td>` +
              `<td>${b.phone ? `<a href="tel:${e(b.phone)}">${e(b.phone)}</a>` : ''}</td><td>${b.people}</td><td>${e(b.note)}</td>` +
              `<td>${e(stateOf(b))}</td><td>${actions(b)}</td></tr>`,
          )
          .join('') +
        '</tbody></table>'
      : '<p>No hay reservas para este día.</p>';

    // Closures in any other state are left out, so the "Abrir" button appears only beside those
    // still in force.
    const closures = bookings.filter((b) => b.closed && b.state === 'upcoming');
    const closedList = closures.length
      ? '<ul>' +
        closures
          .map(
            (c) =>
              `<li>${e(c.tableName)}: ${formatTime(c.startMin)}–${formatTime(c.endMin)} ` +
              form(
                'abrir',
                csrf,
                { ...keep, id: c.id },
                'Abrir',
                `Abrir ${c.tableName} de ${formatTime(c.startMin)} a ${formatTime(c.endMin)}`,
              ) +
              '</li>',
          )
          .join('') +
        '</ul>'
      : '<p>Ninguna mesa cerrada.</p>';
    // Written out instead of built with `form`, which makes only hidden fields. The option "todas"
    // stands for the whole restaurant; the others carry a table's id.
    const closeForm =
      `<form method="post" action="${HOST_PAGE}/cerrar">${hidden('csrf', csrf)}${hidden('local', restaurant.id)}${hidden('dia', dia)}` +
      '<label for="mesa">Mesa</label><select id="mesa" name="mesa"><option value="todas">Todas las mesas</option>' +
      tables.map((t) => `<option value="${t.id}">${e(t.name)} (${t.seats})</option>`).join('') +
      '</select><label for="desde">Desde</label><input id="desde" name="desde" type="time" value="19:00" required>' +
      '<label for="hasta">Hasta</label><input id="hasta" name="hasta" type="time" value="23:59" required>' +
      '<p><button type="submit">Cerrar</button></p></form>';

    const waitingList = waiting.length
      ? '<table><thead><tr><th scope="col">Hora</th><th scope="col">Nombre</th><th scope="col">Teléfono</th><th scope="col">Personas</th><th scope="col">Estado</th></tr></thead><tbody>' +
        waiting
          .map(
            (w) =>
              `<tr><td>${formatTime(w.startMin)}</td><td>${e(personOf(w))}</td><td>${e(w.phone)}</td><td>${w.people}</td>` +
              `<td>${w.state === 'offered' ? 'Mesa ofrecida' : 'Esperando'}</td></tr>`,
          )
          .join('') +
        '</tbody></table>'
      : '<p>Nadie en la lista de espera.</p>';

    const orderRows = orders.length
      ? '<table><thead><tr><th scope="col">Pedido</th><th scope="col">Cliente</th><th scope="col">Productos</th><th scope="col">Estado</th><th scope="col">Acciones</th></tr></thead><tbody>' +
        orders
          .map((o) => {
            // `ORDER_STEPS` lists, for each target state, the states it can be reached from.
            // Turning it round this way gives the buttons that fit the order's present state.
            const next = (Object.keys(ORDER_STEPS) as Array<Exclude<OrderState, 'new'>>).filter(
              (to) => ORDER_STEPS[to].includes(o.hostState),
            );
            // The products are escaped first and their line breaks turned into `<br>` afterwards;
            // in the other order the tags would be escaped and shown as text.
            return (
              `<tr><td>N.º ${o.id}<br>${formatTime(wallClockNow(tz(), o.createdAt))}</td>` +
              `<td>${e(o.name)}<br>${e(o.phone)}<br>${e(o.address)}${o.refs ? `<br>${e(o.refs)}` : ''}</td>` +
              `<td>${e(o.products).replace(/\n/g, '<br>')}</td><td>${ORDER_TEXT[o.hostState]}</td><td>` +
              next
                .map((to) =>
                  form(
                    'pedido',
                    csrf,
                    { ...keep, id: o.id, estado: to },
                    ORDER_ACTION[to],
                    `${ORDER_ACTION[to]} el pedido ${o.id}`,
                    to === 'refused' ? '' : 'go',
                  ),
                )
                .join(' ') +
              '</td></tr>'
            );
          })
          .join('') +
        '</tbody></table>'
      : '<p>No hay pedidos de los últimos dos días.</p>';

    return page(
      reply,
      200,
      `${restaurant.name} · ${tomorrow ? 'Mañana' : 'Hoy'}`,
      nav +
        (notice ? `<p class="notice" role="status">${e(notice)}</p>` : '') +
        `<h2>Reservas</h2>${bookingTable}` +
        `<h2>Lista de espera</h2>${waitingList}` +
        `<h2>Mesas cerradas</h2>${closedList}<h3>Cerrar una mesa o un horario</h3>${closeForm}` +
        `<h2>Pedidos</h2>${orderRows}` +
        `<p>${e(session.email)} ${exit}</p>`,
    );
  });

  // A message means the last attempt failed, which makes the status 400 and replaces the
  // introduction. As a function declaration it is available to the GET route above.
  function passwordPage(reply: FastifyReply, csrf: string, message?: string) {
    return page(
      reply,
      message ? 400 : 200,
      'Elegí tu contraseña',
      (message
        ? `<p class="error" role="alert">${e(message)}</p>`
        : '<p>Ingresaste con una contraseña de un solo uso. Elegí la tuya para seguir.</p>') +
        `<form method="post" action="${HOST_PAGE}/clave">${hidden('csrf', csrf)}` +
        `<label for="nueva">Contraseña nueva (al menos ${MIN_PASSWORD} caracteres)</label><input id="nueva" name="nueva" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>` +
        '<label for="repetir">Repetila</label><input id="repetir" name="repetir" type="password" autocomplete="new-password" required>' +
        '<p><button type="submit" class="go">Guardar</button></p></form>',
    );
  }

  app.post(`${HOST_PAGE}/entrar`, async (request, reply) => {
    const get = body(request);
    // The token in the form must equal the one in the cookie. A request with neither fails as
    // well, since `same` refuses empty strings.
    if (!same(get('csrf'), cookies(request)[LOGIN_COOKIE] ?? '')) {
      return signInPage(reply, request, 403, 'El formulario venció. Probá de nuevo.');
    }
    // Cut to 200 characters, so the attempt limit's key and the hashing work stay bounded.
    const email = get('email').trim().slice(0, 200);
    const password = get('password').slice(0, 200);
    if (!email || !password)
      return signInPage(reply, request, 400, 'Escribí tu correo y tu contraseña.');
    const ctx = { ...services, ip: request.ip, now: Date.now() } as unknown as Ctx;
    // The attempt is counted before the account is looked up, so unknown addresses count too. It
    // is given back after a successful sign-in or when the server was too busy to check, which
    // leaves the failed ones counted.
    if (!(await take(ctx, 'staffLogin', email))) return signInPage(reply, request, 429, TOO_MANY);
    const staff = await host.staffByEmail(email);
    // With no account the password is checked against the dummy hash, so an unknown email costs
    // similar work to a wrong password and the response time does not tell them apart.
    const matches = await passwordWork(ctx, async () =>
      verifyPassword(password, staff?.passwordHash ?? (await dummy)),
    );
    // Undefined means that the check was not run, which is different from false, a wrong password.
    if (matches === undefined) {
      await giveBack(ctx, 'staffLogin', email);
      return signInPage(reply, request, 429, BUSY);
    }
    // One message for both cases, so the answer does not reveal whether the email has an account.
    if (!staff || !matches)
      return signInPage(reply, request, 401, 'El correo o la contraseña no son correctos.');
    await giveBack(ctx, 'staffLogin', email);
    // Each sign-in gets a new token: the cookie carries it, and the store gets its hash together
    // with a separate random CSRF token.
    const token = newSessionToken();
    const now = Date.now();
    await host.openSession(
      sha256(token),
      staff.id,
      randomBytes(24).toString('base64url'),
      now,
      now + SESSION_MS,
    );
    setCookie(request, reply, SESSION_COOKIE, token, SESSION_MS / 1000);
    // The sign-in token has done its work, so its cookie is deleted.
    setCookie(request, reply, LOGIN_COOKIE, '', 0);
    return reply.code(303).header('location', HOST_PAGE).send();
  });

  // Does not test `mustChange`, because this is the very step that such a session has to complete.
  app.post(`${HOST_PAGE}/clave`, async (request, reply) => {
    const session = await postSession(request);
    if (!session) return refused(reply);
    const get = body(request);
    const next = get('nueva');
    // The minimum counts code points and the maximum UTF-16 units. The maximum equals the cut made
    // at sign-in; a longer password would be shortened there and no longer match.
    if ([...next].length < MIN_PASSWORD || next.length > 200)
      return passwordPage(
        reply,
        session.csrf,
        `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`,
      );
    if (next !== get('repetir'))
      return passwordPage(reply, session.csrf, 'Las dos contraseñas no coinciden.');
    const ctx = { ...services, ip: request.ip, now: Date.now() } as unknown as Ctx;
    const hash = await passwordWork(ctx, () => hashPassword(next, services.scrypt));
    if (hash === undefined) return passwordPage(reply, session.csrf, BUSY);
    await host.setPassword(session.staffId, hash, false);
    // Without a `local` the page opens on the member's first restaurant.
    return back(reply, '', 'hoy', 'clave');
  });

  // The stored session ends only when the form's token matches, but the browser's cookie is
  // cleared in either case.
  app.post(`${HOST_PAGE}/salir`, async (request, reply) => {
    const session = await postSession(request);
    if (session) await host.endSession(sha256(cookies(request)[SESSION_COOKIE]));
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return reply.code(303).header('location', HOST_PAGE).send();
  });

  // Anything other than 1 to 10 digits becomes 0, so the store is always given a number and never
  // NaN.
  const id = (text: string) => (/^\d{1,10}$/.test(text) ? Number(text) : 0);

  app.post(`${HOST_PAGE}/reserva`, async (request, reply) => {
    const session = await postSession(request);
    if (!session || session.mustChange) return refused(reply);
    const get = body(request);
    const now = Date.now();
    const nowMin = wallClockNow(tz(), now);
    const action = get('accion');
    const target = id(get('id'));
    // An unknown action gives undefined and ends like a refusal by the store, with "no_se_pudo".
    const done =
      action === 'llego'
        ? await host.arrived(session.staffId, target, nowMin, now)
        : action === 'no_vino'
          ? await host.noShow(session.staffId, target, nowMin, now)
          : action === 'liberar'
            ? await host.freeTable(session.staffId, target, nowMin)
            : undefined;
    if (!done) return back(reply, get('local'), get('dia'), 'no_se_pudo');
    // An arrival keeps its table occupied; a no-show or a freed table may let someone on the
    // waiting list in.
    if (action !== 'llego') await line(request, done.restaurant_id);
    return back(
      reply,
      get('local'),
      get('dia'),
      action === 'llego' ? 'llego' : action === 'no_vino' ? 'no_vino' : 'liberada',
    );
  });

  app.post(`${HOST_PAGE}/cerrar`, async (request, reply) => {
    const session = await postSession(request);
    if (!session || session.mustChange) return refused(reply);
    const get = body(request);
    const restaurantId = id(get('local'));
    // Both times must be complete "HH:MM" values; the groups hold the hours and minutes used
    // below.
    const times = [get('desde'), get('hasta')].map((t) => /^([01]\d|2[0-3]):([0-5]\d)$/.exec(t));
    if (!times[0] || !times[1]) return back(reply, get('local'), get('dia'), 'horario');
    const nowMin = wallClockNow(tz(), Date.now());
    const dayStart = Math.floor(nowMin / 1440) * 1440 + (get('dia') === 'manana' ? 1440 : 0);
    // Both are first placed on the chosen day. With midnight at D, 22:00 to 02:00 gives D + 1320
    // and D + 120, and the second is then moved on a day to D + 1560.
    const [from, to] = times.map((m) => dayStart + Number(m![1]) * 60 + Number(m![2]));
    // "23:59" closes until the end of the evening's day; an end not after the start is past midnight.
    const end = to === dayStart + 1439 ? dayStart + 1440 : to <= from ? to + 1440 : to;
    if (end === from + 1440) return back(reply, get('local'), get('dia'), 'horario');
    // Null means all tables. A malformed id becomes 0 instead, so a bad value is not mistaken for
    // closing the whole restaurant.
    const table = get('mesa') === 'todas' ? null : id(get('mesa'));
    try {
      const { closed } = await host.close(
        session.staffId,
        restaurantId,
        table,
        from,
        end,
        Date.now(),
      );
      // Closing no table is not an error, but it gets its own notice so staff do not believe the
      // hours are blocked.
      return back(reply, get('local'), get('dia'), closed > 0 ? 'cerrada' : 'nada_cerrado');
    } catch (err) {
      // PostgreSQL's booking rule: a diner booked one of the tables at the same moment.
      if ((err as { code?: string }).code === '23P01')
        return back(reply, get('local'), get('dia'), 'ocupado');
      throw err;
    }
  });

  app.post(`${HOST_PAGE}/abrir`, async (request, reply) => {
    const session = await postSession(request);
    if (!session || session.mustChange) return refused(reply);
    const get = body(request);
    const done = await host.reopen(session.staffId, id(get('id')), Date.now());
    if (!done) return back(reply, get('local'), get('dia'), 'no_se_pudo');
    // A reopened table can be offered to the waiting list just like a freed one.
    await line(request, done.restaurant_id);
    return back(reply, get('local'), get('dia'), 'abierta');
  });

  app.post(`${HOST_PAGE}/pedido`, async (request, reply) => {
    const session = await postSession(request);
    if (!session || session.mustChange) return refused(reply);
    const get = body(request);
    const to = get('estado') as Exclude<OrderState, 'new'>;
    // The cast above proves nothing about the submitted text; this check does. `Object.hasOwn`
    // ignores inherited names, so "toString" is not taken for a state.
    if (!Object.hasOwn(ORDER_STEPS, to)) return back(reply, get('local'), get('dia'), 'no_se_pudo');
    const orderId = id(get('id'));
    const moved = await host.moveOrder(session.staffId, orderId, to, Date.now());
    if (!moved) return back(reply, get('local'), get('dia'), 'no_se_pudo');
    // Mail is queued only when the store returns a diner with the order; otherwise the move is
    // simply reported.
    if (moved.diner) {
      await services.outbox
        .queue({
          kind: 'order_state',
          to: moved.diner.email,
          subject: `Tu pedido N.º ${orderId} en ${moved.diner.restaurant}: ${ORDER_TEXT[to].toLowerCase()}`,
          text: `Hola ${moved.diner.name}:\n\n${ORDER_MAIL[to]}\n\nPedido N.º ${orderId} en ${moved.diner.restaurant}.\n\nZelto`,
        })
        .catch(() => {
          // The order moved either way; the outbox keeps what it could queue.
        });
    }
    return back(reply, get('local'), get('dia'), 'pedido');
  });
}
