/*
 * Checks that forgetDeletedAccount() removes one account's stored answers, install tickets and
 * offline cards while leaving device-wide settings and a second account alone. In-memory
 * preference stores stand in for the device, and the remaining keys are compared as a whole.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { memorySecurePrefs, setSecurePrefs } from '../platform/secure_prefs';
import { plugIn, resetSlots } from '../plug_ins';
import { forgetDeletedAccount } from './account_caches';
import { InstallStore } from './install_store';

afterEach(() => {
  resetSlots();
  InstallStore._forget();
});

const ticket = (orderKey: string) => ({
  orderKey,
  installToken: `tok-${orderKey}`,
  packageName: '',
  createdAt: '',
});

it('a deleted account leaves nothing of its own on the device, and another account’s data stays', async () => {
  // Order A appears only under `orders` and B only under `esims`, so both lists must be read to
  // find their tickets. OTHER is in neither, so its ticket has to stay.
  const prefs = memoryPrefs({
    wallet_cache_u1: '{"code":"Q1"}',
    mp_u1: JSON.stringify({ orders: [{ orderKey: 'A' }], esims: [{ orderKey: 'B' }] }),
    chat_cache_u1: '[]',
    profile_cache_u1: '{"birthday":"1990-05-17"}',
    contact_email_u1: 'mona@example.com',
    mp_u2: '{"orders":[]}',
    profile_cache_u2: '{}',
    app_theme: 2,
  });
  const secure = memorySecurePrefs({
    my_install_tokens: JSON.stringify([ticket('A'), ticket('B'), ticket('OTHER')]),
  });
  setPrefs(prefs);
  setSecurePrefs(secure);
  const clear = vi.fn();
  plugIn('offlineCards', { clear });

  await forgetDeletedAccount('u1');

  expect([...prefs.data.keys()].sort()).toEqual(['app_theme', 'mp_u2', 'profile_cache_u2']);
  expect(clear).toHaveBeenCalled();
  InstallStore._forget();
  expect([...(await InstallStore.all()).keys()]).toEqual(['OTHER']);
});
