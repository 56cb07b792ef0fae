/**
 * The one e-mail rule of every form: something without blanks, one "@", and a domain of at least two
 * dot-separated labels ("ana+reservas@gmail.com", "maria@correo.info"). Each label is bounded by a
 * character its class excludes, so the pattern cannot backtrack badly.
 */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const MAX_EMAIL_LENGTH = 254;

export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_ADDRESS.test(text);
}

/**
 * Whether a form may keep this e-mail: a valid address, or the account's stored one left as it
 * is, which an older, different rule may have let in.
 */
export function isAcceptableEmail(text: string, stored?: string): boolean {
  return (stored !== undefined && stored !== '' && text === stored) || isEmailAddress(text);
}
