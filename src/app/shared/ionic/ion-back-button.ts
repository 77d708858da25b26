import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { IonBackButton as IonBackButtonBase } from '@ionic-angular-common/directives/navigation/back-button.js';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './ion-router-outlet';

/**
 * Ionic's back button, as `@ionic/angular/ion-back-button` has it, for this app's router outlet
 * (`./ion-router-outlet`): it goes back in the stack of the outlet it sits in.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for Ionic's own
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonBackButton extends IonBackButtonBase {
  constructor() {
    super(
      // Outside an outlet there is none; the base class then goes to its default address.
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
    defineCustomElement();
  }
}
