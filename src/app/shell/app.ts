import {
  afterNextRender,
  Component,
  inject,
  type OnInit,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '../shared/ionic/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { DeviceService } from '../core/device.service';
import { whenIdle } from '../shared/idle';
import { StartUp } from './start-up.service';

/** The root shell: side menu, the routed screens, and the developer badge. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonRouterOutlet, IonSplitPane],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit {
  private readonly startUp = inject(StartUp);

  private readonly menuContents = viewChild.required('menuContents', { read: ViewContainerRef });

  protected readonly developerMode = signal(false);

  constructor() {
    // Fetched and drawn by hand rather than with @defer, whose machinery would be in the first
    // download for this one use.
    afterNextRender(() => void this.showMenuContents());
  }

  ngOnInit(): void {
    // Start-up has waited for the environment, so the mode read now holds for the whole run.
    this.developerMode.set(DeviceService.developerMode);
    void this.startUp.initShell();
  }

  private async showMenuContents(): Promise<void> {
    await whenIdle();
    try {
      const { showSideMenu } = await import('./side-menu');
      await showSideMenu(this.menuContents());
    } catch (error) {
      console.error('Side menu not loaded', error);
    }
  }
}
