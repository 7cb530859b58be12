/*
 * Drives SandboxPush from token creation through delivery to token deletion, using an event source
 * fed by hand, and checks that the channel id in the code matches the Android manifest. getToken
 * opens the stream, and the fake source then records itself in a static field, where the test
 * picks it up to emit events.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNEL_ID, SandboxPush, type PushMessage } from './push';

/** An EventSource that the test feeds by hand. */
class FakeSource {
  static last: FakeSource | undefined;
  closed = false;
  private readonly listeners = new Map<string, (ev: { data: string }) => void>();
  constructor(readonly url: string) {
    FakeSource.last = this;
  }
  addEventListener(type: string, l: (ev: { data: string }) => void) {
    this.listeners.set(type, l);
  }
  emit(data: string) {
    this.listeners.get('push')?.({ data });
  }
  close() {
    this.closed = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the sandbox push stream', () => {
  it('hands foreground messages and taps to their listeners, and stops with the token', async () => {
    vi.stubGlobal('EventSource', FakeSource);
    const push = new SandboxPush('http://127.0.0.1:9800');
    const messages: PushMessage[] = [];
    const taps: PushMessage[] = [];
    await push.onMessage((m) => messages.push(m));
    await push.onTap((m) => taps.push(m));

    const token = await push.getToken();
    // 24 random bytes, each padded to two hex digits, give the 48 characters.
    expect(token).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await push.getToken()).toBe(token);
    const source = FakeSource.last!;
    expect(source.url).toBe(`http://127.0.0.1:9800/__sandbox/push/stream?token=${token}`);

    // `n` is a number, so asMessage drops it and only `route` reaches the listener.
    source.emit(JSON.stringify({ title: 'T', data: { route: 'esims', n: 3 }, tapped: false }));
    source.emit(JSON.stringify({ body: 'B', data: { route: 'chat' }, tapped: true }));
    // Unparsable text and a JSON null are both dropped before a listener is chosen, so each list
    // keeps its single entry.
    source.emit('not json');
    source.emit('null');
    expect(messages).toEqual([{ title: 'T', data: { route: 'esims' } }]);
    expect(taps).toEqual([{ body: 'B', data: { route: 'chat' } }]);

    await push.deleteToken();
    expect(source.closed).toBe(true);
    // Deleting clears the stored token, so this call makes a new one and opens a second stream.
    expect(await push.getToken()).not.toBe(token);
  });
});

it('names the same notification channel as the Android manifest', () => {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  expect(manifest).toMatch(
    new RegExp(`default_notification_channel_id"\\s+android:value="${PUSH_CHANNEL_ID}"`),
  );
  expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
});
