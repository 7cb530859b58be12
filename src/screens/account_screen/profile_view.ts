/** What the profile card shows of the signed-in user: the avatar's photo or letter. */

interface ProfileUser {
  photoURL: string | null;
  providerData: readonly { providerId: string }[];
}

const PHOTO_PROVIDERS = new Set(['google.com', 'facebook.com']);

/** The account's photo when it signs in with Google or Facebook and has one; else null. */
export function photoOf(user: ProfileUser): string | null {
  const photo = user.photoURL?.trim() ?? '';
  if (photo === '') return null;
  return user.providerData.some((p) => PHOTO_PROVIDERS.has(p.providerId)) ? photo : null;
}

/** The first whole character of the name, else of the e-mail address, in upper case; else "?". */
export function avatarLetter(name: string, email: string): string {
  const source = name.trim() || email.trim();
  if (source === '') return '?';
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(source);
  const first = segments[Symbol.iterator]().next().value?.segment;
  return (first ?? '?').toLocaleUpperCase();
}
