/* A Gateway faked at fetch, for the screens' tests: it records every request as the wire carries it. */
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { NavigationHandle } from '../../ui/navigation';
import config from '../../core/config';
import { settings } from '../../core/settings';

export interface SentRequest {
  /** The name after either base path, without the query. */
  endpoint: string;
  /** "main" for BASE_URL, "alt" for "/gateway/" on the same host. */
  base: 'main' | 'alt' | 'other';
  method: string;
  /** The pairs in wire order (the body's, or the query's for a GET), each decoded once. */
  pairs: Array<[string, string]>;
  body: string;
  /** The query string as sent, without "?". */
  query: string;
}

type Handler = (request: SentRequest) => unknown;

/** A handler's answer that makes the request fail as a lost connection does. */
export const NO_CONNECTION = Symbol('no connection');
/** A handler's answer that is an HTTP 500 with a page of HTML, as a failing proxy gives. */
export const SERVER_ERROR = Symbol('server error');

/** The three ways a send fails that the screens must say, as handler answers. */
export const SEND_FAILURES: ReadonlyArray<readonly [string, unknown]> = [
  ['no connection', NO_CONNECTION],
  ['HTTP 500', SERVER_ERROR],
  ['a reply that is not JSON', '<html>'],
];

function decodePairs(body: string): Array<[string, string]> {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

export function fakeGateway() {
  const sent: SentRequest[] = [];
  const handlers = new Map<string, Handler>();
  const fetchMock = jest.fn(async (url: string, init?: { method?: string; body?: string }) => {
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
    const at = path.indexOf('?');
    const endpoint = at === -1 ? path : path.slice(0, at);
    const query = at === -1 ? '' : path.slice(at + 1);
    const body = init?.body ?? '';
    const method = init?.method ?? 'GET';
    const pairs = decodePairs(method === 'GET' ? query : body);
    const request: SentRequest = { endpoint, base, method, pairs, body, query };
    sent.push(request);
    const handler = handlers.get(endpoint);
    const reply = handler ? await handler(request) : NO_CONNECTION;
    if (reply === NO_CONNECTION) throw new TypeError('Network request failed');
    if (reply === SERVER_ERROR) return { status: 500, text: async () => '<html>500</html>' };
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    return { text: async () => text };
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  return {
    sent,
    /** Answers every later request to the endpoint with the handler's value. */
    on(endpoint: string, handler: Handler | object | string) {
      handlers.set(endpoint, typeof handler === 'function' ? (handler as Handler) : () => handler);
    },
    /** The next request to the endpoint waits until the returned function is called with a reply. */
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
    to(endpoint: string) {
      return sent.filter((request) => request.endpoint === endpoint);
    },
  };
}

export type FakeGateway = ReturnType<typeof fakeGateway>;

/** A navigation handle over a parameter record that navigate merges into, as returning does. */
export function fakeNavigation(params: Record<string, unknown> = {}) {
  const current = { ...params };
  const navigation = {
    params: current,
    navigate: jest.fn(),
    getParam: jest.fn((name: string) => current[name]),
    goBack: jest.fn(),
    setOptions: jest.fn(),
  };
  return navigation as typeof navigation & NavigationHandle;
}

/** Lets every pending promise chain (store, fetch, replies) run to its end. */
export async function settle(rounds = 20) {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable?: boolean;
}

/** The alerts and dialogs shown through the native dialog service, in order. */
export function watchAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons, cancelable: options?.cancelable });
  });
  return shown;
}

/** Presses "Reintentar" of the last failure dialog; fails the test when there is none. */
export function pressRetry(shown: ShownAlert[]) {
  const dialog = [...shown].reverse().find((alert) => alert.title === 'No se pudo enviar');
  const retry = dialog?.buttons?.find((button) => button.text === 'Reintentar');
  if (!retry?.onPress) throw new Error('no failure dialog with "Reintentar"');
  act(() => {
    retry.onPress!();
  });
}

/** The stored session value under "user" (undefined when never written), read from the secure store. */
export function storedUser(): unknown {
  const items = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
  const value = items.get('user');
  return value === undefined ? undefined : JSON.parse(value);
}

export function clearStore() {
  (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items.clear();
}

export function signInReply(
  status: number,
  response: Record<string, unknown>,
  items: unknown[] = [],
) {
  return { status, data: { items, response } };
}
