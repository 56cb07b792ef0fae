import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { matchPage } from '@zelto/protocol';
import { errorReply, isApiPath } from './http/api';
import { homePreviewPages } from './webPreview';

const MISSING_BUILD = `<!doctype html>
<html lang="es"><meta charset="utf-8"><title>Zelto</title>
<body style="font-family: sans-serif; max-width: 36em; margin: 4em auto; line-height: 1.5">
<h1>Falta la versión web de Zelto</h1>
<p>El Gateway está funcionando, pero no encontró la versión web de la aplicación.</p>
<p>Ejecutá <code>npm run build:web</code> en la carpeta del proyecto y volvé a cargar esta página.</p>
</body></html>
`;

const LEGAL: Record<string, [title: string, body: string]> = {
  terminos: [
    'Términos y condiciones',
    'Zelto es un servicio de demostración para buscar restaurantes y reservar mesas. Las reservas se ' +
      'confirman al instante y se pueden cancelar desde la aplicación. Al usar Zelto te comprometés a ' +
      'dar datos verdaderos y a avisar si no vas a asistir.',
  ],
  privacidad: [
    'Política de privacidad',
    'Guardamos tu nombre, e-mail, cédula y teléfono solo para gestionar tus reservas. Tu contraseña se ' +
      'guarda cifrada y nunca la compartimos. Podés pedir que borremos tus datos escribiendo a ' +
      'privacidad@zelto.com.py.',
  ],
};

function legalPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title} · Zelto</title>
<body style="font-family: sans-serif; max-width: 36em; margin: 2em auto; padding: 0 1em; line-height: 1.5">
<h1>${title}</h1><p>${body}</p></body></html>
`;
}

const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';
/** The bundler names its output after the content: a new build never reuses an address. */
const CONTENT_HASH = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const FONT_OR_PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico|ttf|otf|woff2?)$/i;
/** The kinds the export ships with brotli and gzip twins. */
const HAS_TWINS = /\.(m?js|css|html|json|map|svg|txt|xml|webmanifest|ttf|otf|ico|wasm)$/i;

/** How long a browser may keep a file of the web export, by its name. */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (CONTENT_HASH.test(name)) return YEAR;
  if (FONT_OR_PICTURE.test(name)) return DAY;
  return 'no-cache';
}

/** Our pictures under /media/, the app's web export at "/", and the pages the app links to. */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string,
  mediaDir: string,
): Promise<void> {
  fs.mkdirSync(mediaDir, { recursive: true });
  const hasWeb = fs.existsSync(webDir);
  if (hasWeb) {
    // Registered first so that reply.sendFile (the page fallback below) also sends compressed twins.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', webCacheControl(filePath));
        if (HAS_TWINS.test(filePath.replace(/\.(br|gz)$/, '')))
          res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    maxAge: '1d',
    index: false,
    decorateReply: !hasWeb,
  });

  for (const [slug, [title, body]] of Object.entries(LEGAL)) {
    app.get(`/legal/${slug}`, (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(legalPage(title, body)),
    );
  }

  const index = path.join(webDir, 'index.html');
  if (hasWeb) {
    // The home is drawn into the page from its reply, so the diner sees it before the script runs;
    // without a reply the page is sent as built, with its loading heart.
    const preview = homePreviewPages(app, () => {
      try {
        return fs.readFileSync(index, 'utf8');
      } catch {
        return undefined;
      }
    });
    const sendHome = async (request: FastifyRequest, reply: FastifyReply) => {
      const page = await preview(request);
      if (!page) return reply.sendFile('index.html', webDir);
      const accepts = String(request.headers['accept-encoding'] ?? '');
      const [encoding, body] = /\bbr\b/.test(accepts)
        ? ['br', page.br]
        : /\bgzip\b/.test(accepts)
          ? ['gzip', page.gzip]
          : [undefined, page.html];
      if (encoding) reply.header('content-encoding', encoding);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Encoding')
        .send(body);
    };
    app.get('/', sendHome);
    app.get('/index.html', sendHome);
  }
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (isApiPath(urlPath)) return reply.code(404).send(errorReply(404));
    const last = urlPath.split('/').pop() ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !last.includes('.');
    if (isPage && !urlPath.startsWith('/media/')) {
      // The app routes on the client: its page answers every page address, and shows its own
      // not-found screen for one that names no screen, which the status tells robots too.
      if (!matchPage(urlPath)) reply.code(404);
      if (fs.existsSync(index)) {
        return reply.sendFile('index.html', webDir);
      }
      return reply.type('text/html; charset=utf-8').send(MISSING_BUILD);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });
}
