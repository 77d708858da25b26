import { Component, inject, type OnInit, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { DeviceService } from '../core/device.service';
import { SideMenu } from './side-menu';
import { StartUp } from './start-up.service';

/** The root shell: side menu, the routed screens, and the developer badge. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonRouterOutlet, IonSplitPane, SideMenu],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit {
  private readonly startUp = inject(StartUp);

  protected readonly developerMode = signal(false);

  ngOnInit(): void {
    // Start-up has waited for the environment, so the mode read now holds for the whole run.
    this.developerMode.set(DeviceService.developerMode);
    void this.startUp.initShell();
  }
}
