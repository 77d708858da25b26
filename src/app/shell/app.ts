import { Component, computed, inject, type OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  homeOutline,
  informationCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { ApiService } from '../core/api.service';
import { DeviceService } from '../core/device.service';
import { HelperService } from '../core/helper.service';
import { environment } from '../../environments/environment';
import { AppVersion } from './app-version';
import { StartUp } from './start-up';

interface MenuEntry {
  title: string;
  icon: string;
  /** Target of a page entry; the other addresses of the same screen count as current too. */
  url?: string;
  aliases?: string[];
  divider?: boolean;
}

/** The root shell: side menu, the routed screens, and the developer badge. */
@Component({
  selector: 'app-root',
  imports: [
    AppVersion,
    IonApp,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonRouterOutlet,
    IonSplitPane,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly startUp = inject(StartUp);

  protected readonly entries: MenuEntry[] = [
    { title: 'Bestellen', icon: 'home-outline', url: '/tabs/home', aliases: ['/home'] },
    {
      title: 'Bestellungen',
      icon: 'albums-outline',
      url: '/tabs/orders',
      aliases: ['/order-overview'],
    },
    { title: 'Profil', icon: 'person-outline', url: '/tabs/profile', aliases: ['/profile'] },
  ];

  protected readonly user = toSignal(this.api.currentUser, { initialValue: null });
  protected readonly developerMode = signal(false);
  protected readonly currentPath = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects.split(/[?#]/)[0] ?? ''),
    ),
    { initialValue: '' },
  );
  protected readonly currentEntry = computed(() => {
    const path = this.currentPath();
    return this.entries.find((entry) => entry.url === path || entry.aliases?.includes(path));
  });

  constructor() {
    addIcons({ albumsOutline, homeOutline, informationCircleOutline, personOutline });
  }

  ngOnInit(): void {
    // Start-up has waited for the environment, so the mode read now holds for the whole run.
    this.developerMode.set(DeviceService.developerMode);
    void this.startUp.initShell();
  }

  /** Opens a main screen as the new root of the navigation. */
  protected async open(url: string): Promise<void> {
    await Promise.all([this.menu.close(), this.navController.navigateRoot(url)]);
  }

  /** The service's contact page in the in-app browser. */
  protected async support(): Promise<void> {
    await this.menu.close();
    try {
      await this.helper.openLink(environment.website + '/kontakt/');
    } catch (error) {
      console.error('The contact page could not be opened', error);
    }
  }
}
