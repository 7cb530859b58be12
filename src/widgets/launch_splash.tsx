/**
 * The launch splash: a 2-second animation over the first page, played once
 * per process. The frame is drawn straight into the DOM from a single
 * requestAnimationFrame loop (no React render per frame), so it stays smooth
 * on slow phones while the app underneath finishes its first layout.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { signal } from '@preact/signals-core';
import wordmarkUrl from '../assets/splash_wordmark.png';
import barsUrl from '../assets/splash_bars.png';
import { SPLASH_FLAG_CODES, flagUrl } from '../assets/flags';
import { palette, withAlpha } from '../theme/palette';
import {
  clamp,
  easeIn,
  easeOut,
  easeOutBack,
  easeOutCubic,
  elasticOut,
  seg,
  reducedMotion,
} from '../toolkit/motion';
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

function SplashFrame({
  width,
  height,
  paintRef,
}: {
  width: number;
  height: number;
  paintRef: { current: ((p: number) => void) | null };
}) {
  const { splashNavy: navy, splashNavyDeep: deep } = palette();
  const { rows, perRow, overflow } = flagsLayout(width, height);
  const rowEls = useRef<Array<HTMLDivElement | null>>([]);
  // The flags fade in row by row from nothing, so their 250-odd images can
  // wait until the first frame is on screen instead of holding it up, and
  // come in a few rows a frame (ahead of each row's fade-in), so that no
  // single task builds them all.
  const [flagRows, setFlagRows] = useState(0);
  useEffect(() => {
    if (flagRows >= rows) return undefined;
    const id = requestAnimationFrame(() =>
      setFlagRows((n) => Math.min(rows, n + FLAG_ROWS_PER_FRAME)),
    );
    return () => cancelAnimationFrame(id);
  }, [flagRows, rows]);
  const markEl = useRef<HTMLDivElement>(null);
  const barEls = useRef<Array<HTMLDivElement | null>>([]);

  const wmW = Math.min(0.68 * width, 360);
  const wmH = (wmW * 309) / 511;
  const f = wmW / 511;

  useLayoutEffect(() => {
    paintRef.current = (p: number) => {
      for (let i = 0; i < rows; i++) {
        const el = rowEls.current[i];
        if (!el) continue;
        const fr = flagRowFrame(i, p, overflow);
        el.style.opacity = String(fr.opacity);
        el.style.transform = `translate3d(${fr.x}px, ${fr.top}px, 0)`;
      }
      const mark = markEl.current;
      if (mark) {
        const s = 0.6 + 0.4 * elasticOut(seg(p, 0.06, 0.34));
        mark.style.transform = `scale(${s})`;
        mark.style.opacity = String(easeOut(seg(p, 0.06, 0.18)));
      }
      for (let i = 0; i < 4; i++) {
        const el = barEls.current[i];
        if (!el) continue;
        const t = easeOutBack(seg(p, 0.3 + 0.07 * i, 0.48 + 0.07 * i));
        const top = f * 99 * (1 - t);
        const bottom = f * 99 + 4;
        el.style.clipPath = `inset(${Math.max(0, top)}px 0 ${Math.max(0, wmH - bottom)}px 0)`;
      }
    };
    return () => {
      paintRef.current = null;
    };
  }, [rows, overflow, f, wmH, paintRef]);

  const rowList = [];
  for (let i = 0; i < rows; i++) {
    const flags = [];
    for (let j = 0; i < flagRows && j < perRow; j++) {
      const code = SPLASH_FLAG_CODES[(i + rows * j) % 252] ?? '';
      const url = flagUrl(code);
      flags.push(
        <span key={j} className="q-splash-flag">
          {url ? <img src={url} alt="" width={68} height={45} decoding="async" /> : null}
        </span>,
      );
    }
    rowList.push(
      <div
        key={i}
        className="q-splash-row"
        ref={(el) => {
          rowEls.current[i] = el;
        }}
        style={{ opacity: 0 }}
      >
        {flags}
      </div>,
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
        style={{
          position: 'absolute',
          insetBlockStart: 0,
          insetInlineStart: x0,
          width: x1 - x0,
          height: wmH,
          overflow: 'hidden',
          clipPath: `inset(${f * 99}px 0 ${wmH - f * 99 - 4}px 0)`,
        }}
      >
        <img
          src={barsUrl}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            insetBlockStart: 0,
            insetInlineStart: -x0,
            width: wmW,
            height: wmH,
          }}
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
        <div ref={markEl} style={{ position: 'relative', width: wmW, height: wmH, opacity: 0 }}>
          <img
            src={wordmarkUrl}
            alt={t('كورفا', 'Quorva')}
            draggable={false}
            style={{ width: wmW, height: wmH }}
          />
          {bars}
        </div>
      </div>
    </div>
  );
}

interface Run {
  start: number;
  progress: number;
  raf: number;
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
  const paintRef = useRef<((p: number) => void) | null>(null);
  const run = useRef<Run>({ start: 0, progress: 0, raf: 0 });
  const mounted = useRef(false);
  const readyRef = useRef(ready);
  useLayoutEffect(() => {
    readyRef.current = ready;
  }, [ready]);

  useEffect(() => {
    mounted.current = true;
    if (!show) return undefined;
    systemBars().setOverlayLightContent(true);
    const r = run.current;
    r.start = performance.now();
    const frame = (now: number) => {
      // Held at the fade, the splash's clock stands still with it.
      if (!readyRef.current && now - r.start > FADE_AT * DURATION_MS)
        r.start = now - FADE_AT * DURATION_MS;
      r.progress = clamp((now - r.start) / DURATION_MS, 0, 1);
      paintRef.current?.(r.progress);
      const host = hostRef.current;
      if (host) host.style.opacity = String(splashOpacity(r.progress));
      if (r.progress >= 1) {
        if (mounted.current) {
          systemBars().setOverlayLightContent(false);
          setShow(false);
          LaunchSplash.finished.value = true;
        }
        return;
      }
      r.raf = requestAnimationFrame(frame);
    };
    r.raf = requestAnimationFrame(frame);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(r.raf);
      // Gone before its end (the app was rebuilt): the views below decide again.
      systemBars().setOverlayLightContent(false);
    };
    // The splash starts once, when first attached.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hostRef = useRef<HTMLDivElement>(null);

  /** A tap before the fade jumps to the fade; later taps do nothing. */
  const _skip = () => {
    const r = run.current;
    if (r.progress < FADE_AT) r.start = performance.now() - FADE_AT * DURATION_MS;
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
          <SplashFrame width={width} height={height} paintRef={paintRef} />
        </div>
      ) : null}
    </>
  );
}

/** True once the splash is over, was skipped, or was not shown; never goes back. */
LaunchSplash.finished = signal(false);
