import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { MenuController } from './menu-controller';

defineCustomElement();

/**
 * Ionic's menu button for a side menu that is made after the first screen (see
 * `./menu-controller`). Ionic's own one hides while it finds no menu, so it would appear only once
 * the menu is there; this one is there from the first paint, and a tap before the menu exists
 * makes the menu and opens it. Beside the content on a wide screen the menu is always in view and
 * the button is not shown, as with Ionic's.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for Ionic's own
  selector: 'ion-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  host: { 'auto-hide': 'false', '(click)': 'openMenu()' },
  styles: `
    /* The width at which the shell's split pane shows the menu beside the content. */
    @media (min-width: 992px) {
      :host {
        display: none;
      }
    }
  `,
})
export class IonMenuButton {
  private readonly menu = inject(MenuController);

  protected openMenu(): void {
    // Once the menu is made, Ionic's own click handler toggles it.
    if (this.menu.made()) return;
    this.menu.open().catch((error: unknown) => console.error('Side menu not opened', error));
  }
}
