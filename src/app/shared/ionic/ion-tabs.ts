import { Component, ContentChild, ContentChildren, type QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic-angular-common/directives/navigation/tabs.js';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonRouterOutlet } from './ion-router-outlet';

/**
 * Ionic's tabs with their own router outlet, as `@ionic/angular/ion-tabs` has them. That one finds
 * its tab bar through the module of all component wrappers, which defines every Ionic component
 * (over 200 kB) in the first download; this one asks only for the tab bar and the tab.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for Ionic's own
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      }
      @if (tabs.length > 0) {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends IonTabsBase {
  // The base class reads these four by name.
  @ViewChild('outlet', { read: IonRouterOutlet }) override outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) override tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) override tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) override tabs!: QueryList<IonTab>;
}
