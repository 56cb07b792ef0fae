/**
 * The form checks (single-pass scanners, linear in the length) live with the wire contract, since
 * the Gateway makes the same checks again.
 */
export { EMAIL_PATTERN, isInternationalPhone, isValidEmail, PHONE_PATTERN } from '@zelto/protocol';
