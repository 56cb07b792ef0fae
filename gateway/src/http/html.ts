import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../text';

/**
 * One of our HTML pages, never cached: each answers for one person. `head` and `body` are
 * markup, escaped already; the title is text.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  head: string,
  body: string,
) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${escapeHtml(title)}</title>${head}</head>${body}</html>`,
    );
}
