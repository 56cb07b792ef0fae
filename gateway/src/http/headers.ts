import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings';
import { errorReply } from './api';

/**
 * What the web export needs and nothing more: its own scripts, the styles React Native Web
 * writes into the page, our pictures and fonts, and the Gateway on the same origin (plus the
 * places service the location search may ask).
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https://maps.googleapis.com'],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // Served over plain HTTP on a local network too: upgrading would break those pages.
  upgradeInsecureRequests: null,
};

/** Only a plain name or address with an optional port may become the origin of our links. */
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

const HELMET: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  // The origin alone, and only where the page goes on HTTPS: enough for a places key tied to
  // our site, never the path of a screen.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
};

/**
 * The headers helmet writes for our policy, taken once: they are the same on every reply, and
 * building the policy per request cost a sixth of a cached page's time.
 */
export function securityHeaders(options: HelmetOptions = HELMET): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as never, res as never, (err?: unknown) => (failure = err));
  if (failure) throw failure;
  return headers;
}

export async function registerHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  // Without PUBLIC_URL the Host header names the origin of every absolute address we send, so
  // it must be a host and nothing else. A request without one is refused whatever the setting.
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (!host || (!settings.publicUrl && !PLAIN_HOST.test(host))) {
      return reply.code(400).send(errorReply(400));
    }
  });

  // An Expect header other than 100-continue: Node would answer a bare 417 itself.
  app.server.on('checkExpectation', (_req, res: ServerResponse) => {
    const body = JSON.stringify(errorReply(417));
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    res.end(body);
  });
}
