/**
 * A Gateway whose every answer the test decides: it serves the web export of the browser tests and
 * answers each endpoint from a script, so that a test can feed a screen any reply at all.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { WEB_BUILD_DIR } from './harness';

export interface ScriptedAnswer {
  /** HTTP status; 200 unless given. */
  status?: number;
  /** The body as sent: a text, or a value sent as JSON. */
  text?: string;
  json?: unknown;
  /** Held back this long before it is sent. */
  delayMs?: number;
  /** The delivery is counted under this key instead of the endpoint's name. */
  countAs?: string;
}

export interface ScriptedRequest {
  endpoint: string;
  fields: URLSearchParams;
}

export type Script = (request: ScriptedRequest) => ScriptedAnswer | undefined;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A 1×1 transparent PNG, for any picture the replies point at. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const PICTURE = /\.(png|jpe?g|gif|webp)$/i;

const GATEWAY_PATH = /^\/(?:gateway_no_covid|gateway)\/([A-Za-z]+)$/;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export class ScriptedGateway {
  private server?: Server;
  url = '';
  /** Answers by endpoint; the first script that answers wins, the fallback last. */
  private scripts: Script[] = [];
  fallback: Script = () => ({ json: { status: 1, data: { items: [] } } });
  private delivered = new Map<string, number>();
  private waiters: Array<() => void> = [];

  /** Puts a script in front of the others until the returned function removes it. */
  use(script: Script): () => void {
    this.scripts.unshift(script);
    return () => {
      this.scripts = this.scripts.filter((other) => other !== script);
    };
  }

  /** How many replies to the endpoint have been sent (a request that matched `match`). */
  deliveries(key: string): number {
    return this.delivered.get(key) ?? 0;
  }

  /** Resolves once `deliveries(key)` exceeds `count`, or false after the time limit. */
  async waitForDelivery(key: string, count: number, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (this.deliveries(key) <= count) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 250));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }

  /** Counts a delivery under a key of the test's choosing (the endpoint, or a finer one). */
  count(key: string): void {
    this.delivered.set(key, this.deliveries(key) + 1);
    for (const wake of this.waiters.splice(0)) wake();
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void (async () => {
        const url = new URL(request.url ?? '/', 'http://local');
        const gateway = GATEWAY_PATH.exec(url.pathname);
        if (gateway) {
          const body = request.method === 'POST' ? await readBody(request) : '';
          const fields = new URLSearchParams(body || url.search);
          const scripted = { endpoint: gateway[1], fields };
          let answer: ScriptedAnswer | undefined;
          for (const script of this.scripts) {
            answer = script(scripted);
            if (answer) break;
          }
          answer ??= this.fallback(scripted) ?? { json: { status: 1, data: { items: [] } } };
          if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
          const text = answer.text ?? JSON.stringify(answer.json);
          response.writeHead(answer.status ?? 200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
          });
          response.end(text, () => this.count(answer.countAs ?? scripted.endpoint));
          return;
        }
        let path = normalize(join(WEB_BUILD_DIR, decodeURIComponent(url.pathname)));
        if (!path.startsWith(WEB_BUILD_DIR) || !existsSync(path) || statSync(path).isDirectory()) {
          if (PICTURE.test(url.pathname)) {
            response.writeHead(200, { 'Content-Type': 'image/png' });
            response.end(PIXEL);
            return;
          }
          path = join(WEB_BUILD_DIR, 'index.html');
        }
        response.writeHead(200, {
          'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
          'Cache-Control': path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
        });
        response.end(readFileSync(path));
      })().catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}
