/*
 * The one Gateway that the app's tests talk to, faked at fetch: every request is recorded as the wire
 * carries it and answered by a handler, held until the test releases it, or left waiting for the
 * test to answer it.
 */
import config from '../core/config';
import { settings } from '../core/settings';
import { settle } from './settle';

export interface SentRequest {
  /** The name after either base path, without the query; the whole address for any other host. */
  endpoint: string;
  /** "main" for BASE_URL, "alt" for "/gateway/" on the same host. */
  base: 'main' | 'alt' | 'other';
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The pairs in wire order (the body's, or the query's for a GET), each decoded once. */
  pairs: Array<[string, string]>;
  body: string;
  /** Whether fetch was handed a body at all (a GET must not be). */
  hasBody: boolean;
  /** The query string as sent, without "?". */
  query: string;
  /** Whether the app gave up on it (its signal aborted) before or after it was answered. */
  aborted: boolean;
}

/** A reply sent with an HTTP status other than 200. */
export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly reply: unknown,
  ) {}
}

/** An answer that makes the request fail as a lost connection does. */
export const NO_CONNECTION = Symbol('no connection');
/** An answer that is an HTTP 500 with a page of HTML, as a failing proxy gives. */
export const SERVER_ERROR = new HttpAnswer(500, '<html>500</html>');

/** The three ways a request fails short of a reply (which screens must say), as answers. */
export const SEND_FAILURES: ReadonlyArray<readonly [string, unknown]> = [
  ['no connection', NO_CONNECTION],
  ['HTTP 500', SERVER_ERROR],
  ['a reply that is not JSON', '<html>'],
];

type Handler = (request: SentRequest) => unknown;

interface Options {
  /**
   * What becomes of a request that no handler answers: it fails as a lost connection does
   * ("fail"), or waits until `answer` or `answerLatest` gives its reply ("wait").
   */
  unanswered?: 'fail' | 'wait';
  /**
   * Like the platform's fetch, a request whose signal aborts fails at once; false: a reply already
   * on its way.
   */
  honoursAbort?: boolean;
}

function decodePairs(text: string): Array<[string, string]> {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

function where(url: string): Pick<SentRequest, 'base' | 'endpoint' | 'query'> {
  const base = url.startsWith(config.BASE_URL)
    ? 'main'
    : url.startsWith(settings.altBaseUrl)
      ? 'alt'
      : 'other';
  const path =
    base === 'main'
      ? url.slice(config.BASE_URL.length)
      : base === 'alt'
        ? url.slice(settings.altBaseUrl.length)
        : url;
  const at = base === 'other' ? -1 : path.indexOf('?');
  return {
    base,
    endpoint: at === -1 ? path : path.slice(0, at),
    query: at === -1 ? '' : path.slice(at + 1),
  };
}

/** The response fetch resolves with for an answer; throws for NO_CONNECTION. */
function response(answer: unknown) {
  if (answer === NO_CONNECTION) throw new TypeError('Network request failed');
  const status = answer instanceof HttpAnswer ? answer.status : 200;
  const body = answer instanceof HttpAnswer ? answer.reply : answer;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text };
}

export function fakeGateway({ unanswered = 'fail', honoursAbort = true }: Options = {}) {
  const sent: SentRequest[] = [];
  const handlers = new Map<string, Handler>();
  const pending: Array<{ request: SentRequest; answer: (reply: unknown) => void }> = [];

  const fetchMock = jest.fn(
    (
      url: string,
      init: {
        method?: string;
        body?: string;
        headers?: Record<string, string>;
        signal?: AbortSignal;
      } = {},
    ) => {
      const method = init.method ?? 'GET';
      const body = init.body ?? '';
      const place = where(url);
      const request: SentRequest = {
        ...place,
        url,
        method,
        headers: { ...init.headers },
        body,
        hasBody: init.body !== undefined,
        pairs: decodePairs(method === 'GET' ? place.query : body),
        aborted: init.signal?.aborted ?? false,
      };
      sent.push(request);
      return new Promise((resolve, reject) => {
        const finish = (answer: unknown) => {
          try {
            resolve(response(answer));
          } catch (error) {
            reject(error);
          }
        };
        init.signal?.addEventListener('abort', () => {
          request.aborted = true;
          if (honoursAbort) reject(new Error('aborted'));
        });
        const handler = handlers.get(request.endpoint);
        if (handler) Promise.resolve(handler(request)).then(finish, reject);
        else if (unanswered === 'wait') pending.push({ request, answer: finish });
        else finish(NO_CONNECTION);
      });
    },
  );
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  /**
   * Answers every later request to the endpoint with the handler's value, or with the answer given.
   */
  function on(endpoint: string, handler: Handler): void;
  function on(endpoint: string, answer: unknown): void;
  function on(endpoint: string, answer: unknown) {
    handlers.set(endpoint, typeof answer === 'function' ? (answer as Handler) : () => answer);
  }

  async function answerAt(index: number, endpoint: string, reply: unknown) {
    if (index < 0) throw new Error(`no pending ${endpoint} request`);
    const [entry] = pending.splice(index, 1);
    entry.answer(reply);
    await settle();
  }

  return {
    sent,
    /** The requests to the endpoint, oldest first. */
    to(endpoint: string) {
      return sent.filter((request) => request.endpoint === endpoint);
    },
    on,
    /**
     * The next request to the endpoint waits until the returned function is called with a reply.
     */
    hold(endpoint: string): (reply: unknown) => void {
      let release!: (reply: unknown) => void;
      const gate = new Promise((resolve) => (release = resolve));
      const previous = handlers.get(endpoint);
      handlers.set(endpoint, () => {
        if (previous) handlers.set(endpoint, previous);
        else handlers.delete(endpoint);
        return gate;
      });
      return (reply) => release(reply);
    },
    pendingCount: (endpoint: string) =>
      pending.filter((entry) => entry.request.endpoint === endpoint).length,
    /** Answers the oldest waiting request to the endpoint, then lets the app take it in. */
    answer: (endpoint: string, reply: unknown) =>
      answerAt(
        pending.findIndex((entry) => entry.request.endpoint === endpoint),
        endpoint,
        reply,
      ),
    /** Answers the newest waiting request to the endpoint, holding the earlier ones back. */
    answerLatest: (endpoint: string, reply: unknown) =>
      answerAt(
        pending.map((entry) => entry.request.endpoint).lastIndexOf(endpoint),
        endpoint,
        reply,
      ),
    /** Fails whatever is still waiting, so that no request outlives its test. */
    drain() {
      for (const entry of pending.splice(0)) entry.answer(NO_CONNECTION);
    },
  };
}

export type FakeGateway = ReturnType<typeof fakeGateway>;

/** The pairs of a request in wire order, written as a record (whose keys keep their order). */
export const wirePairs = (record: Record<string, string>) => Object.entries(record);

/**
 * The request to the endpoint went out exactly twice, the second time the very same on the wire.
 */
export function expectSentAgainAlike(gateway: FakeGateway, endpoint: string) {
  const sent = gateway.to(endpoint).map(({ method, url, body }) => ({ method, url, body }));
  expect(sent).toHaveLength(2);
  expect(sent[1]).toEqual(sent[0]);
}
