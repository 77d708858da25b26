import { OPEN_OVERLAY, focusControl, focusIsLost, shown } from '../shared/focus';

/** A screen's own heading, the start of a screen the guest has not been on before. */
const HEADING = 'h1, [role="heading"][aria-level="1"]';
/** How many frames a new screen may take to settle and draw its heading (its record may be on its way). */
const SETTLE_FRAMES = 60;
/** A screen without one starts at its title. */
const TITLE = 'ion-header ion-title';

/**
 * Keeps the keyboard focus on the screen on show. A change of screen hides the control that made
 * it, and the focus falls to the page body: a keyboard guest starts again from the top of the
 * document and a screen reader hears nothing of the new screen. After each change a lost focus
 * goes back to the control used last on that screen (coming back to it), or to the screen's
 * heading (a new screen). Until the guest has focused anything, nothing is moved.
 * It starts with the side menu, in the first quiet moment after the first screen.
 * Returns a function that stops watching.
 */
export function keepScreenFocus(doc: Document): () => void {
  // The control each screen had last, so that coming back to it lands there again.
  const lastFocus = new WeakMap<Element, Element>();
  let used = !focusIsLost(doc);

  const remember = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    used = true;
    const page = target.closest('.ion-page');
    if (page) lastFocus.set(page, target);
  };

  const settle = (frame = 0): void => {
    if (!used) return;
    const later = (): void => {
      if (frame < SETTLE_FRAMES) requestAnimationFrame(() => settle(frame + 1));
    };
    const again = { capture: true, once: true };
    if (doc.querySelector(OPEN_OVERLAY)) {
      // A screen that loads behind an overlay is looked at once the overlay has closed; the
      // overlay first hands the focus back to what held it, which is hidden by then.
      doc.addEventListener('didDismiss', () => setTimeout(() => settle()), again);
      return;
    }
    if (doc.querySelector('ion-menu.show-menu:not(.menu-pane-visible)')) {
      // A screen chosen in the side menu: the menu keeps the focus inside while it is open.
      doc.addEventListener('ionDidClose', () => setTimeout(() => settle()), again);
      return;
    }
    // The screen left behind is hidden a moment after the change has been told.
    const page = shownPage(doc);
    if (!page) return later();
    if (!lost(doc)) return;
    const previous = lastFocus.get(page);
    if (previous instanceof HTMLElement && previous.isConnected && reachable(previous)) {
      // Focus inside an Ionic control's shadow root is told as focus on the control itself.
      if (previous.shadowRoot) void focusControl(previous);
      else previous.focus();
      return;
    }
    const heading =
      [...page.querySelectorAll<HTMLElement>(HEADING)].find(reachable) ??
      [...page.querySelectorAll<HTMLElement>(TITLE)].find(reachable);
    // A screen draws its heading when its record has come, which may be a moment after.
    if (!heading) return later();
    // Focusable by script only: the heading does not join the Tab order.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };

  // Ionic's outlets tell of a finished change without bubbling; the capture phase still hears it.
  const changed = (): void => {
    requestAnimationFrame(() => settle());
  };

  doc.addEventListener('focusin', remember, true);
  doc.addEventListener('ionNavDidChange', changed, true);
  return () => {
    doc.removeEventListener('focusin', remember, true);
    doc.removeEventListener('ionNavDidChange', changed, true);
  };
}

/** Nobody holds the focus, or a control that is no longer shown does. */
function lost(doc: Document): boolean {
  const active = doc.activeElement;
  return focusIsLost(doc) || !active || !reachable(active);
}

function reachable(element: Element): boolean {
  return shown(element) && !element.closest('[inert], [aria-hidden="true"]');
}

/**
 * The innermost screen on show: a tab's screen inside the tab bar's screen. None while a change
 * is still under way (two screens shown side by side at one level).
 */
function shownPage(doc: Document): Element | undefined {
  let outlet: Element | null = doc.querySelector('ion-router-outlet');
  let page: Element | undefined;
  while (outlet) {
    const shown = [...outlet.children].filter(
      (child) =>
        child.classList.contains('ion-page') &&
        !child.classList.contains('ion-page-hidden') &&
        !child.classList.contains('ion-page-invisible') &&
        child.getAttribute('aria-hidden') !== 'true',
    );
    if (shown.length !== 1) return undefined;
    page = shown[0];
    outlet = page!.querySelector('ion-router-outlet');
  }
  return page;
}
