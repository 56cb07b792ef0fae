/** What the account forms (sign form, my data) share. */

/** The title of a check that fails before a form is sent. */
export const FORM_ERROR_TITLE = 'Se requiere más información.';

/** The name check of both forms. */
export const NAME_CHECK = 'Debe ingresar un nombre válido';

/** The texts that the forms' input rows write, as typed. */
const ACCOUNT_FIELDS = [
  'email',
  'name',
  'lastname',
  'phone',
  'ci',
  'password',
  'confirmPass',
] as const;
export type AccountFields = Record<(typeof ACCOUNT_FIELDS)[number], string>;

/** The fields before anything is typed or loaded, and no pending message. */
export const EMPTY_ACCOUNT_FORM = Object.freeze({
  ...(Object.fromEntries(ACCOUNT_FIELDS.map((field) => [field, ''])) as AccountFields),
  formErrorTitle: FORM_ERROR_TITLE,
  formErrorMessage: '',
});
