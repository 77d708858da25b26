import {
  afterNextRender,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  type OnInit,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '../shared/ionic/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { DeviceService } from '../core/device.service';
import { whenQuiet } from '../shared/idle';
import { dismissOverlaysOnLeave } from '../shared/overlays';
import { MenuController } from '../shared/ionic/menu-controller';
import { watchMenuEdge } from './menu-edge';
import { StartUp } from './start-up.service';
import { filter } from 'rxjs';

/** The root shell: side menu, the routed screens, and the developer badge. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSplitPane],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit {
  private readonly startUp = inject(StartUp);
  protected readonly menu = inject(MenuController);

  private readonly sideMenu = viewChild.required('sideMenu', { read: ViewContainerRef });

  protected readonly developerMode = signal(false);

  constructor() {
    // The menu and its code are not in the first download: no first screen shows it. It is
    // fetched and made by hand rather than with @defer, whose machinery would be in the first
    // download for this one use.
    const doc = inject(DOCUMENT);
    // Until the menu is there with its own swipe gesture, a swipe from its edge makes and opens it.
    const stopWatching = watchMenuEdge(doc, {
      canOpen: () => this.menu.wanted() && !doc.querySelector('ion-modal.show-modal'),
      pressed: () => void this.makeMenu(),
      swiped: () =>
        void this.menu
          .open()
          .catch((error: unknown) => console.error('Side menu not opened', error)),
    });
    inject(DestroyRef).onDestroy(stopWatching);
    this.menu.makeMenuWith(async () => {
      const { makeSideMenu } = await import('./side-menu');
      await makeSideMenu(this.sideMenu());
      stopWatching();
    });
    afterNextRender(() => {
      void whenQuiet().then(() => this.makeMenu());
    });
    // A back or forward step by the browser leaves the screen with its dialogs and sheets open;
    // they would stay over the next screen, still acting for the one that went (a confirmed
    // "delete" there would delete). They close as cancelled. A loading overlay ends with its call.
    inject(Router)
      .events.pipe(
        filter(
          (event) => event instanceof NavigationStart && event.navigationTrigger === 'popstate',
        ),
        takeUntilDestroyed(),
      )
      .subscribe(() =>
        dismissOverlaysOnLeave(doc, 'ion-alert, ion-action-sheet, ion-modal, ion-popover'),
      );
  }

  ngOnInit(): void {
    // Start-up has waited for the environment, so the mode read now holds for the whole run.
    this.developerMode.set(DeviceService.developerMode);
    void this.startUp.initShell();
  }

  private async makeMenu(): Promise<void> {
    try {
      await this.menu.makeMenu();
    } catch (error) {
      console.error('Side menu not loaded', error);
    }
  }
}
