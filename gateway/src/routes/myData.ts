import {
  isAcceptableEmail,
  type myDataUpdateReply,
  normalPhone,
  PHONE_HINT,
  type Wire,
} from '@zelto/protocol';
import type { EndpointCtx, Endpoint } from '../http/api';
import { cell, type Row } from '../cells';
import type { User } from '../store/types';

const NO_USER = 'Tu sesión no es válida o venció. Cerrá la sesión e ingresá de nuevo.';
const CHECK_TITLE = 'Revisá tus datos';

/** The diner's own details, as both this form and the sign-up form ask them. */
export function personalInputs(): Row[] {
  return [
    cell.input('input_name', 'Nombre', 'Tu nombre'),
    cell.input('input_lastname', 'Apellido', 'Tu apellido'),
    cell.input('input_email', 'Email', 'tu@correo.com'),
    cell.input('input_ci', 'C.I.', 'Número de cédula'),
    cell.input('input_phone', 'Teléfono', '0981 123 456'),
  ];
}

function rows(): Row[] {
  return [cell.captionBand('Tus datos personales'), ...personalInputs()];
}

/** What the form shows; never a password or anything else of the account. */
function values(user: User | undefined) {
  return {
    name: user?.name ?? '',
    lastname: user?.lastname ?? '',
    email: user?.email ?? '',
    ci: user?.ci ?? '',
    phone: user?.phone ?? '',
  };
}

function refused(
  errorTitle: string,
  errorDescription: string,
  items?: Row[],
): Wire<typeof myDataUpdateReply> {
  return {
    status: 0,
    data: {
      ...(items ? { items } : {}),
      message: errorDescription,
      error: { errorTitle, errorDescription },
    },
  };
}

const UPDATE_KEYS = ['ci', 'email', 'name', 'lastname', 'phone'] as const;

/** The first rule the sent values break, as the text to show; undefined when none. */
function firstProblem(v: ReturnType<typeof values>, stored: User): string | undefined {
  if (v.name.length < 2 || v.name.length > 60) return 'El nombre debe tener entre 2 y 60 letras.';
  if (v.lastname.length > 60) return 'El apellido puede tener hasta 60 letras.';
  if (!isAcceptableEmail(v.email, stored.email ?? undefined))
    return 'Ingresá una dirección de e-mail válida.';
  if (v.ci && !/^\d{4,10}$/.test(v.ci)) return 'La cédula debe tener entre 4 y 10 números.';
  return undefined;
}

/**
 * The phone as stored: its normal form; empty, as registration allows; or the stored one left as it
 * is, which an older rule may have let in. Undefined when it cannot be taken.
 */
function storedPhone(sent: string, stored: User): string | undefined {
  if (sent === '') return '';
  return normalPhone(sent) ?? (sent === stored.phone ? sent : undefined);
}

async function update(
  ctx: EndpointCtx<'myData'>,
  user: User,
): Promise<Wire<typeof myDataUpdateReply>> {
  const { fields } = ctx;
  const sent = {
    name: fields.optional('name', 200).trim(),
    lastname: fields.optional('lastname', 200).trim(),
    email: fields.optional('email', 254).trim(),
    // Dots are how a cédula is often written: 1.234.567.
    ci: fields.optional('ci', 30).trim().replace(/\./g, ''),
    phone: fields.optional('phone', 40).trim(),
  };
  const problem = firstProblem(sent, user);
  if (problem) return refused(CHECK_TITLE, problem);
  const phone = storedPhone(sent.phone, user);
  if (phone === undefined) return refused(CHECK_TITLE, `Revisá tu teléfono. ${PHONE_HINT}`);
  const saved = await ctx.store.updateUserDetails(user.id, { ...sent, phone });
  if (saved === 'email_taken') {
    return refused(
      'E-mail en uso',
      'Ese e-mail ya está en otra cuenta de Zelto. Usá otra dirección.',
    );
  }
  if (!saved) return refused('Sesión vencida', NO_USER);
  return { status: 1, data: { items: rows(), data: values(saved) } };
}

export const myData: Endpoint<'myData'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) {
      // Empty values with the rows saying why, so the screen shows the message.
      const reply = refused('Sesión vencida', NO_USER, [cell.advise(NO_USER)]);
      return { ...reply, data: { ...reply.data, data: values(undefined) } };
    }
    if (UPDATE_KEYS.some((key) => ctx.fields.has(key))) return update(ctx, user);
    return { status: 1, data: { items: rows(), data: values(user) } };
  },
  refuse: (message) => refused('No se pudo completar', message),
};
