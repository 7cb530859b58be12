/**
 * The first layout that uses a font face pays for setting that face up
 * (reading its tables, the shaper's caches); on the app's first screen that
 * is every face at once, inside the frame that draws it. A few words in each
 * face, laid out in a hidden box while start-up waits, pay for it ahead, one
 * face per call so that each is a short task of its own.
 *
 * A face whose file is not in yet is only asked for, not laid out: laying out
 * text in a face still loading falls back to the system's fonts, and looking
 * those up for Arabic costs more than the warming saves (and the text is
 * laid out again when the file comes). It is warmed on a later call, once
 * its file is in, or once its load has failed.
 */

/** The app's text family, as the theme's style sheet declares its faces. */
const APP_FAMILY = 'QuorvaSans';

interface Sample {
  readonly text: string;
  readonly weight: number;
  readonly icon?: true;
}

const SAMPLES: readonly Sample[] = [
  { text: 'اختر وجهتك', weight: 400 },
  { text: 'اختر وجهتك', weight: 600 },
  { text: 'Choose 0123', weight: 400 },
  { text: 'Choose 0123', weight: 600 },
  { text: '\ue30c\ue4f6', weight: 400, icon: true },
];

const warmed = new Set<Sample>();
/** Faces asked for: false while the file loads, true once the load has settled either way. */
const asked = new Map<Sample, boolean>();

function fontSet(): FontFaceSet | undefined {
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  return fonts && typeof fonts.check === 'function' && typeof fonts.load === 'function'
    ? fonts
    : undefined;
}

/**
 * Whether the sample's face may be laid out now (`in`), is loading, or has
 * just been asked for, which is work enough for one call.
 */
function faceState(s: Sample): 'in' | 'loading' | 'asked' {
  // The icon font is fetched with the page and shows nothing until it is in.
  if (s.icon || asked.get(s) === true) return 'in';
  const fonts = fontSet();
  if (!fonts) return 'in';
  const font = `${s.weight} 16px ${APP_FAMILY}`;
  try {
    if (fonts.check(font, s.text)) return 'in';
  } catch {
    return 'in';
  }
  if (asked.has(s)) return 'loading';
  asked.set(s, false);
  const settled = () => void asked.set(s, true);
  fonts.load(font, s.text).then(settled, settled);
  return 'asked';
}

function layOut(s: Sample): void {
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
}

/**
 * Lays out the next face whose file is in, or asks for the next one that is
 * not; true once every face has been laid out (or without a document).
 */
export function warmNextFont(): boolean {
  if (typeof document === 'undefined' || !document.body) return true;
  for (const s of SAMPLES) {
    if (warmed.has(s)) continue;
    const state = faceState(s);
    if (state === 'asked') break;
    if (state === 'in') {
      warmed.add(s);
      layOut(s);
      break;
    }
  }
  return warmed.size >= SAMPLES.length;
}

/**
 * Asks for every face whose file is not in yet, laying nothing out: the
 * first layout then finds the faces loaded instead of looking up the
 * system's fallback fonts for the text still waiting for its face.
 */
export function askForFaces(): void {
  if (typeof document === 'undefined') return;
  for (const s of SAMPLES) if (!warmed.has(s)) faceState(s);
}
