/**
 * Signed-out stand-in for the sign-in service until sign-in lands: nobody is
 * ever signed in and there is no ID token, so everything that needs an account
 * quietly does nothing.
 */
import { signal } from '@preact/signals-core';

export class AuthService {
  static readonly signedIn = signal(false);

  static async idToken(_opts?: { force?: boolean }): Promise<string | null> {
    return null;
  }

  static async init(): Promise<void> {}
}
