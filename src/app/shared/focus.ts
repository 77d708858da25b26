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
