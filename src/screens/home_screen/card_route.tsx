/**
 * Checkout growing out of the plan card. The page is pushed as usual and
 * then animated on its own route element (FLIP): it starts scaled to the
 * card's width at the card's place, clipped to the card's height with the
 * card's rounded corners, and grows to the full screen while it fades in.
 * Going back plays the same in reverse onto wherever the card is then.
 *
 * Without a card to grow from, or with animations turned off, the page stack's
 * ordinary transition is used both ways.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppNav } from '../../services/app_nav';
import type { AppRouteName, AppRoutes } from '../../services/routes';
import { reducedMotion } from '../../toolkit/motion';
import { useBackHandler, useRoute } from '../../toolkit/navigator';
import { selectedRect } from './cards';
import './card_route.css';

export const FORWARD_MS = 650;
export const BACK_MS = 520;
const FORWARD_EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const BACK_EASE = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
/** Share of the forward time over which the page becomes opaque. */
const FADE_SHARE = 0.45;
const CARD_RADIUS = 12;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The route element's transform and clip when it covers `card` (both relative to the viewport). */
export function cardFrame(card: Rect, page: Rect): { transform: string; clipPath: string } {
  const s = card.width / page.width;
  const dx = card.left - page.left;
  const dy = card.top - page.top;
  // The page is drawn at the card's width; what lies below the card's height is clipped off.
  const below = Math.max(0, page.height - card.height / s);
  return {
    transform: `translate(${dx}px, ${dy}px) scale(${s})`,
    clipPath: `inset(0px 0px ${below}px 0px round ${CARD_RADIUS / s}px)`,
  };
}

const FULL = {
  transform: 'translate(0px, 0px) scale(1)',
  clipPath: 'inset(0px 0px 0px 0px round 0px)',
};

function routeElement(el: HTMLElement | null): HTMLElement | null {
  return el?.closest<HTMLElement>('.q-route') ?? null;
}

const CloseContext = createContext<(() => void) | null>(null);

/** Closes the page the way it came: back onto the card when it grew from one. */
export function useClosePage(): () => void {
  const close = useContext(CloseContext);
  const route = useRoute();
  return close ?? (() => route.close());
}

export function CardToPage({
  from,
  children,
}: {
  from: Rect | null;
  children: ReactNode;
}): ReactElement {
  const route = useRoute();
  const ref = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const grew = useRef(false);

  useLayoutEffect(() => {
    const host = routeElement(ref.current);
    if (!from || !host || reducedMotion() || typeof host.animate !== 'function') return;
    grew.current = true;
    // The page stack starts its own slide after this effect, in the same
    // commit; the microtask runs before the frame is drawn and replaces it.
    queueMicrotask(() => {
      for (const a of host.getAnimations()) a.cancel();
      host.style.transformOrigin = '0 0';
      const grow = host.animate([cardFrame(from, host.getBoundingClientRect()), FULL], {
        duration: FORWARD_MS,
        easing: FORWARD_EASE,
      });
      host.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: FORWARD_MS * FADE_SHARE,
        easing: 'ease-out',
      });
      void grow.finished.then(
        () => {
          host.style.transformOrigin = '';
        },
        () => {},
      );
    });
    // Once, when the page first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const host = routeElement(ref.current);
    const card = selectedRect();
    if (!grew.current || !host || !card || reducedMotion() || typeof host.animate !== 'function') {
      route.close();
      return;
    }
    for (const a of host.getAnimations()) a.cancel();
    host.style.transformOrigin = '0 0';
    const shrink = host.animate([FULL, cardFrame(card, host.getBoundingClientRect())], {
      duration: BACK_MS,
      easing: BACK_EASE,
      fill: 'forwards',
    });
    host.animate(
      [
        { opacity: 1, offset: 0 },
        { opacity: 1, offset: 1 - FADE_SHARE },
        { opacity: 0, offset: 1 },
      ],
      { duration: BACK_MS, easing: 'ease-in', fill: 'forwards' },
    );
    const done = () => {
      // The page stack plays its own exit next; this page is already gone.
      host.style.visibility = 'hidden';
      route.close();
    };
    void shrink.finished.then(done, done);
  }, [route]);

  useBackHandler(() => {
    close();
    return true;
  });

  return (
    <CloseContext.Provider value={close}>
      <div ref={ref} className="shop-card-page">
        {children}
      </div>
    </CloseContext.Provider>
  );
}

/** Opens a page of the routes table (checkout), grown from `from` when it is given. */
export function openFromCard<K extends AppRouteName>(
  from: Rect | null,
  name: K,
  params: AppRoutes[K]['params'],
): Promise<AppRoutes[K]['result'] | undefined> {
  const nav = AppNav.navigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.open(name, params, {
    frame: (page: ReactNode) => <CardToPage from={from}>{page}</CardToPage>,
  });
}
