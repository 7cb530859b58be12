/**
 * The SIM card's gold contact chip, on its own so the picker's band can draw
 * it without the plan cards, which are a chunk of their own.
 */
import type { ReactElement } from 'react';
import './sim_chip.css';

/** The gold contact chip, 24 × 19. */
export function SimChip({ width = 24 }: { width?: number }): ReactElement {
  const h = (width * 19) / 24;
  return (
    <svg
      className="shop-sim-chip"
      width={width}
      height={h}
      viewBox="0 0 24 19"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id="shop-chip-gold" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#F4DC97" />
          <stop offset="0.55" stopColor="#D9AE4B" />
          <stop offset="1" stopColor="#B98A2E" />
        </linearGradient>
      </defs>
      <rect x="0.5" y="0.5" width="23" height="18" rx="4" fill="url(#shop-chip-gold)" />
      <path
        d="M0.5 6.5H7.5V12.5H0.5M23.5 6.5H16.5V12.5H23.5M7.5 0.5V18.5M16.5 0.5V18.5M7.5 9.5H16.5"
        fill="none"
        stroke="#8F6A22"
        strokeOpacity="0.55"
        strokeWidth="0.9"
      />
    </svg>
  );
}
