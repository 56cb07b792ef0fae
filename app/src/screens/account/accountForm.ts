/** What the account forms (sign form, my data) share. */

/** The title of a check that fails before a form is sent. */
export const FORM_ERROR_TITLE = 'Se requiere más información.';

/** The name check of both forms. */
export const NAME_CHECK = 'Debe ingresar un nombre válido';

/** The texts that the forms' input rows write, as typed. */
export interface AccountFields {
  email: string;
  name: string;
  lastname: string;
  phone: string;
  ci: string;
  password: string;
  confirmPass: string;
}

/** The fields before anything is typed or loaded, and no pending message. */
export const EMPTY_ACCOUNT_FORM = Object.freeze({
  email: '',
  name: '',
  lastname: '',
  phone: '',
  ci: '',
  password: '',
  confirmPass: '',
  formErrorTitle: FORM_ERROR_TITLE,
  formErrorMessage: '',
});
