/**
 * The room the tabs' scroll areas leave at their end for the floating chat
 * button: `--q-fab-room`, raised while the intro bubble stands above the
 * button. The property does not inherit (theme.css registers it so), and is
 * set on each scroll area that reads it: a change then restyles those few
 * elements, not every element of every tab under them.
 */
const PROPERTY = '--q-fab-room';

const areas = new Set<HTMLElement>();
let room = '';

function apply(el: HTMLElement): void {
  if (room === '') el.style.removeProperty(PROPERTY);
  else el.style.setProperty(PROPERTY, room);
}

/**
 * Ref of a scroll area whose end padding reads `--q-fab-room`; an area drawn
 * while the room is raised gets the raised room at once.
 */
export function fabRoomArea(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  areas.add(el);
  if (room !== '') apply(el);
  return () => {
    areas.delete(el);
  };
}

/** Sets the room of every scroll area, e.g. "132px"; '' gives them the theme's own back. */
export function setFabRoom(next: string): void {
  if (next === room) return;
  room = next;
  for (const el of areas) apply(el);
}
