/*
 * Checks how the controller behaves until a menu is made: it remembers the wanted state, shares
 * one making between callers and allows another attempt after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from './menu-controller';

describe('the menu controller before the side menu exists', () => {
  let menu: MenuController;

  beforeEach(() => {
    menu = TestBed.inject(MenuController);
  });

  it('keeps what the screens ask for, for the menu to take when it is made', async () => {
    expect(menu.wanted()).toBe(true);
    await menu.enable(false);
    expect(menu.wanted()).toBe(false);
    await menu.enable(true);
    expect(menu.wanted()).toBe(true);
  });

  it('makes the menu once when it is opened, however often it is asked', async () => {
    let finish!: () => void;
    const make = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    menu.makeMenuWith(make);
    // All three calls reach the making step before any of them waits, so `make` has already run
    // and `finish` is set when the next lines check.
    const opened = Promise.all([menu.open(), menu.toggle(), menu.makeMenu()]);
    expect(make).toHaveBeenCalledOnce();
    expect(menu.made()).toBe(false);
    finish();
    await opened;
    expect(menu.made()).toBe(true);
    // The finished promise is kept, so opening again does not make a second menu.
    await menu.open();
    expect(make).toHaveBeenCalledOnce();
  });

  it('tries again after a failed making, and says the first one failed', async () => {
    const make = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    menu.makeMenuWith(make);
    await expect(menu.open()).rejects.toThrow('offline');
    expect(menu.made()).toBe(false);
    // The rejection cleared the kept promise, so this call runs `make` anew.
    await menu.open();
    expect(make).toHaveBeenCalledTimes(2);
    expect(menu.made()).toBe(true);
  });
});
