import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import { loadSettings, type Settings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/types';
import { DEFAULT_SCRYPT, type ScryptCost } from './security';
import { clientError, errorReply, logFailure, registerApi, type Failure } from './http/api';
import { ENDPOINT_HANDLERS, notYet } from './routes';
import { registerWeb } from './web';
import { registerHeaders } from './http/headers';
import { demoData } from './seed/demo';
import { registerHostPage } from './host/page';
import { createMailer, type Mailer } from './mail';
import { CheckGate, DEFAULT_GATE, type GateOptions } from './http/checkGate';
import { limitSecret } from './http/limits';
import { registerWaitlistPage } from './waitlistPage';
import { startWaitlistSweep } from './waitlist';
import { Outbox, OUTBOX, type OutboxOptions } from './outbox';
import { keyFile, securePrivateDir } from './dataDir';
import { registerCalendarFiles } from './routes/calendarFile';
import { startReminders } from './reminders';
import { batchedLines } from './logLines';

export interface AppOptions {
  /** Over the environment's settings (DATA_DIR, WEB_DIR …). */
  settings?: Partial<Settings>;
  /** A store to use instead of opening DATA_DIR's; the caller closes it. */
  store?: Store;
  /** Where log lines go (JSON, one per line); default stdout. */
  logStream?: Writable;
  /** false: no logging at all. */
  log?: boolean;
  /** Lower only in tests: hashes made with it are cheaper to break. */
  scrypt?: ScryptCost;
  /** Draw the demo pictures when seeding (default true; tests skip the drawing). */
  pictures?: boolean;
  /** Seed a fresh store with the demo data (default true). */
  seed?: boolean;
  /** For Facebook's token check; tests pass a fake. */
  fetch?: typeof fetch;
  /** Instead of SMTP_URL or the outbox. */
  mailer?: Mailer;
  /** How many password checks one client runs at once, and how long one may wait. */
  gate?: GateOptions;
  /** Shorter only in tests of slow clients. */
  timeouts?: Partial<Timeouts>;
  /** The outbox's waits and retries; shorter in tests. */
  outbox?: Partial<OutboxOptions>;
  /** false: no reminder scheduler (tests that drive reminders themselves). */
  reminders?: boolean;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  headersMs: number;
  /** How often Node looks for connections past their limit: a slow client is cut this soon after. */
  checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = { requestMs: 30_000, headersMs: 10_000, checkEveryMs: 2_000 };

/** Node's own; Fastify's longer default would keep idle sockets of departed clients. */
const KEEP_ALIVE_MS = 5_000;

export const BODY_LIMIT = 64 * 1024;

/** Made once in DATA_DIR unless SECRET_KEY is set. */
const SECRET_FILE = 'secret.key';
/** Made once in DATA_DIR unless CALENDAR_KEY is set. */
const CALENDAR_FILE = 'calendar.key';

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const scrypt = options.scrypt ?? DEFAULT_SCRYPT;
  const timeouts: Timeouts = { ...TIMEOUTS, ...options.timeouts };
  const mediaDir = path.join(settings.dataDir, 'media');
  securePrivateDir(settings.dataDir);
  settings.calendarKey ??= keyFile(settings.dataDir, CALENDAR_FILE);

  // Standard output takes the lines of a turn of the event loop in one write; a given stream
  // takes each line as it comes.
  const stdoutLines =
    options.log === false || options.logStream ? undefined : batchedLines(process.stdout);
  const logger: FastifyServerOptions['logger'] =
    options.log === false
      ? false
      : {
          level: settings.logLevel,
          stream: options.logStream ?? stdoutLines,
          // Nothing of a request but its method and path: no body, no query, no headers.
          serializers: { req: () => ({}), res: () => ({}) },
        };

  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      // Refused by our own hook instead, in the usual envelope.
      requireHostHeader: false,
    },
    // Our own onResponse line replaces Fastify's, which would carry the URL with its query.
    logController: new LogController({ disableRequestLogging: true }),
    // No per-request child logger: the one line we write names the request itself.
    childLoggerFactory: (logger) => logger,
    // A path that cannot be decoded, or an endpoint name too long to route, is bad input too.
    frameworkErrors: (err, request, reply) => {
      const code = logFailure(err, request);
      void (reply as FastifyReply).code(code).send(errorReply(code));
    },
    clientErrorHandler: clientError,
    // Only the named balancers may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy ?? false,
  });

  if (stdoutLines) {
    const flush = () => stdoutLines.flush();
    process.on('exit', flush);
    app.addHook('onClose', async () => {
      flush();
      process.off('exit', flush);
    });
  }

  // Layer 1: external plugins.
  await app.register(formbody);
  await registerHeaders(app, settings);

  // Layer 2: the store.
  const store = options.store ?? (await openStore(settings));
  const secretKey = settings.secretKey ?? keyFile(settings.dataDir, SECRET_FILE);
  const mailer = options.mailer ?? createMailer(settings);
  const outbox = new Outbox(store, mailer, secretKey, app.log, { ...OUTBOX, ...options.outbox });
  // The sender stops before the store closes: an attempt under way records its outcome.
  app.addHook('onClose', async () => {
    await outbox.stop();
    if (!options.store) await store.close();
  });
  if (options.seed !== false && (await store.isEmpty())) {
    await store.seed(
      await demoData({
        mediaDir: options.pictures === false ? undefined : mediaDir,
        scrypt,
        demoPassword: settings.demoPassword,
        timeZone: settings.timeZone,
      }),
    );
  }

  // A line per request, or a share of the successful ones (LOG_SAMPLE); a refusal or a failure
  // is always written, a level above the successes' so that LOG_LEVEL=warn keeps only those.
  const sample = settings.logSample;
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const failed = status >= 400;
    if (failed || (sample > 0 && (sample >= 1 || Math.random() < sample))) {
      const line = {
        method: request.method,
        path: request.url.split('?')[0],
        status,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      };
      if (failed) request.log.warn(line, 'request');
      else request.log.info(line, 'request');
    }
    done();
  });

  app.setErrorHandler((err: Failure, request, reply) => {
    const code = logFailure(err, request);
    // Every failure, API or not, is JSON with status 0: never an HTML page or a stack trace.
    return reply.code(code).send(errorReply(code));
  });

  // Layer 3: routes.
  const services = {
    store,
    settings,
    scrypt,
    fetch: options.fetch ?? fetch,
    mailer,
    outbox,
    secretKey,
    limiter: {
      secret: settings.rateLimitKey ?? limitSecret(settings.dataDir),
      gate: new CheckGate(options.gate ?? DEFAULT_GATE),
    },
  };
  registerApi(app, services, ENDPOINT_HANDLERS, notYet);
  registerWaitlistPage(app, services);
  registerHostPage(app, services);
  startWaitlistSweep(app, services);
  registerCalendarFiles(app, store, settings, settings.calendarKey);
  await registerWeb(app, settings.webDir, mediaDir);
  app.addHook('onReady', () => outbox.start());

  if (options.reminders !== false) {
    const reminders = startReminders({ store, settings, outbox });
    app.addHook('onClose', () => reminders.stop());
  }

  return app;
}
