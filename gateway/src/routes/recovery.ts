import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isEmailAddress } from '@zelto/protocol';
import type { Ctx, Endpoint, Reply } from '../http/api';
import { refusal } from '../http/api';
import { BUSY, giveBack, passwordWork, take, TOO_MANY } from '../http/limits';
import { hashPassword } from '../security';
import type { RecoveryTry } from '../store/types';

const MINUTE = 60_000;
export const CODE_MINUTES = 10;
export const MAX_TRIES = 5;
export const CODES_PER_HOUR = 3;

const BAD_EMAIL = 'Ingresá una dirección de e-mail válida.';
const WRONG_CODE = 'El código no es válido o venció. Pedí uno nuevo.';
const NOT_SENT = 'No pudimos enviar el correo. Volvé a intentar en unos minutos.';

/** Salted, so two accounts with the same code do not share a stored value. */
function hashCode(code: string, salt = randomBytes(16).toString('base64')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('base64')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.slice(0, stored.indexOf('$'));
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

function ok(data: string): Reply {
  return { status: 1, data };
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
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
function address(ctx: Ctx): string | undefined {
  const email = ctx.fields.optional('email', 254).trim();
  return isEmailAddress(email) ? email : undefined;
}

export const sendRecoveryCode: Endpoint = {
  noStore: true,
  async handle(ctx) {
    const email = address(ctx);
    if (!email) return refusal(BAD_EMAIL);
    if (!(await take(ctx, 'recoveryCode', email))) return refusal(TOO_MANY);

    // The same answer with or without an account: nobody learns here who has one.
    const sent = ok(
      `Si hay una cuenta con ${email}, te enviamos un código. Revisá tu correo, también la carpeta de spam.`,
    );
    const user = await ctx.store.findUserByEmail(email);
    if (!user?.email) return sent;

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const stored = await ctx.store.addRecoveryCode(
      user.email,
      hashCode(code),
      ctx.now,
      ctx.now + CODE_MINUTES * MINUTE,
      { since: ctx.now - 60 * MINUTE, max: CODES_PER_HOUR },
    );
    // Past the hourly cap nothing more goes out; the answer stays the same.
    if (stored === 'capped') return sent;
    try {
      await ctx.mailer.send({ to: user.email, ...recoveryMessage(user.name, code) });
    } catch {
      await ctx.store.dropRecoveryCode(stored.id);
      return refusal(NOT_SENT);
    }
    return sent;
  },
  refuse: (message) => refusal(message),
};

/**
 * One guess at the address's live code. Right: the try is given back (and, when `validate`, the
 * code marked validated). Wrong, or no live code: a refusal; only wrong guesses stay counted
 * against the client.
 */
async function checkCode(
  ctx: Ctx,
  validate: boolean,
): Promise<{ refused: string } | (RecoveryTry & { email: string })> {
  const email = address(ctx);
  const code = ctx.fields.optional('codigo', 20).trim();
  if (!(await take(ctx, 'recovery', email))) return { refused: TOO_MANY };
  const found = email ? await ctx.store.takeRecoveryTry(email, ctx.now, MAX_TRIES) : undefined;
  if (!email || !found || !/^\d{6}$/.test(code) || !codeMatches(code, found.codeHash)) {
    return { refused: WRONG_CODE };
  }
  await ctx.store.confirmRecoveryTry(found.id, validate ? ctx.now : null);
  await giveBack(ctx, 'recovery', email);
  return { ...found, email };
}

export const validationCode: Endpoint = {
  noStore: true,
  async handle(ctx) {
    const found = await checkCode(ctx, true);
    return 'refused' in found
      ? refusal(found.refused)
      : ok('El código es correcto. Elegí tu nueva contraseña.');
  },
  refuse: (message) => refusal(message),
};

export const newPass: Endpoint = {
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
    return ok('Tu contraseña fue cambiada. Ya podés iniciar sesión con la nueva.');
  },
  refuse: (message) => refusal(message),
};
