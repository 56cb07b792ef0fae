/* Shared by the discovery screens' tests: a Gateway faked at fetch and a navigation handle. */
import { act } from '@testing-library/react-native';

import type { NavigationHandle } from '../../ui/navigation';
import config from '../../core/config';

export interface Sent {
  endpoint: string;
  /** The body's pairs in wire order, decoded once. */
  pairs: Array<[string, string]>;
  body: string;
  /** Whether the app gave up on it before it was answered. */
  aborted: boolean;
}

export const NO_CONNECTION = Symbol('no connection');

/** A reply sent with an HTTP status other than 200. */
export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly reply: unknown,
  ) {}
}

type Answer = unknown | typeof NO_CONNECTION;

function decode(body: string): Array<[string, string]> {
  if (!body) return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

/**
 * Every request is recorded; each waits for the test to answer it, so replies can be given in any
 * order. `answerAll` answers everything pending for an endpoint. Like the platform's fetch, a request
 * whose signal aborts fails at once, unless `honoursAbort` is false (a reply already on its way).
 */
export function fakeGateway({ honoursAbort = true }: { honoursAbort?: boolean } = {}) {
  const sent: Sent[] = [];
  const pending: Array<{ request: Sent; answer: (reply: Answer) => void }> = [];
  globalThis.fetch = jest.fn(
    (url: string, init?: { body?: string; signal?: AbortSignal }) =>
      new Promise((resolve, reject) => {
        const body = init?.body ?? '';
        const endpoint = url.startsWith(config.BASE_URL) ? url.slice(config.BASE_URL.length) : url;
        const request = { endpoint, pairs: decode(body), body, aborted: false };
        sent.push(request);
        init?.signal?.addEventListener('abort', () => {
          request.aborted = true;
          if (honoursAbort) reject(new Error('aborted'));
        });
        pending.push({
          request,
          answer: (reply) => {
            if (reply === NO_CONNECTION) reject(new TypeError('Network request failed'));
            else {
              const status = reply instanceof HttpAnswer ? reply.status : 200;
              const body = reply instanceof HttpAnswer ? reply.reply : reply;
              const text = typeof body === 'string' ? body : JSON.stringify(body);
              resolve({ status, text: async () => text });
            }
          },
        });
      }),
  ) as unknown as typeof fetch;

  async function settle() {
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
  }

  return {
    sent,
    of: (endpoint: string) => sent.filter((request) => request.endpoint === endpoint),
    pendingCount: (endpoint: string) =>
      pending.filter((entry) => entry.request.endpoint === endpoint).length,
    /** Answers the oldest pending request to the endpoint. */
    async answer(endpoint: string, reply: Answer) {
      const index = pending.findIndex((entry) => entry.request.endpoint === endpoint);
      if (index < 0) throw new Error(`no pending ${endpoint} request`);
      const [entry] = pending.splice(index, 1);
      entry.answer(reply);
      await settle();
    },
    /** Answers the newest pending request to the endpoint, holding the earlier ones back. */
    async answerLatest(endpoint: string, reply: Answer) {
      const index = pending.map((entry) => entry.request.endpoint).lastIndexOf(endpoint);
      if (index < 0) throw new Error(`no pending ${endpoint} request`);
      const [entry] = pending.splice(index, 1);
      entry.answer(reply);
      await settle();
    },
    settle,
    /** Fails whatever is still waiting, so that no request outlives its test. */
    drain() {
      for (const entry of pending.splice(0)) entry.answer(NO_CONNECTION);
    },
  };
}

export function fakeNavigation(params: Record<string, unknown> = {}) {
  const current: { params: Record<string, unknown> } = { params };
  const navigation = {
    get params() {
      return current.params;
    },
    set params(next: Record<string, unknown>) {
      current.params = next;
    },
    navigate: jest.fn(),
    getParam: jest.fn((name: string): unknown => current.params[name]),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    hideListeners: new Set<() => void>(),
    onHide(listener: () => void) {
      navigation.hideListeners.add(listener);
      return () => navigation.hideListeners.delete(listener);
    },
    /** As the navigator does when another screen or tab comes in front. */
    hide() {
      navigation.hideListeners.forEach((listener) => listener());
    },
  };
  return navigation as typeof navigation & NavigationHandle;
}
