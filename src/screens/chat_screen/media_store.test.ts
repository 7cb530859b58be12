/*
 * Tests the media cache against stubbed sign-in, backend and address functions, so neither a
 * network nor object URLs are needed. The call counts matter as much as the results, because they
 * show when the cache was used. The cache is static and shared by all tests, so it is reset around
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMedia } from './media_store';

/**
 * A null token stands for nobody being signed in. The stub's single byte is the length of the
 * identifier, so "p1" yields [2].
 */
function setup(token: string | null = 'tok') {
  const chatFile = vi.fn(async (_t: string, id: string) => ({
    bytes: new Uint8Array([id.length]),
    type: 'audio/mpeg',
  }));
  // The address carries the media type, which lets a test see which type the bytes were prepared
  // with.
  const toUrl = vi.fn((_b: Uint8Array, type: string) => `blob:${type}`);
  ChatMedia._reset({ idToken: async () => token, chatFile, toUrl });
  return { chatFile, toUrl };
}

afterEach(() => ChatMedia._reset());

describe('ChatMedia', () => {
  // Both calls start before either has finished, so the second one must receive the pending
  // promise, not a finished address.
  it('fetches a stored voice note once for two players, as its own type', async () => {
    const { chatFile, toUrl } = setup();
    const [a, b] = await Promise.all([
      ChatMedia.audio({ id: 'v1' }),
      ChatMedia.audio({ id: 'v1' }),
    ]);
    expect(a).toBe('blob:audio/mpeg');
    expect(b).toBe(a);
    expect(chatFile).toHaveBeenCalledTimes(1);
    expect(toUrl).toHaveBeenCalledTimes(1);
  });

  it('keeps a picture after the first fetch, and tries again after a failure', async () => {
    const { chatFile } = setup();
    // Only the first call fails. The second fetches again and the third is served from the cache,
    // hence two calls in total.
    chatFile.mockRejectedValueOnce(new Error('down'));
    await expect(ChatMedia.image('p1')).rejects.toThrow('down');
    expect(await ChatMedia.image('p1')).toEqual(new Uint8Array([2]));
    expect(await ChatMedia.image('p1')).toEqual(new Uint8Array([2]));
    expect(chatFile).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing when nobody is signed in', async () => {
    const { chatFile } = setup(null);
    expect(await ChatMedia.image('p1')).toBeNull();
    expect(await ChatMedia.audio({ id: 'v1' })).toBeNull();
    expect(chatFile).not.toHaveBeenCalled();
  });
});
