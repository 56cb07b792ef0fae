import { createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isEmailAddress, type recoveryReply, type Wire } from '@zelto/protocol';
import type { Ctx, Endpoint } from '../http/api';
import { refusal } from '../http/api';
import {
  BUSY,
  giveBack,
  knownClient,
  passwordWork,
  rememberClient,
  requesterKey,
  take,
  TOO_MANY,
} from '../http/limits';
import { escapeHtml } from '../text';
import { hashPassword } from '../security';
import type { RecoveryTry } from '../store/types';

const MINUTE = 60_000;
export const CODE_MINUTES = 10;
export const MAX_TRIES = 5;
export const CODES_PER_HOUR = 3;

const BAD_EMAIL = 'Ingresá una dirección de e-mail válida.';
const WRONG_CODE = 'El código no es válido o venció. Pedí uno nuevo.';
const NOT_SENT = 'No pudimos enviar el correo. Volvé a intentar en unos minutos.';

const CODE_HASH = 'hmac1';
const codeKeys = new WeakMap<Buffer, Buffer>();

/**
 * Keyed with the server's secret, kept outside the store: six digits are a million guesses, so a
 * plain hash would fall to anyone holding a copy of the store. Salted, so two accounts with the
 * same code do not share a stored value.
 */
function hashCode(ctx: Ctx, code: string, salt = randomBytes(16).toString('base64')): string {
  let key = codeKeys.get(ctx.secretKey);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', ctx.secretKey, Buffer.alloc(0), 'zelto recovery', 32));
    codeKeys.set(ctx.secretKey, key);
  }
  const digest = createHmac('sha256', key).update(`${salt}:${code}`).digest('base64');
  return `${CODE_HASH}$${salt}$${digest}`;
}

function codeMatches(ctx: Ctx, code: string, stored: string): boolean {
  const [kind, salt] = stored.split('$');
  // A code stored the older way stays unusable; it expires within minutes anyway.
  if (kind !== CODE_HASH || !salt) return false;
  const a = Buffer.from(hashCode(ctx, code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

function ok(data: string): Wire<typeof recoveryReply> {
  return { status: 1, data };
}

export function recoveryMessage(name: string, code: string) {
  const greeting = name ? `Hola, ${name}:` : 'Hola:';
  const lines = [
    'Recibimos un pedido para cambiar la contraseña de tu cuenta de Zelto.',
    `Tu código de verificación es ${code}.`,
    `Vale durante ${CODE_MINUTES} minutos y sirve una sola vez: ingresalo en la aplicación para elegir tu nueva contraseña.`,
    'Si no lo pediste, ignorá este mensaje: tu contraseña sigue siendo la misma.',
  ];
  return {
    subject: `${code} es tu código de Zelto`,
    text: [greeting, '', ...lines, '', 'El equipo de Zelto'].join('\n'),
    html:
      `<p>${escapeHtml(greeting)}</p>` +
      lines
        .map((line) =>
          line.includes(code)
            ? `<p>Tu código de verificación es <strong style="font-size:20px;letter-spacing:2px">${code}</strong>.</p>`
            : `<p>${escapeHtml(line)}</p>`,
        )
        .join('') +
      '<p>El equipo de Zelto</p>',
  };
}

/** The e-mail as sent; undefined when it is not an address. */
function address(ctx: Ctx<'email'>): string | undefined {
  const email = ctx.fields.optional('email', 254).trim();
  return isEmailAddress(email) ? email : undefined;
}

export const sendRecoveryCode: Endpoint<'sendRecoveryCode'> = {
  noStore: true,
  async handle(ctx) {
    const email = address(ctx);
    if (!email) return refusal(BAD_EMAIL);
    const user = await ctx.store.findUserByEmail(email);
    // A client the owner signed in from keeps its own allowance: strangers cannot use it up.
    const known = user ? await knownClient(ctx, user.id) : false;
    if (!(await take(ctx, 'recoveryCode', email, known))) return refusal(TOO_MANY);

    // The same answer with or without an account: nobody learns here who has one.
    const sent = ok(
      `Si hay una cuenta con ${email}, te enviamos un código. Revisá tu correo, también la carpeta de spam.`,
    );
    if (!user?.email) return sent;

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = ctx.now + CODE_MINUTES * MINUTE;
    // Earlier codes stay good: a stranger asking for this address never voids the owner's.
    const stored = await ctx.store.addRecoveryCode(
      {
        email: user.email,
        codeHash: hashCode(ctx, code),
        requester: requesterKey(ctx),
        expiresAt,
        mail: ctx.outbox.seal({
          kind: 'recovery',
          to: user.email,
          ...recoveryMessage(user.name, code),
          expiresAt,
        }),
      },
      ctx.now,
      { since: ctx.now - 60 * MINUTE, max: CODES_PER_HOUR },
    );
    // Past the hourly cap nothing more goes out; the answer stays the same.
    if (stored === 'capped') return sent;
    // A server that is slow or away gets the message later (until the code expires); one that
    // refuses it for good is said so at once.
    if ((await ctx.outbox.deliver(stored.mailId)) === 'given_up') {
      await ctx.store.dropRecoveryCode(stored.id);
      return refusal(NOT_SENT);
    }
    return sent;
  },
  refuse: (message) => refusal(message),
};

/**
 * One guess at the address's live codes. Right: the try is given back (and, when `validate`, the
 * code marked validated). Wrong, or no live code: a refusal; only wrong guesses stay counted
 * against the client.
 */
async function checkCode(
  ctx: Ctx<'email' | 'codigo'>,
  validate: boolean,
): Promise<{ refused: string } | (RecoveryTry & { email: string })> {
  const email = address(ctx);
  const code = ctx.fields.optional('codigo', 20).trim();
  if (!(await take(ctx, 'recovery', email))) return { refused: TOO_MANY };
  const requester = requesterKey(ctx);
  const live = email ? await ctx.store.takeRecoveryTry(email, requester, ctx.now, MAX_TRIES) : [];
  const found = /^\d{6}$/.test(code)
    ? live.find((c) => codeMatches(ctx, code, c.codeHash))
    : undefined;
  if (!email || !found) return { refused: WRONG_CODE };
  await ctx.store.confirmRecoveryTry(found.id, requester, validate ? ctx.now : null);
  await giveBack(ctx, 'recovery', email);
  return { ...found, email };
}

export const validationCode: Endpoint<'validationCode'> = {
  noStore: true,
  async handle(ctx) {
    const found = await checkCode(ctx, true);
    return 'refused' in found
      ? refusal(found.refused)
      : ok('El código es correcto. Elegí tu nueva contraseña.');
  },
  refuse: (message) => refusal(message),
};

export const newPass: Endpoint<'newPass'> = {
  noStore: true,
  async handle(ctx) {
    const { fields } = ctx;
    const password = fields.optional('new_password', 1024, 'secret');
    const again = fields.optional('new_password2', 1024, 'secret');
    if (password !== again) return refusal('Las dos contraseñas no coinciden.');
    if (password.length < 8 || password.length > 128) {
      return refusal('La contraseña debe tener entre 8 y 128 caracteres.');
    }
    const found = await checkCode(ctx, false);
    if ('refused' in found) return refusal(found.refused);
    if (!found.validated) return refusal(WRONG_CODE);

    const passwordHash = await passwordWork(ctx, () => hashPassword(password, ctx.scrypt));
    if (passwordHash === undefined) return refusal(BUSY);
    if (!(await ctx.store.resetPassword(found.id, found.email, passwordHash, ctx.now))) {
      return refusal(WRONG_CODE);
    }
    const user = await ctx.store.findUserByEmail(found.email);
    if (user) await rememberClient(ctx, user.id);
    return ok('Tu contraseña fue cambiada. Ya podés iniciar sesión con la nueva.');
  },
  refuse: (message) => refusal(message),
};
