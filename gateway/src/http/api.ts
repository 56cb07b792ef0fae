import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointName, FieldKey, RefusalReply, ReplyOf } from '@zelto/protocol';
// The index re-exports as CommonJS under Node, so runtime constants come from their own file.
import { ENDPOINTS, PATH_BASES } from '@zelto/protocol';
import type { Settings } from '../settings';
import type { Store, User } from '../store/types';
import type { Mailer } from '../mail';
import type { Outbox } from '../outbox';
import type { Limiter } from './checkGate';
import { sha256, type ScryptCost } from '../security';
import { cell, type Row } from '../cells';
import { BadInput, Fields } from './input';

export interface Services {
  store: Store;
  settings: Settings;
  scrypt: ScryptCost;
  fetch: typeof fetch;
  /** What the outbox hands each message to. */
  mailer: Mailer;
  /** Recovery codes, orders and every other message leave through this. */
  outbox: Outbox;
  /** Hashes recovery codes; kept outside the store. */
  secretKey: Buffer;
  /** Keys the rate-limit counters and paces password checks. */
  limiter: Limiter;
}

/** `K`: the request keys the code given this may read; none unless named. */
export interface Ctx<K extends string = never> extends Services {
  fields: Fields<K>;
  /** The client's address, for rate limits. */
  ip: string;
  now: number;
  /** Absolute address of one of our pictures. */
  media(path: string): string;
  /** An absolute address on this Gateway. */
  url(path: string): string;
  /** The user named by "token"; the only source of identity. */
  user(): Promise<User | undefined>;
  /**
   * The hash the store keeps of the session token the request carries, for a read that looks
   * the session up itself; undefined without a token. Carrying one says nothing of its validity.
   */
  sessionHash(): string | undefined;
}

/** The context of a request to endpoint `E`: its fields are the keys the endpoint index gives it. */
export type EndpointCtx<E extends EndpointName> = Ctx<FieldKey<E>>;

/** Handlers return the endpoint's own reply type, so that one forgetting a field does not build. */
export interface Endpoint<E extends EndpointName = EndpointName> {
  /** A reply, or one already written as JSON. */
  handle(ctx: EndpointCtx<E>): Promise<ReplyOf<E> | string | Buffer>;
  /** The endpoint's own reply shape for a refusal, so the screen can show the message. */
  refuse(message: string, ctx: EndpointCtx<E>): ReplyOf<E> | Promise<ReplyOf<E>>;
  /** Replies that carry secrets (in their address, or a token in the reply): no cache may keep them. */
  noStore?: boolean;
}

/** A refusal that every screen can read: a message row, and the message where sign-in looks. */
export function refusal(message: string, items: Row[] = [cell.advise(message)]): RefusalReply {
  return {
    status: 0,
    data: {
      items,
      message,
      response: { response: message },
      error: { errorTitle: 'No se pudo completar', errorDescription: message },
    },
  };
}

/** A signed-in list asked for without a session: one row that leads to signing in. */
export function signInFirst(message: string): RefusalReply {
  return refusal(message, [
    cell.empty({
      title: 'Sesión no iniciada',
      icon: 'person-circle-outline',
      description: message,
      buttonTitle: 'Ir a mi perfil',
      navigate: 'Profile',
    }),
  ]);
}

const MESSAGES: Record<number, string> = {
  400: 'No pudimos leer la solicitud.',
  404: 'Este servicio no existe.',
  405: 'Método no admitido.',
  408: 'La solicitud tardó demasiado. Volvé a intentar.',
  413: 'La solicitud es demasiado grande.',
  414: 'La dirección de la solicitud es demasiado larga.',
  415: 'El formato de la solicitud no es admitido.',
  417: 'La solicitud espera algo que el servidor no admite.',
  429: 'Demasiadas solicitudes. Esperá unos minutos y volvé a intentar.',
  431: 'La solicitud es demasiado grande.',
  500: 'Ocurrió un error inesperado. Volvé a intentar en unos minutos.',
};

function failureMessage(statusCode: number): string {
  return MESSAGES[statusCode] ?? MESSAGES[statusCode >= 500 ? 500 : 400];
}

export function errorReply(statusCode: number): RefusalReply {
  return refusal(failureMessage(statusCode));
}

export interface Failure {
  statusCode?: number;
  code?: string;
  name?: string;
  stack?: string;
}

/** Logs a failure without its message, which may quote the client; returns the HTTP status to answer. */
export function logFailure(err: Failure, request: FastifyRequest): number {
  const status =
    err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  // err.code is the framework's error class (FST_ERR_…), never anything the client sent.
  const errorClass = err.code;
  const frames = err.stack?.split('\n').slice(1).join('\n');
  if (status >= 500) request.log.error({ status, errorClass, name: err.name, frames }, 'failed');
  else request.log.info({ status, errorClass }, 'refused');
  return status;
}

/**
 * A request Node could not even parse (headers too large, a broken request line): answered in
 * the same envelope before the connection closes. Nothing of the request is logged.
 */
export function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorReply(code));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function isApiPath(path: string): boolean {
  return path.startsWith(PATH_BASES.main) || path.startsWith(PATH_BASES.legacy);
}

/** Each endpoint's handler, typed by that endpoint's own keys. */
export type EndpointTable = { [E in EndpointName]?: Endpoint<E> };

/** An endpoint as the router calls it: with every field the request carries. */
interface Route {
  handle(ctx: Ctx<string>): Promise<object | string | Buffer>;
  refuse(message: string, ctx: Ctx<string>): object | Promise<object>;
  noStore?: boolean;
}

export function registerApi(
  app: FastifyInstance,
  services: Services,
  endpoints: EndpointTable,
  notYet: (name: EndpointName) => Endpoint,
): void {
  const table = new Map<string, Route>();
  const allowed = new Map<string, string>();
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    table.set(name, endpoints[name] ?? notYet(name));
    allowed.set(name, ENDPOINTS[name].method === 'GET' ? 'GET, POST' : 'POST');
  }

  const handler = async (
    request: FastifyRequest<{ Params: { name: string } }>,
    reply: FastifyReply,
  ) => {
    const endpoint = table.get(request.params.name);
    if (!endpoint) {
      reply.code(404);
      return errorReply(404);
    }
    // Only its own method (a GET one also takes POST): a password never arrives in a POST
    // endpoint's address, where proxies and browser histories would keep it.
    const methods = allowed.get(request.params.name)!;
    if (request.method !== 'POST' && (request.method !== 'GET' || methods === 'POST')) {
      reply.code(405).header('allow', methods);
      return errorReply(405);
    }
    if (endpoint.noStore || request.headers.authorization !== undefined) {
      reply.header('cache-control', 'no-store');
    }
    const ctx = context(request, services);
    try {
      ctx.fields = Fields.from(request.method === 'POST' ? request.body : request.query);
      // A signed-in request is answered with that account's data.
      if (carriesToken(ctx.fields)) reply.header('cache-control', 'no-store');
      const result = await endpoint.handle(ctx);
      if (typeof result === 'string' || Buffer.isBuffer(result))
        reply.type('application/json; charset=utf-8');
      return result;
    } catch (err) {
      if (err instanceof BadInput) return endpoint.refuse(err.message, ctx);
      throw err;
    }
  };

  // A body the framework refused (too large, unreadable) still gets the endpoint's own refusal,
  // so a sign form keeps its rows. An internal failure keeps the bare envelope, which screens
  // take as a failed request and offer to retry.
  const errorHandler = async (
    err: Failure,
    request: FastifyRequest<{ Params: { name: string } }>,
    reply: FastifyReply,
  ) => {
    const code = logFailure(err, request);
    const endpoint = table.get(request.params.name);
    if (endpoint?.noStore || request.headers.authorization !== undefined) {
      reply.header('cache-control', 'no-store');
    }
    reply.code(code);
    if (!endpoint || code >= 500) return errorReply(code);
    return endpoint.refuse(failureMessage(code), context(request, services));
  };

  // Every endpoint answers under both bases: GET reads the query, POST the body. Every method
  // reaches the handler, so that the wrong one gets the envelope too.
  for (const base of Object.values(PATH_BASES)) {
    app.route({ method: ANY_METHOD, url: `${base}:name`, handler, errorHandler });
  }
}

const ANY_METHOD = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'];

/** One per request; methods rather than closures, since this is made on every call. */
class RequestContext implements Ctx<string> {
  readonly store: Store;
  readonly settings: Settings;
  readonly scrypt: ScryptCost;
  readonly fetch: typeof fetch;
  readonly mailer: Mailer;
  readonly outbox: Outbox;
  readonly secretKey: Buffer;
  readonly limiter: Limiter;
  fields = EMPTY_FIELDS;
  readonly now = Date.now();
  private origin: string | undefined;
  private session: Promise<User | undefined> | undefined;
  private hash: string | null | undefined;

  constructor(
    private readonly request: FastifyRequest,
    services: Services,
  ) {
    this.store = services.store;
    this.settings = services.settings;
    this.scrypt = services.scrypt;
    this.fetch = services.fetch;
    this.mailer = services.mailer;
    this.outbox = services.outbox;
    this.secretKey = services.secretKey;
    this.limiter = services.limiter;
    this.origin = services.settings.publicUrl;
  }

  get ip() {
    return this.request.ip;
  }

  url(path: string) {
    this.origin ??= `${this.request.protocol}://${this.request.host}`;
    return this.origin + path;
  }

  media(path: string) {
    return path.startsWith('/') ? this.url(path) : path;
  }

  user() {
    this.session ??= this.lookUpSession();
    return this.session;
  }

  sessionHash() {
    if (this.hash === undefined) {
      const token = sessionToken(this.fields, this.request.headers.authorization);
      this.hash = token ? sha256(token) : null;
    }
    return this.hash ?? undefined;
  }

  private async lookUpSession() {
    const hash = this.sessionHash();
    return hash ? this.store.userForSession(hash, this.now) : undefined;
  }
}

function context(request: FastifyRequest, services: Services): Ctx<string> {
  return new RequestContext(request, services);
}

const EMPTY_FIELDS = new Fields({});

function carriesToken(fields: Fields): boolean {
  try {
    return fields.optional('token', 4096, 'secret') !== '';
  } catch {
    return true;
  }
}

function sessionToken(fields: Fields<string>, authorization: string | undefined): string {
  let token: string;
  try {
    token = fields.optional('token', 200);
  } catch {
    return ''; // a token that is not one text names nobody
  }
  // Requests sent as GET keep the token out of the address and carry it as a bearer header.
  if (!token && authorization) token = bearerToken(authorization);
  return token;
}

function bearerToken(header: string): string {
  const m = /^Bearer +(\S{1,200})\s*$/i.exec(header);
  return m ? m[1] : '';
}
