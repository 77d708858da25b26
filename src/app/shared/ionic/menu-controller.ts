import { Injectable, signal } from '@angular/core';
import { MenuController as MenuControllerBase } from '@ionic-angular-common/providers/menu-controller.js';
import { menuController } from '@ionic/core/components';

/**
 * Ionic's menu controller, as `@ionic/angular/menu-controller` has it, without the detour through
 * Ionic's `common` entry (see `./ion-router-outlet`).
 *
 * The side menu is not in the first download: the shell makes it in a quiet moment. Until then
 * this controller keeps what the screens asked for (on or off) for the menu to take, and opening
 * the menu makes it at once.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  /** Whether the screen on show wants the side menu on; the menu follows it once it is made. */
  readonly wanted = signal(true);

  /** Whether the menu is made and ready to open. */
  readonly made = signal(false);

  private make: () => Promise<void> = () => Promise.resolve();
  private making?: Promise<void>;

  constructor() {
    super(menuController);
  }

  /** How the menu is made; the shell hands it over at start-up. */
  makeMenuWith(make: () => Promise<void>): void {
    this.make = make;
  }

  /** Makes the menu unless that has begun; completes once it is ready to open. */
  makeMenu(): Promise<void> {
    this.making ??= this.make().then(
      () => this.made.set(true),
      (error: unknown) => {
        // A later request tries again (the file may have failed on a bad connection).
        this.making = undefined;
        throw error;
      },
    );
    return this.making;
  }

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.wanted.set(shouldEnable);
    return super.enable(shouldEnable, menuId);
  }

  override async open(menuId?: string): Promise<boolean> {
    await this.makeMenu();
    return super.open(menuId);
  }

  override async toggle(menuId?: string): Promise<boolean> {
    await this.makeMenu();
    return super.toggle(menuId);
  }
}
