/**
 * The one way to turn a failure into words for the customer. The app's own
 * exceptions carry a message written for them in their language, so it is
 * shown as it is; a call that never got an answer gets the no-connection
 * text; anything else — a library's or the browser's own error, often
 * English and technical — is never shown, and the caller's text for the
 * action that failed ("Couldn't sign in. Please try again.") stands instead.
 */
import { HttpTimeoutError, NetworkError } from '../platform/http';
import { AuthError } from './auth_service';
import {
  EmailUnverifiedException,
  ForbiddenException,
  GatewayError,
  noConnectionText,
  PhoneVerifyException,
  TopupNotReloadableException,
  UnauthorizedException,
} from './gateway/errors';

/** Exception types whose message was written for the customer. */
const READY_TO_SHOW = [
  AuthError,
  GatewayError,
  UnauthorizedException,
  ForbiddenException,
  EmailUnverifiedException,
  TopupNotReloadableException,
  PhoneVerifyException,
] as const;

export { noConnectionText };

/** The call got no answer at all: no connection, or none within its time limit. */
export function isNoConnection(e: unknown): boolean {
  return e instanceof NetworkError || e instanceof HttpTimeoutError;
}

/** The text to show for `e`; `fallback` is the action's own failure text. */
export function errorText(e: unknown, fallback: string): string {
  if (isNoConnection(e)) return noConnectionText();
  if (READY_TO_SHOW.some((type) => e instanceof type)) {
    const message = (e as Error).message;
    if (message !== '') return message;
  }
  return fallback;
}
