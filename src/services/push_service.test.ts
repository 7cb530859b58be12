/*
 * Drives `PushService` through a fake push channel and a full set of fake dependencies, with no
 * network, views or real waiting. `init` hands its listeners to the fakes, and the tests then fire
 * them: `signIn` for account changes, `platform.message`, `platform.tap` and `platform.refresh`
 * for the channel. The service's state is static and `AppNav` is shared, so both are put back
 * before each test. Since listeners start work without returning it, a test has to settle before
 * it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushPlatform } from '../platform/push';
import { resetSlots, slots } from '../plug_ins';
import { AppNav, Tab } from './app_nav';
import { BANNER_MS, PushService, type PushDeps } from './push_service';
import type { AppNavigator } from './routes';

/** A push channel whose listeners and token the test drives. */
function fakePlatform() {
  let n = 0;
  // `getToken` keeps giving the same token until `deleteToken` clears it, and then makes the next
  // number. That is how a test can tell a kept token (`token-1`) from one made after a sign-out
  // (`token-2`).
  const p = {
    token: null as string | null,
    message: undefined as ((m: PushMessage) => void) | undefined,
    tap: undefined as ((m: PushMessage) => void) | undefined,
    refresh: undefined as (() => void) | undefined,
    onMessage: vi.fn(async (l: (m: PushMessage) => void) => void (p.message = l)),
    onTap: vi.fn(async (l: (m: PushMessage) => void) => void (p.tap = l)),
    onTokenRefresh: vi.fn(async (l: () => void) => void (p.refresh = l)),
    requestPermission: vi.fn(async () => {}),
    getToken: vi.fn(async () => (p.token ??= `token-${++n}`)),
    deleteToken: vi.fn(async () => void (p.token = null)),
  };
  // `satisfies` checks the fake against the interface but keeps its own type, so tests still reach
  // the mock methods and the captured listeners.
  return p satisfies PushPlatform;
}

function fakeNav(names: string[] = ['/']) {
  // The service only asks for the page names and for a return to the first page, so the fake has
  // no more than that.
  return { names: () => names, popUntilFirst: vi.fn() };
}

let platform: ReturnType<typeof fakePlatform>;
let uid: string | null;
let authListener: (() => void) | undefined;
let nav: ReturnType<typeof fakeNav> | null;
let sheet: ReturnType<typeof vi.fn<PushDeps['showOffersSheet']>>;
let deps: PushDeps;
/**
 * Taken while the module loads, before any `beforeEach` replaces the real dependencies, so that
 * `afterEach` can restore them.
 */
const saved = PushService._deps;

/** Settles every pending promise of the service (it never uses real timers here). */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The uid has to change before the listener runs, because the service reads it through
 * `deps.uid()` and gets no account passed in. Without `init` there is no listener, and this only
 * changes the uid.
 */
async function signIn(who: string | null): Promise<void> {
  uid = who;
  authListener?.();
  await settle();
  await settle();
}

beforeEach(() => {
  platform = fakePlatform();
  uid = null;
  nav = fakeNav();
  // "Not now" is the default answer, so a test that is not about offers never sends a subscription
  // by accident.
  sheet = vi.fn<PushDeps['showOffersSheet']>(async () => false);
  deps = {
    // These functions read the outer variables at each call, so a test can switch the customer or
    // the page stack in the middle of a run.
    platform: () => platform,
    authReady: () => true,
    uid: () => uid,
    idToken: vi.fn(async () => (uid === null ? null : `id-${uid}`)),
    // Calls back at once, as `PushDeps` asks, so `init` alone already starts a registration for a
    // customer who is signed in.
    userChanges: (l) => {
      authListener = l;
      l();
      return () => (authListener = undefined);
    },
    registerPushToken: vi.fn(async () => true),
    offersStatus: vi.fn(async () => ({ offers: false, offersAsked: false })),
    notifPrefs: vi.fn(async (_t: string, on: boolean) => on),
    offersLater: vi.fn(async () => {}),
    navigator: () => nav as unknown as AppNavigator,
    showOffersSheet: sheet,
    show: vi.fn(() => 1),
    chatReply: vi.fn(),
    openChat: vi.fn(),
    openLink: vi.fn(async () => {}),
    // Resolves at once, so all 20 tries for the page stack pass within a settle.
    wait: async () => {},
  };
  // The service holds this very object, so a test that later sets `deps.wait` or `deps.authReady`
  // changes what the service uses.
  PushService._deps = deps;
  PushService._reset();
  AppNav.tab.value = Tab.shop;
  AppNav.rateTrip.value = null;
});

afterEach(() => {
  PushService._reset();
  PushService._deps = saved;
  resetSlots();
});

describe('the token follows the signed-in customer', () => {
  it('registers after sign-in, drops the token at sign-out, registers a new one after the next', async () => {
    await PushService.init();
    await settle();
    expect(deps.registerPushToken).not.toHaveBeenCalled();

    await signIn('u1');
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(deps.registerPushToken).toHaveBeenCalledWith('id-u1', 'token-1');
    // The offers check has written false from `offersStatus` by now; the registration has more
    // awaits ahead of its answer, so its true lands last.
    expect(PushService.offers.value).toBe(true);

    // An ID token refresh of the same customer registers nothing again.
    await signIn('u1');
    expect(deps.registerPushToken).toHaveBeenCalledTimes(1);

    await signIn(null);
    expect(platform.deleteToken).toHaveBeenCalledTimes(1);
    expect(PushService.offers.value).toBe(false);

    await signIn('u2');
    // The sign-out deleted `token-1`, so this customer never shares a token with the former one.
    expect(deps.registerPushToken).toHaveBeenLastCalledWith('id-u2', 'token-2');
  });

  it('registers again after a token refresh', async () => {
    await PushService.init();
    await signIn('u1');
    // Set before the refresh fires: the listener forgets who is registered and then reads the
    // token from the platform again.
    platform.token = 'token-new';
    platform.refresh?.();
    await settle();
    expect(deps.registerPushToken).toHaveBeenLastCalledWith('id-u1', 'token-new');
  });

  it('tries again at the next change when the gateway failed', async () => {
    // A failed call leaves no customer marked as registered, so the second change for the same uid
    // is not skipped.
    vi.mocked(deps.registerPushToken).mockRejectedValueOnce(new Error('500'));
    await PushService.init();
    await signIn('u1');
    await signIn('u1');
    expect(deps.registerPushToken).toHaveBeenCalledTimes(2);
  });

  it('does nothing while Firebase is not ready', async () => {
    deps.authReady = () => false;
    await PushService.init();
    expect(platform.onMessage).not.toHaveBeenCalled();
  });

  it('plugs into its slots', async () => {
    await import('./push_service');
    expect(await slots.push.setOffers(true)).toBe(false); // nobody signed in
  });
});

describe('the offers question, once per customer and process', () => {
  it.each([
    ['subscribe', true, { notifPrefs: 1, later: 0, offers: true }],
    ['not now', false, { notifPrefs: 0, later: 1, offers: false }],
    ['dismissed', undefined, { notifPrefs: 0, later: 1, offers: false }],
  ])('%s', async (_name, answer, expected) => {
    sheet.mockResolvedValue(answer);
    // The gateway's own record of the choice.
    let chosen = false;
    // Sign-out sets the signal to false, so the final value comes from this answer at the second
    // sign-in. It is true only if `notifPrefs` stored true before.
    vi.mocked(deps.registerPushToken).mockImplementation(async () => chosen);
    vi.mocked(deps.notifPrefs).mockImplementation(async (_t, on) => (chosen = on));
    await PushService.init();
    await signIn('u1');
    await signIn(null);
    await signIn('u1');
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.notifPrefs).mock.calls.length).toBe(expected.notifPrefs);
    expect(vi.mocked(deps.offersLater).mock.calls.length).toBe(expected.later);
    // "Not now" and a dismissed sheet are both recorded with a freshly fetched ID token; the
    // subscribe path goes through `setOffers`, which takes the ordinary one.
    if (expected.later) expect(deps.idToken).toHaveBeenCalledWith({ forceRefresh: true });
    expect(PushService.offers.value).toBe(expected.offers);
  });

  it('is not asked when the gateway says it was', async () => {
    vi.mocked(deps.offersStatus).mockResolvedValue({ offers: true, offersAsked: true });
    await PushService.init();
    await signIn('u1');
    expect(sheet).not.toHaveBeenCalled();
  });

  it('is asked of each customer', async () => {
    await PushService.init();
    await signIn('u1');
    // Goes from one customer straight to the next with no sign-out between, as the check is
    // remembered by uid.
    await signIn('u2');
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('records nothing for a customer who signed out while the sheet was up', async () => {
    sheet.mockImplementation(async () => {
      // Changes the account while the sheet is open, without a callback. The uid check right after
      // the answer must catch it, or u1's choice would be sent for u2.
      uid = 'u2';
      return true;
    });
    await PushService.init();
    await signIn('u1');
    expect(deps.notifPrefs).not.toHaveBeenCalled();
    expect(deps.offersLater).not.toHaveBeenCalled();
  });

  it('asks again later in the run after a failure', async () => {
    // The failure takes the uid out of the checked set, which lets the second sign-in ask again.
    vi.mocked(deps.offersStatus).mockRejectedValueOnce(new Error('offline'));
    await PushService.init();
    await signIn('u1');
    expect(sheet).not.toHaveBeenCalled();
    await signIn(null);
    await signIn('u1');
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('waits for the page stack, then gives up', async () => {
    nav = null;
    const wait = vi.fn(async () => {});
    deps.wait = wait;
    await PushService.init();
    await signIn('u1');
    // The stack is looked up once before the loop and again after each wait, so 20 waits mean 21
    // lookups.
    expect(wait).toHaveBeenCalledTimes(20);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('is not asked of a customer who chose at sign-up', async () => {
    uid = 'u1';
    // Choosing before `init` marks u1 as having chosen, so the sheet stays away although
    // `offersStatus` says the question was not asked.
    expect(await PushService.setOffers(true)).toBe(true);
    await PushService.init();
    await settle();
    await settle();
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('setOffers', () => {
  it('keeps the old value when the gateway fails', async () => {
    uid = 'u1';
    await PushService.setOffers(true);
    // The signal is written only after the gateway answers, so a rejected call leaves the earlier
    // true in place.
    vi.mocked(deps.notifPrefs).mockRejectedValueOnce(new Error('500'));
    expect(await PushService.setOffers(false)).toBe(false);
    expect(PushService.offers.value).toBe(true);
  });
});

describe('foreground messages', () => {
  it('shows the title and body for six seconds with "View"', async () => {
    await PushService.init();
    platform.message?.({ title: 'Ready', body: 'Install it', data: { route: 'esims' } });
    const req = vi.mocked(deps.show).mock.calls[0]?.[0];
    expect(req).toMatchObject({ kind: 'info', text: 'Ready\nInstall it', durationMs: BANNER_MS });
    // "View" follows the same path as a tapped notification, which is why the tab changes to the
    // orders.
    req?.action?.run();
    await settle();
    expect(AppNav.tab.value).toBe(Tab.orders);
  });

  it.each([
    [
      'a chat message raises the unread count instead',
      { title: 'Reply', data: { route: 'chat' } },
      0,
      1,
    ],
    ['a message without a notification part is ignored', { data: { route: 'esims' } }, 0, 0],
    ['a title alone is one line', { title: 'Hi', data: {} }, 1, 0],
  ])('%s', async (_name, message, banners, replies) => {
    await PushService.init();
    // Empty text returns before the route is looked at, so even a chat message needs a title or
    // body to raise the count.
    platform.message?.(message);
    expect(vi.mocked(deps.show).mock.calls.length).toBe(banners);
    expect(vi.mocked(deps.chatReply).mock.calls.length).toBe(replies);
  });
});

describe('tapped notifications', () => {
  it.each([
    [{ route: 'esims' }, Tab.orders, null],
    [{ route: 'rate', orderKey: 'K1' }, Tab.orders, 'K1'],
    [{ route: 'account' }, Tab.account, null],
    [{ route: 'offer', link: 'http://quorva.app/x' }, Tab.shop, null],
    [{ route: 'nothing' }, Tab.shop, null],
  ])('%j', async (data, tab, rate) => {
    // Starts on a tab other than the expected one, so a tap that did nothing would fail the check.
    AppNav.tab.value = Tab.account === tab ? Tab.shop : Tab.account;
    await PushService.init();
    platform.tap?.({ data });
    await settle();
    expect(nav?.popUntilFirst).toHaveBeenCalled();
    expect(AppNav.tab.value).toBe(tab);
    expect(AppNav.rateTrip.value).toBe(rate);
  });

  it('opens the chat and the website’s offer pages', async () => {
    await PushService.init();
    platform.tap?.({ data: { route: 'chat' } });
    // No domain is injected here: `_open` uses `config.webDomain`, so this link opens only while
    // that setting covers `quorva.app`.
    platform.tap?.({ data: { route: 'offer', link: 'https://quorva.app/eid' } });
    await settle();
    expect(deps.openChat).toHaveBeenCalledTimes(1);
    expect(deps.openLink).toHaveBeenCalledWith('https://quorva.app/eid');
  });

  it('waits for the page stack for up to 20 tries', async () => {
    const later = fakeNav();
    nav = null;
    let tries = 0;
    deps.wait = async () => {
      // The stack appears during the fifth wait, so the sixth lookup finds it and the tap goes
      // through.
      if (++tries === 5) nav = later;
    };
    await PushService._open({ data: { route: 'account' } });
    expect(later.popUntilFirst).toHaveBeenCalled();
    expect(AppNav.tab.value).toBe(Tab.account);

    nav = null;
    tries = 0;
    deps.wait = async () => void tries++;
    await PushService._open({ data: { route: 'esims' } });
    // Attempts 0 to 19 each wait once, and attempt 20 returns without waiting.
    expect(tries).toBe(20);
  });

  it('never leaves the blocking update page', async () => {
    nav = fakeNav(['/', 'force_update']);
    // The page check comes before `popUntilFirst`; the other way round, the pop would already have
    // closed the update page.
    await PushService._open({ data: { route: 'account' } });
    expect(nav.popUntilFirst).not.toHaveBeenCalled();
    expect(AppNav.tab.value).toBe(Tab.shop);
  });
});

describe('over the blocking update page', () => {
  it('does not ask about offers', async () => {
    // The stack exists here, so the page name, not a missing navigator, keeps the sheet away.
    nav = fakeNav(['/', 'force_update']);
    await PushService.init();
    await signIn('u1');
    expect(sheet).not.toHaveBeenCalled();
  });
});
