import { isEmailAddress, normalPhone, PHONE_HINT } from '@zelto/protocol';
import type { signInReply, Wire } from '@zelto/protocol';
import type { Ctx, Endpoint } from '../http/api';
import { refusal } from '../http/api';
import {
  BUSY,
  giveBack,
  knownClient,
  passwordWork,
  rememberClient,
  take,
  TOO_MANY,
} from '../http/limits';
import { cell, type Row } from '../cells';
import {
  dummyHashFor,
  hashPassword,
  newSessionToken,
  sha256,
  verifyPassword,
  SESSION_DAYS,
  type ScryptCost,
} from '../security';
import type { User } from '../store/types';
import { pushTokenOf, rememberDevice } from './devices';
import { personalInputs } from './myData';

function loginRows(): Row[] {
  return [
    cell.captionBand('Ingresá con tu cuenta de Zelto'),
    cell.input('input_email', 'Email', 'tu@correo.com'),
    cell.input('input_password', 'Contraseña', 'Tu contraseña'),
  ];
}

function registerRows(ctx: Ctx): Row[] {
  return [
    cell.captionBand('Creá tu cuenta de Zelto'),
    ...personalInputs(),
    cell.input('input_password', 'Contraseña', 'Al menos 8 caracteres'),
    cell.input('input_confirm_pass', 'Confirmar', 'Repetí la contraseña'),
    cell.privacyPolicy(
      `Al crear tu cuenta aceptás los [Términos y condiciones](${ctx.url('/legal/terminos')}) ` +
        `y la [Política de privacidad](${ctx.url('/legal/privacidad')}) de Zelto.`,
    ),
  ];
}

function signReply(
  status: number,
  message: string,
  items: Row[],
  extra: Record<string, string> = {},
): Wire<typeof signInReply> {
  return { status, data: { items, response: { response: message, ...extra } } };
}

function fullName(user: User): string {
  return [user.name, user.lastname].filter(Boolean).join(' ');
}

async function openSession(ctx: Ctx<'fcmToken'>, user: User): Promise<string> {
  const token = newSessionToken();
  await ctx.store.createSession(
    user.id,
    sha256(token),
    ctx.now,
    ctx.now + SESSION_DAYS * 86_400_000,
    pushTokenOf(ctx, 'fcmToken'),
  );
  return token;
}

const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(cost: ScryptCost): Promise<string> {
  let h = dummyHashes.get(cost.N);
  if (!h) dummyHashes.set(cost.N, (h = dummyHashFor(cost)));
  return h;
}

const WRONG_LOGIN = 'El e-mail o la contraseña no son correctos.';

export const LoginZelto: Endpoint<'LoginZelto'> = {
  noStore: true,
  async handle(ctx) {
    const { fields } = ctx;
    const rows = loginRows();
    if (!fields.has('email') && !fields.has('password')) return signReply(1, '', rows);
    const email = fields.text('email', 254).trim();
    const password = fields.text('password', 1024, 'secret');
    if (!email || !password) return signReply(0, 'Ingresá tu e-mail y tu contraseña.', rows);
    const user = await ctx.store.findUserByEmail(email);
    // A client or device that signed in to this account before has an allowance of its own:
    // strangers failing on the address from anywhere never lock the owner out of it.
    const known = user ? await knownClient(ctx, user.id, 'fcmToken') : false;
    if (!(await take(ctx, 'login', email, known))) return signReply(0, TOO_MANY, rows);

    const stored = user?.passwordHash ?? (await dummyHash(ctx.scrypt));
    const matches = await passwordWork(ctx, () => verifyPassword(password, stored));
    if (matches === undefined) {
      await giveBack(ctx, 'login', email, known);
      return signReply(0, BUSY, rows);
    }
    if (!matches || !user?.passwordHash) return signReply(0, WRONG_LOGIN, rows);
    // Only failures stay counted: a diner who signs in often is never locked out.
    await giveBack(ctx, 'login', email, known);
    await rememberClient(ctx, user.id, 'fcmToken');

    const token = await openSession(ctx, user);
    await rememberDevice(ctx, 'fcmToken', user.id);
    return signReply(1, `¡Hola de nuevo, ${user.name}!`, rows, { token, fullname: fullName(user) });
  },
  refuse: (message) => signReply(0, message, loginRows()),
};

export const RegisterZelto: Endpoint<'RegisterZelto'> = {
  noStore: true,
  async handle(ctx) {
    const { fields } = ctx;
    const rows = registerRows(ctx);
    if (!fields.has('email') && !fields.has('password')) return signReply(1, '', rows);
    const password = fields.text('password', 1024, 'secret');
    const name = fields.text('name', 200).trim();
    const lastname = fields.optional('lastname', 200).trim();
    const email = fields.text('email', 254).trim();
    const ci = fields.optional('ci', 30).trim();
    const phone = fields.optional('phone', 30).trim();
    const refuse = (message: string) => signReply(0, message, rows);

    if (name.length < 2 || name.length > 80)
      return refuse('Ingresá tu nombre (al menos 2 letras).');
    if (lastname.length > 60) return refuse('El apellido puede tener hasta 60 letras.');
    if (!isEmailAddress(email)) return refuse('Ingresá una dirección de e-mail válida.');
    if (password.length < 8 || password.length > 128) {
      return refuse('La contraseña debe tener entre 8 y 128 caracteres.');
    }
    if (ci && !/^[\d.\-\s]{1,20}$/.test(ci))
      return refuse('El número de cédula solo puede tener números.');
    const storedPhone = phone ? normalPhone(phone) : '';
    if (storedPhone === undefined) return refuse(`Revisá tu teléfono. ${PHONE_HINT}`);
    if (!(await take(ctx, 'register', email))) return refuse(TOO_MANY);

    const passwordHash = await passwordWork(ctx, () => hashPassword(password, ctx.scrypt));
    if (passwordHash === undefined) {
      await giveBack(ctx, 'register', email);
      return refuse(BUSY);
    }
    const created = await ctx.store.createUser(
      {
        email,
        name,
        lastname,
        ci: ci.replace(/[.\-\s]/g, ''),
        phone: storedPhone,
        passwordHash,
      },
      ctx.now,
    );
    if (created === 'email_taken') {
      return refuse(
        'Ya existe una cuenta con este e-mail. Iniciá sesión o recuperá tu contraseña.',
      );
    }
    const user = (await ctx.store.getUser(created.id))!;
    await rememberClient(ctx, user.id, 'fcmToken');
    const token = await openSession(ctx, user);
    await rememberDevice(ctx, 'fcmToken', user.id);
    return signReply(1, `¡Bienvenido a Zelto, ${user.name}!`, rows, {
      token,
      fullname: fullName(user),
    });
  },
  refuse: (message, ctx) => signReply(0, message, registerRows(ctx)),
};

interface DebugToken {
  data?: { app_id?: string | number; is_valid?: boolean; user_id?: string | number };
}

async function facebookUserId(
  ctx: Ctx,
  accessToken: string,
): Promise<string | 'unreachable' | undefined> {
  const { facebookAppId: appId, facebookAppSecret: secret, facebookGraphUrl } = ctx.settings;
  const url =
    `${facebookGraphUrl}/debug_token?input_token=${encodeURIComponent(accessToken)}` +
    `&access_token=${encodeURIComponent(`${appId}|${secret}`)}`;
  let body: DebugToken;
  try {
    const res = await ctx.fetch(url, { signal: AbortSignal.timeout(8000) });
    body = (await res.json()) as DebugToken;
  } catch {
    return 'unreachable';
  }
  const d = body?.data;
  if (!d || d.is_valid !== true || String(d.app_id) !== appId) return undefined;
  const id = d.user_id === undefined ? '' : String(d.user_id);
  return /^\d{1,32}$/.test(id) ? id : undefined;
}

export const fbLogin: Endpoint<'fbLogin'> = {
  noStore: true,
  async handle(ctx) {
    const { fields, settings } = ctx;
    if (!settings.facebookAppId || !settings.facebookAppSecret) {
      return signReply(
        0,
        'El inicio de sesión con Facebook no está disponible en este servidor.',
        [],
      );
    }
    const accessToken = fields.optional('access_token', 4096, 'secret').trim();
    const name = fields.optional('fullname', 200).trim();
    const email = fields.optional('email', 254).trim();
    const picture = fields.optional('picture', 2048).trim();
    if (!accessToken)
      return signReply(0, 'Facebook no envió el permiso de acceso. Volvé a intentar.', []);
    if (!(await take(ctx, 'facebook'))) return signReply(0, TOO_MANY, []);

    const facebookId = await facebookUserId(ctx, accessToken);
    if (facebookId !== undefined) await giveBack(ctx, 'facebook');
    if (facebookId === 'unreachable') {
      return signReply(
        0,
        'No pudimos comunicarnos con Facebook. Volvé a intentar en unos minutos.',
        [],
      );
    }
    if (!facebookId) {
      return signReply(0, 'Facebook no confirmó el inicio de sesión. Volvé a intentar.', []);
    }

    const user = await ctx.store.upsertFacebookUser(
      { facebookId, name: name || 'Usuario de Facebook', contactEmail: email, picture },
      ctx.now,
    );
    const token = await openSession(ctx, user);
    return signReply(1, `¡Hola, ${user.name}!`, [], {
      token,
      fullname: fullName(user),
      phone: user.phone,
    });
  },
  refuse: (message) => signReply(0, message, []),
};

const NO_USER_PROFILE = 'Tu sesión no es válida o venció. Cerrá la sesión e ingresá de nuevo.';

export const seeMyProfile: Endpoint<'seeMyProfile'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) {
      return refusal(NO_USER_PROFILE, [
        cell.profileTitle('Sesión vencida'),
        cell.advise(NO_USER_PROFILE),
        cell.closeSession(),
      ]);
    }
    const [reservations, favourites] = await Promise.all([
      ctx.store.countReservations(user.id),
      ctx.store.listFavourites({ userId: user.id }).then((read) => read.favourites),
    ]);
    return {
      status: 1,
      data: {
        items: [
          cell.profileTitle(fullName(user)),
          cell.profileStatistics(
            String(reservations),
            'Reservas',
            String(favourites.length),
            'Favoritos',
          ),
          cell.separator(),
          cell.profileSection('Mi cuenta'),
          cell.profileMenu('Mis datos', 'user', 'MyData'),
          cell.profileMenu('Mis favoritos', 'heart', 'Favorites'),
          cell.profileMenu('Ver pedidos', 'shopping-cart', 'Orders'),
          cell.separator(),
          cell.profileSection('Zelto'),
          cell.profileLink('Términos y condiciones', 'file-text-o', ctx.url('/legal/terminos')),
          cell.profileLink('Política de privacidad', 'lock', ctx.url('/legal/privacidad')),
          cell.separator(),
          cell.closeSession('Cerrar sesión', 'sign-out'),
        ],
      },
    };
  },
  refuse: (message) => refusal(message, [cell.advise(message), cell.closeSession()]),
};

/**
 * Sign-out: the session ends here too, so a copied token stops working, and the device no longer
 * gets the account's pushes. The same answer whether the session was live: the app signs out
 * locally either way.
 */
export const closeSession: Endpoint<'closeSession'> = {
  noStore: true,
  async handle(ctx) {
    const token = ctx.fields.optional('token', 200, 'secret').trim();
    if (token) await ctx.store.endSession(sha256(token), ctx.now);
    return { status: 1, data: { message: 'Cerraste la sesión.' } };
  },
  refuse: (message) => refusal(message),
};
