import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  inject,
  NgZone,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase } from '@ionic-angular-common/directives/navigation/router-outlet.js';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

/**
 * Ionic's router outlet, as `@ionic/angular/ion-router-outlet` has it. That one reaches its base
 * class through Ionic's `common` entry, which also re-exports the form controls: every start would
 * then download the forms package. This one imports the base class's own file.
 * The back button (`./ion-back-button`) and the tabs (`./ion-tabs`) find this class.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for Ionic's own
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view, so an OnPush outlet would leave
  // them out of change detection.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content /></ng-container>',
})
export class IonRouterOutlet extends IonRouterOutletBase {
  // `static` so the pages go inside the container, not beside the outlet.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      // A nested outlet needs its parent, or going back from inside it finds no stack.
      inject(IonRouterOutlet, { skipSelf: true, optional: true }) ?? undefined,
    );
    defineCustomElement();
  }
}
