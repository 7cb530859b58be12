/**
 * The offline screen draws only the flags that ship with the app: a code
 * without a bundled picture gets the globe rather than a fetch that would
 * fail with no connection.
 */
import { flagUrl } from '../../assets/flags';

export function bundledFlag(code: string): string | null {
  return code !== '' && flagUrl(code) !== undefined ? code : null;
}
