/**
 * The first layout that uses a font face pays for setting that face up
 * (reading its tables, the shaper's caches); on the app's first screen that
 * is every face at once, inside the frame that draws it. A few words in each
 * face, laid out in a hidden box while start-up waits, pay for it ahead, one
 * face per call so that each is a short task of its own.
 */
const SAMPLES: readonly { readonly text: string; readonly weight: number; readonly icon?: true }[] =
  [
    { text: 'اختر وجهتك', weight: 400 },
    { text: 'اختر وجهتك', weight: 600 },
    { text: 'Choose 0123', weight: 400 },
    { text: 'Choose 0123', weight: 600 },
    { text: '\ue30c\ue4f6', weight: 400, icon: true },
  ];

let next = 0;

/** Lays out the next face's sample; true once every face has been (or without a document). */
export function warmNextFont(): boolean {
  if (typeof document === 'undefined' || !document.body) return true;
  const s = SAMPLES[next];
  if (!s) return true;
  next++;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;inset-block-start:0;inset-inline-start:0;visibility:hidden;pointer-events:none;contain:strict;inline-size:1px;block-size:1px;white-space:nowrap';
  const span = document.createElement('span');
  if (s.icon) span.className = 'q-icon';
  else span.style.fontFamily = 'var(--q-font)';
  span.style.fontWeight = String(s.weight);
  span.textContent = s.text;
  box.append(span);
  document.body.append(box);
  void span.offsetWidth;
  box.remove();
  return next >= SAMPLES.length;
}
