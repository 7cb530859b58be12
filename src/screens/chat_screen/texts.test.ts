/*
 * Checks the plan card's price line, the line that marks a new chat, and the support label. Cases
 * set the shared appLang and appCur before calling the text functions, which read them at call
 * time. A hook puts both values back after each test, so no case inherits another's language or
 * currency.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appCur, appLang } from '../../l10n/lang';
import { ChatCard, ChatMessage } from '../../models/chat_message';
import { cardPriceLine, chatTexts, separatorText } from './texts';

afterEach(() => {
  appLang.value = 'ar';
  appCur.value = 'EGP';
});

describe('the plan card price line', () => {
  it.each([
    ['en', 'EGP', { daily: true, days: 1, priceEGP: 150 }, '1 day = 150 EGP'],
    ['en', 'EGP', { daily: true, days: 3, priceEGP: 150 }, '3 days = 450 EGP'],
    ['ar', 'EGP', { daily: true, days: 3, priceEGP: 150 }, '٣ أيام = ٤٥٠ ج.م'],
    ['en', 'EGP', { priceEGP: 300, totalUSD: 6 }, '300 EGP'],
    ['en', 'USD', { priceEGP: 300, totalUSD: 12.5 }, '$12.50'],
    ['en', 'USD', { priceEGP: 300, totalUSD: 0 }, '300 EGP'],
  ] as const)('%s, %s: %j', (lang, cur, json, line) => {
    appLang.value = lang;
    appCur.value = cur;
    expect(cardPriceLine(ChatCard.fromJson(json))).toBe(line);
  });
});

describe('the new-chat line', () => {
  // One hour in milliseconds, the unit of `at`.
  const H = 3_600_000;
  // The time doubles as the id, so messages in a case differ as long as their times do.
  const at = (from: string, t: number) => ChatMessage.fromJson({ id: String(t), from, at: t });
  // Months count from zero, so 2 is March and the expected label reads 5/3, day first.
  const start = new Date(2026, 2, 5, 8, 0).getTime();

  it.each([
    ['3 hours after the customer', [at('user', start), at('bot', start + 3 * H)], true],
    ['2 hours after the customer', [at('user', start), at('bot', start + 2 * H)], false],
    ['10 minutes after a reply', [at('bot', start), at('user', start + 10 * 60_000)], true],
  ])('%s: %s', (_n, msgs, shown) => {
    appLang.value = 'en';
    // The first message has nothing before it, so it gets no line whatever its time.
    expect(separatorText(msgs, 0)).toBeNull();
    expect(separatorText(msgs, 1)).toBe(shown ? '— New chat · 5/3 —' : null);
  });

  it('names the support person', () => {
    appLang.value = 'en';
    // The name is someone's own writing, so it keeps its own direction.
    expect(chatTexts.agentLabel('Mona')).toBe('\u2068Mona\u2069 · Support team');
    expect(chatTexts.agentLabel('')).toBe('Support team');
    appLang.value = 'ar';
    expect(chatTexts.agentLabel('منى')).toBe('\u2068منى\u2069 – فريق الدعم');
  });
});
