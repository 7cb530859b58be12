/**
 * Every flag in the app goes through `flagImage`. The bundled picture comes
 * first; a code without one (or whose picture fails) is tried once at the
 * flag-image service, and the caller's fallback is drawn when both fail.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { config } from '../config';
import { bundledFlagCodes, flagUrl } from '../assets/flags';
import { whenIdle } from '../toolkit/motion';
import { askForPictures } from '../toolkit/ask_pictures';

/** Codes that may go into the service's address: "fr", "gb-sct". */
const SERVICE_CODE = /^[a-z]{2}(-[a-z0-9]{1,3})?$/;

/** The service's picture of a code, 160 wide, or undefined for a code it cannot name. */
export function flagServiceUrl(code: string): string | undefined {
  const lower = code.trim().toLowerCase();
  if (!SERVICE_CODE.test(lower)) return undefined;
  return `${config.flagService.replace(/\/+$/, '')}/w160/${lower}.webp`;
}

/** The Canary Islands have no ISO flag picture anywhere, so it is drawn. */
function CanaryFlag(): ReactElement {
  return (
    <svg
      className="q-flag"
      viewBox="0 0 3 2"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="0" y="0" width="1" height="2" fill="#FFFFFF" />
      <rect x="1" y="0" width="1" height="2" fill="#0768A9" />
      <rect x="2" y="0" width="1" height="2" fill="#FFCC00" />
    </svg>
  );
}

type Stage = 'asset' | 'service' | 'fallback';

/**
 * Every bundled flag, held for the life of the page. A picture nobody holds
 * leaves the page's memory cache, and the next list that shows it loads it
 * again while the customer scrolls; each of those loads repaints the whole
 * list, which costs the scroll its frames. Holding them keeps every later
 * flag a cache hit, drawn in the frame its tile appears.
 */
let keptFlags: HTMLImageElement[] | null = null;

/** Starts holding every bundled flag once the page has a moment; once per page. */
export function keepFlagsLoaded(): Promise<void> {
  if (keptFlags || typeof Image !== 'function') return Promise.resolve();
  const kept: HTMLImageElement[] = [];
  keptFlags = kept;
  // A short slice per idle moment: each request costs the UI thread a
  // millisecond or two on a slow phone, and an idle callback that runs on is
  // a long task like any other (forty at once took 60–80 ms).
  const urls = bundledFlagCodes().map((code) => flagUrl(code) ?? '');
  return askForPictures(urls, kept, { wait: () => whenIdle(2000) }).catch(() => {});
}

function FlagPicture({ code, fallback }: { code: string; fallback: ReactNode }): ReactNode {
  const asset = flagUrl(code);
  const remote = flagServiceUrl(code);
  const [stage, setStage] = useState<Stage>(asset ? 'asset' : remote ? 'service' : 'fallback');
  useEffect(() => {
    void keepFlagsLoaded();
  }, []);

  if (code === 'ic') return <CanaryFlag />;
  const src = stage === 'asset' ? asset : stage === 'service' ? remote : undefined;
  if (src === undefined) return <>{fallback}</>;
  return (
    <img
      className="q-flag"
      src={src}
      alt=""
      draggable={false}
      // A picture from the service is asked for at once: whether it comes or
      // falls back is then settled before a long list is scrolled to it, not
      // in the middle of the scroll, where the swap lays out and repaints the
      // whole list for three frames.
      loading={stage === 'asset' ? 'lazy' : 'eager'}
      decoding="async"
      onError={() => setStage(stage === 'asset' && remote ? 'service' : 'fallback')}
    />
  );
}

/**
 * A flag that fills its box (scaled to cover). The box is the caller's: a
 * circle in `FlagAvatar`, a 28 × 20 rounded tile in the coverage list.
 */
export function flagImage(code: string, fallback?: ReactNode): ReactElement {
  const lower = code.trim().toLowerCase();
  // Keyed by code so a reused slot starts again from the bundled picture.
  return <FlagPicture key={lower} code={lower} fallback={fallback ?? null} />;
}
