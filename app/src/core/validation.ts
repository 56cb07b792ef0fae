/**
 * The form checks live with the wire contract, since the Gateway makes the same checks again.
 * EMAIL_PATTERN and isValidEmail are the sign form's former, stricter e-mail test, kept for its
 * benchmark; forms use isEmailAddress.
 */
export {
  EMAIL_PATTERN,
  isEmailAddress,
  isInternationalPhone,
  isPhoneNumber,
  isValidEmail,
  normalPhone,
  PHONE_HINT,
  PHONE_PATTERN,
} from '@zelto/protocol';
