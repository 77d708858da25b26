/** How many frames a new control may take to get its inner button or input. */
const CONTROL_FRAMES = 10;

/** Whether nobody holds the focus: its control was taken off the screen, it fell to the body. */
export function focusIsLost(document: Document): boolean {
  const active = document.activeElement;
  return !active || active === document.body;
}

/**
 * Focuses an Ionic button or field on the control inside it, which Ionic draws a frame or two
 * after the element itself when the element is new.
 */
export async function focusControl(control: Element | null | undefined): Promise<void> {
  if (!control) return;
  const inner = (): HTMLElement | null | undefined =>
    control.tagName === 'ION-INPUT'
      ? control.querySelector('input')
      : control.shadowRoot?.querySelector('button');
  for (let frame = 0; frame < CONTROL_FRAMES; frame++) {
    const target = inner();
    if (target) {
      target.focus();
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Open dialogs, sheets and overlays, which hold the focus themselves while they are up. */
export const OPEN_OVERLAY =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ' +
  'ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden)';

/**
 * Once every dialog, sheet and overlay over the screen has closed, gives the focus to `control`
 * if it went with them. An overlay hands the focus back to what held it when it opened, which
 * after a chain of them (a confirmation, a loading overlay, a sheet) is itself gone.
 */
export function refocusAfterOverlays(doc: Document, control: HTMLElement): void {
  const check = (): void => {
    if (doc.querySelector(OPEN_OVERLAY)) return;
    doc.removeEventListener('didDismiss', closed, true);
    if (control.isConnected && shown(control) && focusIsLost(doc)) control.focus();
  };
  // After Ionic's own hand-back, which waits for the same event.
  const closed = (): void => void setTimeout(check);
  doc.addEventListener('didDismiss', closed, true);
  check();
}

/** Whether the element is drawn (a browser without the check counts it as drawn). */
export function shown(element: Element): boolean {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}
