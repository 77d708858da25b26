import type { ViewContainerRef } from '@angular/core';
import { SideMenu, showSideMenu } from './side-menu';

/** The menu with the place its contents go, and idle periods the test hands out. */
function menuPlace() {
  // Ionic's menu (defined by the menu's module) wants the content it slides over.
  const content = Object.assign(document.createElement('div'), { id: 'main-content' });
  const menu = document.createElement('ion-menu');
  menu.setAttribute('content-id', content.id);
  const anchor = document.createComment('contents');
  menu.append(anchor);
  document.body.append(menu, content);
  const createComponent = vi.fn();
  const place = {
    element: { nativeElement: anchor },
    createComponent,
  } as unknown as ViewContainerRef;
  const idle: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
  const period = (remaining: number) =>
    idle.shift()?.({ didTimeout: false, timeRemaining: () => remaining });
  return { menu, place, createComponent, period };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the side menu contents', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('waits through the short gaps of a screen being opened and comes in a quiet moment', async () => {
    const { place, createComponent, period } = menuPlace();
    const shown = showSideMenu(place);
    period(9);
    period(14);
    await flush();
    expect(createComponent).not.toHaveBeenCalled();
    period(50);
    await shown;
    expect(createComponent).toHaveBeenCalledExactlyOnceWith(SideMenu);
  });

  it('comes at once when the guest opens the menu before a quiet moment', async () => {
    const { menu, place, createComponent, period } = menuPlace();
    const shown = showSideMenu(place);
    period(5);
    await flush();
    expect(createComponent).not.toHaveBeenCalled();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    await shown;
    expect(createComponent).toHaveBeenCalledExactlyOnceWith(SideMenu);
    // A quiet moment later draws nothing a second time.
    period(50);
    await flush();
    expect(createComponent).toHaveBeenCalledTimes(1);
  });

  it('waits while a screen has the menu switched off, and comes once it is on and quiet', async () => {
    const { menu, place, createComponent, period } = menuPlace();
    menu.disabled = true;
    const shown = showSideMenu(place);
    period(50);
    await flush();
    expect(createComponent).not.toHaveBeenCalled();
    // Still off after some other change of the menu's state.
    menu.dispatchEvent(new CustomEvent('ionMenuChange'));
    period(50);
    await flush();
    expect(createComponent).not.toHaveBeenCalled();
    menu.disabled = false;
    menu.dispatchEvent(new CustomEvent('ionMenuChange'));
    await flush();
    // Switched on while the next screen is still being opened: its quiet moment, not at once.
    expect(createComponent).not.toHaveBeenCalled();
    period(50);
    await shown;
    expect(createComponent).toHaveBeenCalledExactlyOnceWith(SideMenu);
  });
});
