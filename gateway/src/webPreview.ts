import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PATH_BASES } from '@zelto/protocol';
import { escapeHtml } from './text';

/** Cards drawn at most: more than a tall phone shows above the fold. */
const PREVIEW_CARDS = 4;
/** Where the page's boot drawing (the loading heart) sits, to be swapped for the preview. */
const BOOT_DRAWING = /(<div id="boot"[^>]*>)\s*<svg[\s\S]*?<\/svg>/;

interface Card {
  name?: unknown;
  address?: unknown;
  imageUrl?: unknown;
  ratingTitle?: unknown;
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');

function cardHtml(card: Card, first: boolean): string {
  const src = str(card.imageUrl);
  // Only the first picture: the others would share the link with it and with the script; their
  // place shows the grey the app's pictures show until they come.
  const picture =
    first && /^(https?:\/\/|\/)/.test(src)
      ? `<img class="pv-pic" src="${escapeHtml(src)}" alt="" width="430" height="160" fetchpriority="high">`
      : '<div class="pv-pic"></div>';
  return (
    `<div class="pv-card">${picture}<div class="pv-body">` +
    `<div class="pv-name">${escapeHtml(str(card.name))}</div>` +
    `<div class="pv-grey">${escapeHtml(str(card.address))}</div>` +
    `<div class="pv-rating">${escapeHtml(str(card.ratingTitle))}</div>` +
    '</div></div>'
  );
}

/**
 * The top of the home screen drawn from its reply's rows, in the order the list draws them:
 * only the kinds whose look is known here; the first other kind ends the drawing.
 */
export function previewOfRows(items: unknown[]): string | undefined {
  let html = '<div class="pv-search">Buscar</div>';
  let cards = 0;
  for (const item of items) {
    if (cards >= PREVIEW_CARDS || !item || typeof item !== 'object') break;
    const row = item as { cellType?: unknown; title?: unknown; items?: unknown };
    if (row.cellType === 'filter_zelto') html += '<div class="pv-filter"></div>';
    else if (row.cellType === 'titles_zelto')
      html += `<div class="pv-caption">${escapeHtml(str(row.title))}</div>`;
    else if (row.cellType === 6 && Array.isArray(row.items)) {
      for (const card of row.items.slice(0, PREVIEW_CARDS - cards)) {
        if (!card || typeof card !== 'object') continue;
        html += cardHtml(card as Card, cards === 0);
        cards++;
      }
    } else break;
  }
  return cards > 0 ? `<div class="pv" aria-hidden="true">${html}</div>` : undefined;
}

/** The page with the preview in place of the boot drawing, or undefined where it cannot go. */
export function pageWithPreview(page: string, preview: string): string | undefined {
  if (!BOOT_DRAWING.test(page)) return undefined;
  return page.replace(
    BOOT_DRAWING,
    (_m, open: string) => open.replace('id="boot"', 'id="boot" class="with-preview"') + preview,
  );
}

export interface PreviewPage {
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The home page composed with its preview, per origin. The home reply is asked of the API as an
 * anonymous diner would ask it (a signed-in diner's home is the same), and the page is written
 * again only when that reply's bytes change, as they do with the catalogue.
 */
export function homePreviewPages(app: FastifyInstance, readPage: () => string | undefined) {
  const kept = new Map<string, { reply: string; page: PreviewPage | undefined }>();
  return async (request: FastifyRequest): Promise<PreviewPage | undefined> => {
    try {
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
      };
      for (const name of ['host', 'x-forwarded-proto', 'x-forwarded-host'] as const) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const res = await app.inject({
        method: 'POST',
        url: PATH_BASES.main + 'home',
        headers,
        payload: 'fcmtoken=&token=',
      });
      if (res.statusCode !== 200) return undefined;
      const reply = res.body;
      const key = headers.host ?? '';
      const known = kept.get(key);
      if (known && known.reply === reply) return known.page;
      const page = compose(reply, readPage());
      if (kept.size > 16) kept.clear();
      kept.set(key, { reply, page });
      return page;
    } catch {
      return undefined;
    }
  };
}

function compose(reply: string, page: string | undefined): PreviewPage | undefined {
  if (page === undefined) return undefined;
  let parsed: { status?: unknown; data?: { items?: unknown } };
  try {
    parsed = JSON.parse(reply) as typeof parsed;
  } catch {
    return undefined;
  }
  if (parsed.status !== 1 || !Array.isArray(parsed.data?.items)) return undefined;
  const preview = previewOfRows(parsed.data.items);
  const text = preview && pageWithPreview(page, preview);
  if (!text) return undefined;
  const html = Buffer.from(text);
  return {
    html,
    br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(html, { level: 9 }),
  };
}
