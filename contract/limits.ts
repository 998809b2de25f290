/** Limits that the client checks before it calls and the service enforces when it answers. */

/** Digits of a phone number. */
export const PHONE_LENGTH = 11
/** Digits of an SMS code. */
export const SMS_CODE_LENGTH = 6
/** The shortest and the longest password. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 15
/** Seconds between two code sends to one number for one purpose. */
export const RESEND_SECONDS = 60
/**
 * The refusal code (and the HTTP status, where a call answers with one) of a request the
 * service will not serve now: a code send asked for again too soon or past the day's sends,
 * a sign-in past its failure limits, a computer sign-in call past its rate. The client tells
 * it apart from the other refusals and shows its "msg".
 */
export const THROTTLED_CODE = 429
