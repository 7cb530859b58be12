// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshWarmup() {
  // `warmed` and `asked` live in the module, so each test needs a new copy; otherwise faces warmed
  // by an earlier test would be skipped.
  vi.resetModules();
  return (await import('./font_warmup')).warmNextFont;
}

/** A font set whose faces come in when the test says so; `loaded` holds "weight text" keys. */
function fakeFonts(failing = false) {
  const loaded = new Set<string>();
  const waiting = new Map<string, [() => void, (e: Error) => void]>();
  // The font shorthand starts with the weight, so `600 16px QuorvaSans` with `Choose 0123` becomes
  // `600 Choose 0123`.
  const key = (font: string, text: string) => `${font.split(' ')[0]} ${text}`;
  const fonts = {
    check: (font: string, text: string) => loaded.has(key(font, text)),
    load: (font: string, text: string) =>
      new Promise<void>((resolve, reject) => waiting.set(key(font, text), [resolve, reject])),
  };
  const arrive = async () => {
    for (const [k, [resolve, reject]] of waiting) {
      // A failed face is not added to `loaded`, so `check` goes on answering false and only the
      // settled load can let it be laid out.
      if (failing) reject(new Error('offline'));
      else {
        loaded.add(k);
        resolve();
      }
    }
    waiting.clear();
    // One microtask turn lets the module's handlers on the load promise run before the test goes
    // on.
    await Promise.resolve();
  };
  return { fonts, loaded, waiting, arrive };
}

afterEach(() => {
  Reflect.deleteProperty(document, 'fonts');
  vi.restoreAllMocks();
});

describe('laying out each font face ahead', () => {
  it('lays out one face per call, in a hidden box it takes away again, until every face is done', async () => {
    const warmNextFont = await freshWarmup();
    const append = vi.spyOn(document.body, 'append');
    const answers: boolean[] = [];
    // Five samples at one per call give four false answers and then true. The cap of 10 ends the
    // loop if true never comes.
    for (let i = 0; i < 10 && !answers.includes(true); i++) answers.push(warmNextFont());
    expect(answers.slice(0, -1)).not.toContain(true);
    expect(answers.length).toBeGreaterThan(2);
    expect(append).toHaveBeenCalledTimes(answers.length);
    const boxes = append.mock.calls.map(([box]) => box as HTMLElement);
    expect(boxes.every((box) => box.style.visibility === 'hidden')).toBe(true);
    expect(boxes.some((box) => box.querySelector('.q-icon'))).toBe(true);
    expect(new Set(boxes.map((box) => box.textContent)).size).toBeGreaterThan(1);
    expect(document.body.children).toHaveLength(0);
    expect(warmNextFont()).toBe(true);
  });

  it.each([
    ['comes in', false],
    ['fails to load', true],
  ])(
    'lays out no face whose file is still loading, asks for it once, and warms it when it %s',
    async (_, failing) => {
      const fake = fakeFonts(failing);
      // Every face but the Arabic regular one is in already.
      for (const k of ['600 اختر وجهتك', '400 Choose 0123', '600 Choose 0123']) fake.loaded.add(k);
      Object.defineProperty(document, 'fonts', { value: fake.fonts, configurable: true });
      const load = vi.spyOn(fake.fonts, 'load');
      const warmNextFont = await freshWarmup();
      const append = vi.spyOn(document.body, 'append');

      // Call 1 asks for the Arabic regular face and lays out nothing. Calls 2 to 5 pass over it
      // while it loads and lay out one other face each, the icon included; calls 6 and 7 find
      // nothing to do.
      for (let i = 0; i < 7; i++) warmNextFont();
      const texts = () => append.mock.calls.map(([box]) => (box as HTMLElement).textContent);
      const weights = () =>
        append.mock.calls.map(
          ([box]) => (box as HTMLElement).querySelector('span')?.style.fontWeight,
        );
      // The four faces that are in, and nothing in the one still loading.
      expect(append).toHaveBeenCalledTimes(4);
      expect(texts().filter((t) => t === 'اختر وجهتك')).toHaveLength(1);
      expect(weights()[texts().indexOf('اختر وجهتك')]).toBe('600');
      expect(warmNextFont()).toBe(false);
      expect(load).toHaveBeenCalledTimes(1);

      await fake.arrive();
      // Either outcome marks the load as settled, which is enough for the face to be laid out;
      // with the fifth one done the answer turns true.
      expect(warmNextFont()).toBe(true);
      expect(append).toHaveBeenCalledTimes(5);
      expect(texts().filter((t) => t === 'اختر وجهتك')).toHaveLength(2);
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it('asks ahead for every face not yet in, once, without laying any out', async () => {
    const fake = fakeFonts();
    fake.loaded.add('400 Choose 0123');
    Object.defineProperty(document, 'fonts', { value: fake.fonts, configurable: true });
    const load = vi.spyOn(fake.fonts, 'load');
    vi.resetModules();
    const { askForFaces, warmNextFont } = await import('./font_warmup');
    const append = vi.spyOn(document.body, 'append');

    askForFaces();
    // Finds the three faces already asked for and requests nothing more. The icon is not among
    // them, as the module counts it as in without checking.
    askForFaces();
    expect(append).not.toHaveBeenCalled();
    expect([...fake.waiting.keys()].sort()).toEqual([
      '400 اختر وجهتك',
      '600 Choose 0123',
      '600 اختر وجهتك',
    ]);
    // A warm-up that follows lays out what is in and does not ask again.
    warmNextFont();
    // Both Arabic faces are passed over as still loading, which leaves `Choose 0123` at 400 as the
    // one laid out.
    expect(append).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
