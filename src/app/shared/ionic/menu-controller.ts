import { Injectable } from '@angular/core';
import { MenuController as MenuControllerBase } from '@ionic-angular-common/providers/menu-controller.js';
import { menuController } from '@ionic/core/components';

/**
 * Ionic's menu controller, as `@ionic/angular/menu-controller` has it, without the detour through
 * Ionic's `common` entry (see `./ion-router-outlet`).
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
