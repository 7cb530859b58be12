/*
 * Checks that the channel's answer passes through, that a failure becomes null, and that callers
 * share one question.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { setEsimChannel } from '../platform/esim_channel';
import { DeviceEsim } from './device_esim';

// The answer is kept at module level, so without this the first case would answer for the rest.
beforeEach(() => DeviceEsim._reset());

it.each([
  ['true', async () => true, true],
  ['false', async () => false, false],
  ['cannot tell', async () => null, null],
  ['a failing channel', async () => Promise.reject(new Error('no channel')), null],
])('%s', async (_what, answer, expected) => {
  setEsimChannel({ timeZone: async () => '', isEsimSupported: answer });
  expect(await DeviceEsim.isSupported()).toBe(expected);
});

it('asks the phone once, however many wait', async () => {
  const ask = vi.fn(async () => true);
  setEsimChannel({ timeZone: async () => '', isEsimSupported: ask });
  // Both calls start before the answer arrives; the later one finds it settled.
  await Promise.all([DeviceEsim.isSupported(), DeviceEsim.isSupported()]);
  await DeviceEsim.isSupported();
  expect(ask).toHaveBeenCalledOnce();
});
