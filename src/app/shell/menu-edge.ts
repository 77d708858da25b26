/** How far from the menu's edge a swipe may start, and how far inward it must go (as Ionic's). */
export const MENU_EDGE_PX = 50;
export const MENU_SWIPE_PX = 10;

export interface MenuEdgeWatch {
  /** Whether a swipe would open the menu now (on, and no sheet in front). */
  canOpen(): boolean;
  /** A press at the edge: the menu is needed soon. */
  pressed(): void;
  /** The press went on inward: the guest is opening the menu. */
  swiped(): void;
}

/**
 * Follows presses at the menu's edge (the left one, the right one in a right-to-left page) until
 * `stop` is called: for the time before the menu exists, whose own swipe gesture comes with it.
 */
export function watchMenuEdge(doc: Document, watch: MenuEdgeWatch): () => void {
  const view = doc.defaultView;
  if (!view) return () => undefined;
  let press: { id: number; x: number; y: number } | undefined;
  // Distance from the start edge, growing inward.
  const inward = (event: PointerEvent) =>
    doc.dir === 'rtl' ? view.innerWidth - event.clientX : event.clientX;

  const down = (event: PointerEvent) => {
    press = undefined;
    if (!event.isPrimary || inward(event) > MENU_EDGE_PX || !watch.canOpen()) return;
    press = { id: event.pointerId, x: inward(event), y: event.clientY };
    watch.pressed();
  };
  const move = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const across = inward(event) - press.x;
    const along = Math.abs(event.clientY - press.y);
    if (Math.max(Math.abs(across), along) < MENU_SWIPE_PX) return;
    press = undefined;
    // Inward more than up or down; otherwise it was a scroll.
    if (across > along) watch.swiped();
  };
  const end = () => {
    press = undefined;
  };
  const options = { capture: true, passive: true };
  doc.addEventListener('pointerdown', down, options);
  doc.addEventListener('pointermove', move, options);
  doc.addEventListener('pointerup', end, options);
  doc.addEventListener('pointercancel', end, options);
  return () => {
    doc.removeEventListener('pointerdown', down, options);
    doc.removeEventListener('pointermove', move, options);
    doc.removeEventListener('pointerup', end, options);
    doc.removeEventListener('pointercancel', end, options);
  };
}
