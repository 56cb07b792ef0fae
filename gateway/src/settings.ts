import path from 'node:path';
import { keySetting } from './dataDir';

/** Everything the Gateway reads from its environment, resolved once at start. */
export interface Settings {
  port: number;
  host: string;
  /** The SQLite file and the mail outbox live here. */
  dataDir: string;
  /** The app's web export served at "/". */
  webDir: string;
  /** Unset: recovery mail goes to DATA_DIR/outbox as .eml files. */
  smtpUrl?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** Where Facebook's Graph API answers; tests point it at a local fake. */
  facebookGraphUrl: string;
  /** The clock diners and restaurants book on. */
  timeZone: string;
  /** Origin put in front of /media/ pictures; unset: taken from each request's Host. */
  publicUrl?: string;
  /** Multiplies every rate limit: for load tests and long browser-test runs from one address. */
  rateLimitFactor: number;
  /** The demo account's password, set when a fresh data folder is filled. */
  demoPassword: string;
  /** Gateway processes sharing the port and the store (node:cluster); 1: this process alone. */
  workers: number;
  /** A PostgreSQL store instead of DATA_DIR's SQLite file (postgres://user:password@host/db). */
  databaseUrl?: string;
  /** PostgreSQL connections per Gateway process. */
  pgPoolSize: number;
  /**
   * Addresses (or CIDR ranges, comma-separated) of the load balancers in front, whose
   * X-Forwarded-For names the diner; unset: the connection's own address is the client.
   */
  trustProxy?: string;
  /**
   * The key that names the per-address rate-limit counters; every Gateway sharing one store needs
   * the same. Unset: made once in DATA_DIR/limits.key, which serves the processes of one machine.
   */
  rateLimitKey?: Buffer;
  /**
   * The key that hashes recovery codes and seals the mail waiting in the store's outbox; every
   * Gateway sharing one store needs the same. Unset: made once in DATA_DIR/secret.key.
   */
  secretKey?: Buffer;
  /**
   * The key that makes each reservation's calendar address; every Gateway sharing one store
   * needs the same. Unset: made once in DATA_DIR/calendar.key.
   */
  calendarKey?: Buffer;
  /** How long before its start a reservation's reminder leaves. */
  reminderMinutes: number;
  /** The least severe log line written: fatal, error, warn, info (default), debug, trace, silent. */
  logLevel: LogLevel;
  /** The share of successful requests whose line is written; refusals and failures always are. */
  logSample: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  if (!value) return 'info';
  const level = value.trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL pide uno de ${LOG_LEVELS.join(', ')}: ${value}`);
  }
  return level as LogLevel;
}

function logSample(value: string | undefined): number {
  if (!value) return 1;
  const n = Number(value);
  if (!value.trim() || !Number.isFinite(n) || n < 0 || n > 1) {
    throw new Error(`LOG_SAMPLE pide una fracción entre 0 y 1: ${value}`);
  }
  return n;
}

const DEMO_PASSWORD = 'zelto-demo-2025';

/** A count read from the environment: unset gives `fallback`; anything but 1 to `max` stops the start. */
function count(name: string, value: string | undefined, fallback: number, max: number): number {
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) {
    throw new Error(`${name} pide un número entero entre 1 y ${max}: ${value}`);
  }
  return n;
}

/** The diners' time zone when TIME_ZONE names none. */
export const DEFAULT_TIME_ZONE = 'America/Asuncion';

export type Env = Record<string, string | undefined>;

/**
 * Relative DATA_DIR and WEB_DIR are read from where the command was typed: npm runs a workspace
 * script inside gateway/ but says in INIT_CWD where it was started.
 */
export function loadSettings(
  env: Env = process.env,
  cwd = env.INIT_CWD || process.cwd(),
): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || 'data'),
    webDir: path.resolve(cwd, env.WEB_DIR || 'app/dist'),
    smtpUrl: env.SMTP_URL || undefined,
    facebookAppId: env.FACEBOOK_APP_ID || undefined,
    facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
    facebookGraphUrl: (env.FACEBOOK_GRAPH_URL || 'https://graph.facebook.com').replace(/\/+$/, ''),
    timeZone: env.TIME_ZONE || DEFAULT_TIME_ZONE,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    rateLimitFactor: Math.max(1, Number(env.RATE_LIMIT_FACTOR) || 1),
    demoPassword: env.DEMO_PASSWORD || DEMO_PASSWORD,
    workers: count('WORKERS', env.WORKERS, 1, 64),
    databaseUrl: env.DATABASE_URL || undefined,
    pgPoolSize: count('PG_POOL_SIZE', env.PG_POOL_SIZE, 10, 1000),
    trustProxy: env.TRUST_PROXY?.trim() || undefined,
    rateLimitKey: keySetting('RATE_LIMIT_KEY', env.RATE_LIMIT_KEY),
    secretKey: keySetting('SECRET_KEY', env.SECRET_KEY),
    calendarKey: keySetting('CALENDAR_KEY', env.CALENDAR_KEY),
    reminderMinutes: count('REMINDER_MINUTES', env.REMINDER_MINUTES, 180, 10_080),
    logLevel: logLevel(env.LOG_LEVEL),
    logSample: logSample(env.LOG_SAMPLE),
  };
}
