/**
 * Measurements of what a customer with weak eyes, large text or a keyboard
 * meets: the contrast of every visible text (and of the boundaries of text
 * fields), boxes that overflow or overlap at a large text size, and controls
 * covered by the floating chat button. Each answers a list of failures, so a
 * journey prints every fault at once rather than the first.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { chatButton, introBubble, splash } from './helpers';
import { nextFrames } from './waits';
import type { Lang } from './purchase_helpers';

export type Appearance = 'light' | 'dark';

/** Store values that open the app in a language and appearance (`app_theme`: 1 light, 2 dark). */
export function appPrefs(lang: Lang, look: Appearance): Record<string, unknown> {
  return { app_lang: lang, app_theme: look === 'light' ? 1 : 2 };
}

/**
 * Every visible text on screen whose colour, composited over the backgrounds
 * and opacities behind it, falls below 4.5:1 (3:1 for large text: 24 px, or
 * 18.66 px bold), and every text field whose boundary falls below 3:1. Texts
 * of disabled controls are exempt, as WCAG has it. `where` names the screen
 * in the failures.
 */
export async function contrastFailures(page: Page, where: string): Promise<string[]> {
  await calm(page);
  const found = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (m) {
        const p = (m[1] ?? '')
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
      }
      const s = c.match(/color\(srgb ([^)]+)\)/);
      if (s) {
        const p = (s[1] ?? '')
          .split(/[\s/]+/)
          .filter(Boolean)
          .map(Number);
        return [(p[0] ?? 0) * 255, (p[1] ?? 0) * 255, (p[2] ?? 0) * 255, p[3] ?? 1];
      }
      return null;
    };
    // Source-over of a colour on another, both straight (not premultiplied) alpha.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const fade = (c: Rgba, o: number): Rgba => [c[0], c[1], c[2], c[3] * o];
    const lum = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /**
     * What a pixel of `el` shows when `paint` is drawn on top of its own
     * background: each ancestor's background and opacity group, from the
     * element out to the page. Null when a picture or gradient lies behind.
     */
    const composite = (el: Element, paint: Rgba): Rgba | null => {
      let group: Rgba = paint;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const bg = parse(cs.backgroundColor) ?? [0, 0, 0, 0];
        if (cs.backgroundImage !== 'none' && bg[3] < 1 && group[3] < 1) return null;
        group = over(group, bg);
        group = fade(group, Number(cs.opacity));
      }
      return over(group, [255, 255, 255, 1]);
    };
    const visibleAt = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || hit.contains(el));
    };
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
    };
    const out: string[] = [];
    const all = Array.from(document.querySelectorAll('body *'));
    for (const el of all) {
      if (el.closest('[aria-hidden="true"], [inert], [disabled], [aria-disabled="true"]')) continue;
      if (el.closest('.q-icon, svg')) continue;
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const field = el.matches('input:not([type=checkbox]):not([type=radio]), textarea, select');
      if (!own && !field) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (!visibleAt(el, r)) continue;
      const cs = getComputedStyle(el);
      const bgPix = composite(el, [0, 0, 0, 0]);
      if (!bgPix) continue;
      if (own) {
        const fg = parse(cs.color);
        const fgPix = fg && composite(el, fg);
        if (fgPix) {
          const size = Number.parseFloat(cs.fontSize);
          const bold = Number(cs.fontWeight) >= 700;
          const need = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
          const got = ratio(fgPix, bgPix);
          if (got < need) out.push(`${describe(el)} ${got.toFixed(2)}:1 < ${need}:1`);
        }
      }
      if (field) {
        // A field's own fill may set it apart; otherwise its border must.
        const parentBg = el.parentElement ? composite(el.parentElement, [0, 0, 0, 0]) : null;
        const border = parse(cs.borderBlockEndColor);
        const width = Number.parseFloat(cs.borderBlockEndWidth);
        if (!parentBg) continue;
        const fill = ratio(bgPix, parentBg);
        const edge = border && width > 0 && composite(el, border);
        const best = Math.max(
          fill,
          edge ? ratio(edge, bgPix) : 1,
          edge ? ratio(edge, parentBg) : 1,
        );
        if (best < 3) out.push(`${describe(el)} field boundary ${best.toFixed(2)}:1 < 3:1`);
      }
    }
    return out;
  });
  return found.map((f) => `${where}: ${f}`);
}

/**
 * Waits for the fonts and for the transitions that end to have ended. Unlike
 * `settled` it does not wait for pictures (a flag far down a long list may
 * still be on its way; colours and boxes do not depend on it).
 */
async function calm(page: Page): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return !(a.playState === 'running' || a.pending) || timing?.iterations === Infinity;
    }),
  );
  await nextFrames(page);
}

/** The interactive elements a person can see and reach on screen. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role=button], [role=tab], [role=radio], [role=switch], [role=checkbox], [role=link], [tabindex]:not([tabindex="-1"])';

/**
 * Scrolls every scroll area to its end (so the room left at the end counts)
 * and lists the visible controls that the chat button or its intro bubble
 * covers.
 */
export async function coveredByChatButton(
  page: Page,
  where: string,
  /** How to let the page catch up (a journey that holds the clock moves it on itself). */
  settle: () => Promise<void> = () => calm(page),
): Promise<string[]> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const cs = getComputedStyle(el);
      if (/(auto|scroll)/.test(cs.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  await settle();
  const found = await page.evaluate((selector) => {
    const floating = Array.from(
      document.querySelectorAll('[data-testid="chat-fab"], [data-testid="quorva-intro"]'),
    );
    const out: string[] = [];
    for (const f of floating) {
      const a = f.getBoundingClientRect();
      if (a.width === 0) continue;
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (floating.some((x) => x.contains(el))) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const b = el.getBoundingClientRect();
        if (b.width < 1 || b.height < 1) continue;
        if (b.bottom <= 0 || b.top >= innerHeight || b.right <= 0 || b.left >= innerWidth) continue;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 0.5 && h > 0.5) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          out.push(`${f.getAttribute('data-testid')} covers ${el.tagName.toLowerCase()} "${name}"`);
        }
      }
    }
    return out;
  }, CONTROLS);
  return found.map((f) => `${where}: ${f}`);
}

/**
 * At a large text size: texts wider than their box (clipped or spilling),
 * anything that sticks out of the window sideways, and sibling controls
 * whose boxes overlap.
 */
export async function layoutFailures(page: Page, where: string): Promise<string[]> {
  await calm(page);
  const found = await page.evaluate((selector) => {
    const out: string[] = [];
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < innerHeight;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      // Boxes inside a horizontal scroller (the day tabs, a strip) may run past the window.
      let inScroller = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) {
          inScroller = true;
          break;
        }
      }
      if (own && !inScroller && el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'auto') {
        out.push(`${name(el)} text ${el.scrollWidth}px wider than its box ${el.clientWidth}px`);
      }
      // A text cut off by a box around it that hides what sticks out.
      if (own && !inScroller) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tr = range.getBoundingClientRect();
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const ps = getComputedStyle(p);
          if (/(auto|scroll)/.test(ps.overflowX)) break;
          if (!/(hidden|clip)/.test(ps.overflowX)) continue;
          const pr = p.getBoundingClientRect();
          if (tr.left < pr.left - 1 || tr.right > pr.right + 1) {
            out.push(`${name(el)} cut off by ${name(p)}`);
            break;
          }
        }
      }
      // Wholly outside is a tab page off to the side; partly outside is cut off.
      const cut = (r.left < -1 && r.right > 0) || (r.right > innerWidth + 1 && r.left < innerWidth);
      if (!inScroller && cut && cs.position !== 'fixed') {
        out.push(`${name(el)} outside the window (${Math.round(r.left)}…${Math.round(r.right)})`);
      }
    }
    // Texts that keep their size whatever the customer's font size (set in px, not rem).
    const root = document.documentElement;
    const scaled = root.style.fontSize;
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (el) =>
        shown(el) &&
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        ),
    );
    const big = texts.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    root.style.fontSize = '100%';
    const base = texts.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    root.style.fontSize = scaled;
    const factor = Number.parseFloat(scaled) / 100;
    texts.forEach((el, i) => {
      if (scaled && big[i]! < base[i]! * factor * 0.95) {
        out.push(`${name(el)} stays at ${big[i]}px (${base[i]}px at 100 %)`);
      }
    });
    const controls = Array.from(document.querySelectorAll(selector)).filter(shown);
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.parentElement !== b.parentElement || a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) out.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    return out;
  }, CONTROLS);
  return found.map((f) => `${where}: ${f}`);
}

/**
 * The text size of Android's largest font as the app's web view gets it: the
 * root font size, which every text size of the app follows (they are in rem).
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${p}%`;
    });
  }, percent);
}

/** Waits for the splash and, if it shows, the intro bubble to go. */
export async function pastSplash(page: Page): Promise<void> {
  await expect(splash(page)).toHaveCount(0, { timeout: 8_000 });
}

export { chatButton, introBubble };
