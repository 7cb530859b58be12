/**
 * The launch splash: a 2-second animation over the first page, played once
 * per process. Every moving part is a Web Animation of transform or opacity
 * only, set up once, so the compositor plays it and the main thread, busy
 * with the app's first layout underneath, does no work per frame.
 */
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { signal } from '@preact/signals-core';
import wordmarkUrl from '../assets/splash_wordmark.png';
import barsUrl from '../assets/splash_bars.png';
import { SPLASH_FLAG_CODES, flagUrl } from '../assets/flags';
import { palette, withAlpha } from '../theme/palette';
import {
  clamp,
  css,
  easeIn,
  easeOut,
  easeOutCubic,
  elasticOut,
  reducedMotion,
  sampledEasing,
  whenIdle,
} from '../toolkit/motion';
import { nextTask } from '../toolkit/next_task';
import { askForPictures } from '../toolkit/ask_pictures';
import { useWindowSize } from '../toolkit/screen_size';
import { systemBars } from '../services/system_bars';
import { t } from '../l10n/lang';

const DURATION_MS = 2000;
const FADE_AT = 0.78;
const BAR_STOPS = [0, 106, 134, 161, 511] as const;
/** Row i starts to fade in 24 ms after row i − 1; two rows a frame stay ahead of that. */
const FLAG_ROWS_PER_FRAME = 2;

let splashShown = false;

/** Test seam: a new process. */
export function _resetSplashForTests(): void {
  splashShown = false;
  LaunchSplash.finished.value = false;
}

export function splashOpacity(p: number): number {
  if (p < FADE_AT) return 1;
  return clamp(1 - easeIn((p - FADE_AT) / (1 - FADE_AT)), 0, 1);
}

/** Geometry of the flags layer for a screen size (rows, flags per row, overflow). */
export function flagsLayout(width: number, height: number) {
  const rows = Math.ceil(height / 55);
  // Wide windows get enough flags per row to reach the far edge as well.
  const perRow = Math.max(14, Math.ceil(252 / Math.max(rows, 1)), Math.ceil(width / 78));
  const overflow = Math.max(0, perRow * 78 - width);
  return { rows, perRow, overflow };
}

/** Row i's opacity, top and horizontal offset at progress p. */
export function flagRowFrame(i: number, p: number, overflow: number) {
  const e = p - 0.012 * i;
  const t = easeOutCubic(clamp(e / 0.92, 0, 1));
  const u = easeOut(clamp(e / 0.12, 0, 1));
  return {
    opacity: 0.42 * u,
    top: i * 55 + 5 - (1 - u) * 14,
    x: i % 2 === 0 ? -overflow * t : -overflow * (1 - t),
  };
}

/**
 * Every animation of one splash, on one clock (the cover's fade). Each moves
 * one thing from `from` to `to` along a curve while the run goes from `a` to
 * `b` (fractions of the run; whatever lies past its end is never seen), so
 * its keyframes are just the two ends. Until the app underneath is ready the
 * run stops just before its fade: each animation then plays only the part of
 * its stretch before that point (a fraction of an iteration) and holds there.
 */
class SplashRun {
  readonly anims = new Map<Animation, number>();
  clock: Animation | null = null;
  constructor(public held: boolean) {}

  /**
   * `settles`: `to` is the element's own style, so once there the animation
   * lets go, and the element is drawn as it stands (not as a moved layer,
   * whose edges the compositor would soften).
   */
  play(
    el: Element,
    a: number,
    b: number,
    easing: string,
    from: Keyframe,
    to: Keyframe,
    settles = false,
  ) {
    const part = clamp((FADE_AT - a) / (b - a), 0, 1);
    const anim = el.animate([from, to], {
      delay: a * DURATION_MS,
      duration: (b - a) * DURATION_MS,
      easing,
      fill: settles && part >= 1 ? 'backwards' : 'both',
      iterations: this.held ? part : 1,
    });
    // Cancelled on purpose when the frame is redrawn; nobody waits on it.
    anim.finished.catch(() => {});
    // Joining a run under way (the window was resized).
    if (this.clock) anim.currentTime = this.time();
    this.anims.set(anim, part);
    return anim;
  }

  time(): number {
    return Number(this.clock?.currentTime ?? 0);
  }

  seek(ms: number): void {
    for (const anim of this.anims.keys()) anim.currentTime = ms;
  }

  /** The app is there: the run goes on into its fade. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    for (const [anim, part] of this.anims) {
      // Over before the fade: never held.
      if (part >= 1) continue;
      // Held at the fade, it goes on from there, not from where the clock
      // would have been had it not stopped.
      const stopped = anim.playState === 'finished';
      if (stopped) anim.pause();
      anim.effect?.updateTiming({ iterations: 1 });
      if (stopped) anim.currentTime = FADE_AT * DURATION_MS;
      anim.play();
    }
  }
}

/** The code of row i's flag j. */
function flagCode(i: number, j: number, rows: number): string {
  return SPLASH_FLAG_CODES[(i + rows * j) % 252] ?? '';
}

/**
 * The pictures of rows `from` to `to` (exclusive), in the order they are
 * drawn. Putting a picture on the page starts its request inside the commit
 * that puts it there, and the requests of two rows' 30-odd pictures made that
 * commit a long task; asked for ahead (`askForPictures`, a short slice a
 * task), the rows' pictures are loading or in the page's memory cache when
 * their rows go in.
 */
function rowFlagUrls(from: number, to: number, rows: number, perRow: number): string[] {
  const urls: string[] = [];
  for (let i = from; i < to; i++) {
    for (let j = 0; j < perRow; j++) urls.push(flagUrl(flagCode(i, j, rows)) ?? '');
  }
  return urls;
}

/**
 * One row of the flags layer. Rows are added a few a frame; each row is drawn
 * once, so a frame that adds rows does not build the ones already there again.
 */
const FlagRow = memo(function FlagRow({
  i,
  rows,
  perRow,
  filled,
  rowEls,
}: {
  i: number;
  rows: number;
  perRow: number;
  filled: boolean;
  rowEls: RefObject<Array<HTMLDivElement | null>>;
}) {
  const flags = [];
  for (let j = 0; filled && j < perRow; j++) {
    const url = flagUrl(flagCode(i, j, rows));
    // One element a flag (the picture clips its own corners): each row is
    // styled and laid out in the frame that adds it, under the running splash.
    flags.push(
      url ? (
        <img
          key={j}
          className="q-splash-flag"
          src={url}
          alt=""
          width={68}
          height={45}
          decoding="async"
        />
      ) : (
        <span key={j} className="q-splash-flag" />
      ),
    );
  }
  return (
    <div
      className="q-splash-row"
      ref={(el) => {
        rowEls.current[i] = el;
      }}
    >
      {flags}
    </div>
  );
});

function SplashFrame({ width, height, run }: { width: number; height: number; run: SplashRun }) {
  const { splashNavy: navy, splashNavyDeep: deep } = palette();
  const { rows, perRow, overflow } = flagsLayout(width, height);
  const rowEls = useRef<Array<HTMLDivElement | null>>([]);
  // The flags fade in row by row from nothing, so their 250-odd images can
  // wait until the first frame is on screen instead of holding it up, and
  // come in a few rows a frame (ahead of each row's fade-in), so that no
  // single task builds them all.
  const [flagRows, setFlagRows] = useState(0);
  // The pictures asked for ahead, held while the splash is up.
  const heldFlags = useRef<HTMLImageElement[]>([]);
  useEffect(() => {
    if (flagRows >= rows) return undefined;
    let live = true;
    let frame = 0;
    const next = Math.min(rows, flagRows + FLAG_ROWS_PER_FRAME);
    // Once the run is over the splash is off the page: its last rows are not wanted.
    const wanted = () => live && !LaunchSplash.finished.peek();
    // The first rows are the page's first contentful paint, so they go in at
    // once and start their pictures themselves; the later rows' pictures are
    // asked for ahead, half a row a task: on a slow phone a slice cut by the
    // clock is a picture or two, and each turn waits behind start-up's tasks.
    const ahead =
      flagRows === 0
        ? Promise.resolve()
        : askForPictures(rowFlagUrls(flagRows, next, rows, perRow), heldFlags.current, {
            wait: nextTask,
            live: wanted,
            sliceMs: Infinity,
            perSlice: Math.ceil(perRow / 2),
          });
    void ahead.then(() => {
      if (!wanted()) return;
      // A transition, so that building the rows yields to the page between
      // pieces; only putting them on the page is one piece.
      frame = requestAnimationFrame(() =>
        startTransition(() => setFlagRows((n) => Math.max(n, next))),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [flagRows, rows, perRow]);
  const markEl = useRef<HTMLDivElement>(null);
  const barEls = useRef<Array<HTMLDivElement | null>>([]);

  const wmW = Math.min(0.68 * width, 360);
  const wmH = (wmW * 309) / 511;
  const f = wmW / 511;
  // Bars rise from a 4-pixel line to the top of the image; the clip is a box
  // moved down (by `low` at first) over a fixed box ending at that line, and
  // the bar's picture inside it moved back up by as much, so it stays in place.
  const barH = f * 99 + 4;
  const low = f * 99;

  useLayoutEffect(() => {
    const made: Animation[] = [];
    const play = (
      el: Element | null | undefined,
      a: number,
      b: number,
      easing: string,
      from: Keyframe,
      to: Keyframe,
      settles?: boolean,
    ) => {
      if (el) made.push(run.play(el, a, b, easing, from, to, settles));
    };
    for (let i = 0; i < rows; i++) {
      const el = rowEls.current[i];
      const a = 0.012 * i;
      const top = i * 55 + 5;
      // Opacity and drop follow one curve, the slide another: the slide is the
      // `translate` property, composed with the row's `transform`.
      play(
        el,
        a,
        a + 0.12,
        css.easeOut,
        { opacity: 0, transform: `translateY(${top - 14}px)` },
        { opacity: 0.42, transform: `translateY(${top}px)` },
      );
      const [l, r] = i % 2 ? [`${-overflow}px 0`, '0 0'] : ['0 0', `${-overflow}px 0`];
      play(el, a, a + 0.92, css.easeOutCubic, { translate: l }, { translate: r });
    }
    const mark = markEl.current;
    const elastic = sampledEasing(elasticOut, 96);
    play(mark, 0.06, 0.34, elastic, { transform: 'scale(0.6)' }, { transform: 'scale(1)' }, true);
    play(mark, 0.06, 0.18, css.easeOut, { opacity: 0 }, { opacity: 1 }, true);
    for (let i = 0; i < 4; i++) {
      const clip = barEls.current[i];
      const a = 0.3 + 0.07 * i;
      const y = (px: number) => ({ transform: `translateY(${px}px)` });
      play(clip, a, a + 0.18, css.easeOutBack, y(low), y(0), true);
      play(clip?.firstElementChild, a, a + 0.18, css.easeOutBack, y(-low), y(0), true);
    }
    return () => {
      for (const a of made) {
        a.cancel();
        run.anims.delete(a);
      }
    };
  }, [rows, overflow, low, run]);

  const rowList = [];
  for (let i = 0; i < rows; i++) {
    rowList.push(
      <FlagRow key={i} i={i} rows={rows} perRow={perRow} filled={i < flagRows} rowEls={rowEls} />,
    );
  }

  const bars = [];
  for (let i = 0; i < 4; i++) {
    const x0 = (BAR_STOPS[i] ?? 0) * f;
    const x1 = (BAR_STOPS[i + 1] ?? 511) * f;
    bars.push(
      <div
        key={i}
        ref={(el) => {
          barEls.current[i] = el;
        }}
        className="q-splash-bar"
        style={{ insetInlineStart: x0, width: x1 - x0, height: barH }}
      >
        <img
          src={barsUrl}
          alt=""
          draggable={false}
          style={{ insetInlineStart: -x0, width: wmW, height: wmH }}
        />
      </div>,
    );
  }

  return (
    <div
      className="q-splash-frame"
      dir="ltr"
      style={{ background: `linear-gradient(to bottom, ${navy}, ${deep})` }}
    >
      <div className="q-splash-flags">{rowList}</div>
      <div
        className="q-splash-scrim"
        style={{
          background: `radial-gradient(circle closest-side at 50% 50%, ${withAlpha(deep, 0.94)} 0%, ${withAlpha(deep, 0)} 55%)`,
        }}
      />
      <div className="q-splash-center">
        <div ref={markEl} className="q-splash-mark" style={{ width: wmW, height: wmH }}>
          <img
            src={wordmarkUrl}
            alt={t('كورفا', 'Quorva')}
            draggable={false}
            style={{ width: wmW, height: wmH }}
          />
          <div className="q-splash-bars" style={{ width: wmW, height: barH }}>
            {bars}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the splash over `children` while it plays. It may be drawn before the
 * app underneath is ready (`ready` false, no children yet): it then holds
 * just before its fade until the app is there, so it never fades out onto an
 * empty page.
 */
export function LaunchSplash({ children, ready = true }: { children: ReactNode; ready?: boolean }) {
  const [show, setShow] = useState(() => {
    const first = !splashShown;
    splashShown = true;
    // Under reduced motion the splash is never drawn, not even for one frame
    // (its flags would start loading for nothing).
    const play = first && !reducedMotion();
    if (!play) LaunchSplash.finished.value = true;
    return play;
  });
  const { width, height } = useWindowSize();
  const [run] = useState(() => new SplashRun(!ready));
  const hostRef = useRef<HTMLDivElement>(null);

  // Started before the first paint, with the frame's own animations, so that
  // they all share one start time.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!show || !host) return undefined;
    let mounted = true;
    systemBars().setOverlayLightContent(true);
    const clock = run.play(host, FADE_AT, 1, css.easeIn, { opacity: 1 }, { opacity: 0 });
    run.clock = clock;
    clock.addEventListener('finish', () => {
      // Held at the fade, it has not ended.
      if (!mounted || run.held) return;
      mounted = false;
      systemBars().setOverlayLightContent(false);
      // Taken off the page at once, and its 250-odd flags removed from the
      // document only when the page is idle: dropping them from the layout
      // and the document in the same task as the end of the run is one long
      // task, just as the first-run sheet wants to come up.
      host.style.display = 'none';
      LaunchSplash.finished.value = true;
      void whenIdle().then(() => setShow(false));
    });
    return () => {
      if (!mounted) return;
      mounted = false;
      // Gone before its end (the app was rebuilt): the views below decide again.
      systemBars().setOverlayLightContent(false);
    };
    // The splash starts once, when first attached.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (ready) run.release();
  }, [ready, run]);

  /** A tap before the fade jumps to the fade; later taps do nothing. */
  const _skip = () => {
    if (run.time() < FADE_AT * DURATION_MS) run.seek(FADE_AT * DURATION_MS);
  };

  return (
    <>
      {children}
      {show ? (
        <div
          ref={hostRef}
          className="q-splash"
          data-testid="launch-splash"
          onPointerDown={_skip}
          aria-hidden="true"
        >
          <SplashFrame width={width} height={height} run={run} />
        </div>
      ) : null}
    </>
  );
}

/** True once the splash is over, was skipped, or was not shown; never goes back. */
LaunchSplash.finished = signal(false);
