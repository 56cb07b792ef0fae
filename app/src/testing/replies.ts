/* Replies as the Gateway shapes them, for the fake Gateway's handlers. */

/** A sign-in endpoint's reply: its status, the session record and the form's rows. */
export function signInReply(
  status: number,
  response: Record<string, unknown>,
  items: unknown[] = [],
) {
  return { status, data: { items, response } };
}

/**
 * A form's input rows in the given order: per form field (`confirmPass`), its row
 * (`input_confirm_pass`) with its title and help text ("" where only a title is given).
 */
export function inputRows(fields: Record<string, string | readonly [title: string, help: string]>) {
  return Object.entries(fields).map(([field, text]) => {
    const [title, help] = typeof text === 'string' ? [text, ''] : text;
    const cellType = `input_${field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`;
    return { cellType, title, help };
  });
}

/** Titles of a person's fields, by form field, as the account forms' rows carry them. */
export const PERSON_LABELS = {
  name: 'Nombre',
  lastname: 'Apellido',
  email: 'Email',
  ci: 'C.I.',
  phone: 'Teléfono',
} as const;
