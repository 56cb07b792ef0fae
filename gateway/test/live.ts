// Requests over real sockets to a listening Gateway: bursts, timeouts and client addresses need
// the network stack that app.inject leaves out.
import http from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  encode,
  type GatewayOptions,
  inSuite,
  type Json,
  startGateway,
  type TestGateway,
} from './helpers';

export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): Json;
}

export interface SendOptions {
  method?: string;
  /** Another loopback address (127.0.0.2 …) stands for another client. */
  from?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function send(port: number, path: string, options: SendOptions = {}): Promise<Answer> {
  const { method = 'GET', from = '127.0.0.1', body } = options;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json: () => JSON.parse(text),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** POST of form pairs to an endpoint, as the app sends it; the reply's JSON. */
export async function post(
  port: number,
  endpoint: string,
  pairs: Record<string, string>,
  from?: string,
  base = '/gateway_no_covid/',
): Promise<Json> {
  return (await send(port, base + endpoint, { method: 'POST', from, body: encode(pairs) })).json();
}

/** A raw connection, for clients that write slowly or send what no HTTP library would. */
export function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Everything the server writes until it closes the connection. */
export function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** A Gateway listening on 127.0.0.1 for the tests of the enclosing `describe`, closed after them. */
export function suiteListening(options: GatewayOptions = {}): { gw: TestGateway; port: number } {
  return inSuite(
    async () => {
      const gw = await startGateway(options);
      return { gw, port: await listen(gw.app) };
    },
    ({ gw }) => gw.close(),
  );
}
