/**
 * The one way to turn a failure into words for the customer. The app's own
 * exceptions carry a message written for them in their language, so it is
 * shown as it is; a call that never got an answer gets the no-connection
 * text; a gateway that answered with a server error or a body it could not
 * have meant gets the service-trouble text (the fault is ours, so the
 * customer is not sent to check a connection that works); anything else — a library's or the browser's own error, often
 * English and technical — is never shown, and the caller's text for the
 * action that failed ("Couldn't sign in. Please try again.") stands instead.
 */
import { HttpTimeoutError, NetworkError } from '../platform/http';
import { AuthError } from './auth_service';
import {
  ApiFormatError,
  EmailUnverifiedException,
  ForbiddenException,
  GatewayError,
  HttpStatusError,
  noConnectionText,
  PhoneVerifyException,
  serviceTroubleText,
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

export { noConnectionText, serviceTroubleText };

/** The call got no answer at all: no connection, or none within its time limit. */
export function isNoConnection(e: unknown): boolean {
  return e instanceof NetworkError || e instanceof HttpTimeoutError;
}

/** The gateway answered, but with a server error or a body that is not what the call expects. */
export function isServiceTrouble(e: unknown): boolean {
  return e instanceof ApiFormatError || (e instanceof HttpStatusError && e.status >= 500);
}

/** The text to show for `e`; `fallback` is the action's own failure text. */
export function errorText(e: unknown, fallback: string): string {
  if (isNoConnection(e)) return noConnectionText();
  if (isServiceTrouble(e)) return serviceTroubleText();
  if (READY_TO_SHOW.some((type) => e instanceof type)) {
    const message = (e as Error).message;
    if (message !== '') return message;
  }
  return fallback;
}
