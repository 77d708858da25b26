/*
 * Shows the signed-in guest and leads on to the other profile screens. The guest comes from the
 * API service as a signal, and name, e-mail address, phone number and initials are computed from
 * it, so they follow each change of the stored guest. Two fixed lists describe the rows; a tapped
 * row goes through one method that either navigates within the app or opens a web page. Signing
 * out clears the session through the API service first and then moves to the sign-in screen.
 */
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '../shared/ionic/ion-menu-button';
import { MenuController } from '../shared/ionic/menu-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  helpBuoyOutline,
  libraryOutline,
  locationOutline,
  logOutOutline,
  openOutline,
  settingsOutline,
  walletOutline,
} from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import { PhoneNumberPipe } from '../core/phone-number';
import { openWebPage, type WebPage } from '../core/web-pages';
import { AppVersion } from '../shared/app-version';
import { initials } from './initials';

/**
 * A row sets either `screen` or `page`. Both are optional to the compiler, so a row with neither
 * would do nothing when tapped.
 */
interface ProfileRow {
  icon: string;
  /** Catalogue key of the label. */
  label: string;
  /** A screen opened forward, or one of the service's web pages. */
  screen?: string;
  page?: WebPage;
}

/** Who is signed in, the way to the editor and the other profile screens, and the sign-out. */
@Component({
  selector: 'app-profile',
  providers: [TRANSLATIONS],
  imports: [
    AppVersion,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    PhoneNumberPipe,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly navController = inject(NavController);
  private readonly menu = inject(MenuController);

  /**
   * The icon names are the kebab-case forms of the icons registered in the constructor:
   * `walletOutline` there is 'wallet-outline' here. A new row needs its icon added there as well.
   */
  protected readonly general: readonly ProfileRow[] = [
    { icon: 'wallet-outline', label: 'Paymethods', screen: '/profile-paymethods' },
    { icon: 'settings-outline', label: 'settings', screen: '/settings' },
    { icon: 'location-outline', label: 'saved_addresses', screen: '/saved-addresses' },
  ];
  protected readonly other: readonly ProfileRow[] = [
    { icon: 'library-outline', label: 'legal', screen: '/legal' },
    { icon: 'chatbubbles-outline', label: 'feedback', page: 'feedback' },
    { icon: 'help-buoy-outline', label: 'support', page: 'contact' },
  ];

  /**
   * The initial value fills the signal until the stream first emits, so the guest known at
   * creation can be shown at once. `api` has to be declared above, because field initialisers run
   * in order.
   */
  protected readonly user = toSignal(this.api.currentUser, {
    initialValue: this.api.currentUserValue,
  });
  // The guest's name lives in the default address.
  protected readonly name = computed(() => text(this.user()?.address?.name));
  protected readonly email = computed(() => text(this.user()?.email));
  protected readonly mobileNumber = computed(() => text(this.user()?.mobileNumber));
  /**
   * Inside the callback `initials` is the imported function, not this field. It works on the
   * cleaned name, which is '' when no name is known.
   */
  protected readonly initials = computed(() => initials(this.name()));

  constructor() {
    addIcons({
      chatbubblesOutline,
      helpBuoyOutline,
      libraryOutline,
      locationOutline,
      logOutOutline,
      openOutline,
      settingsOutline,
      walletOutline,
    });
  }

  /**
   * Ionic calls this on every entry, also when it shows a page it had kept alive, where `ngOnInit`
   * would not run again.
   */
  ionViewWillEnter(): void {
    // Its menu button works also when the guest came here straight from sign-in.
    void this.menu.enable(true);
  }

  protected async edit(): Promise<void> {
    await this.navController.navigateForward('/profile-edit');
  }

  protected async open(row: ProfileRow): Promise<void> {
    // `screen` wins if a row should ever carry both.
    if (row.screen) {
      await this.navController.navigateForward(row.screen);
    } else if (row.page) {
      await openWebPage(this.helper, row.page);
    }
  }

  /** Signs out; the sign-in screen replaces the whole history, so back cannot return here. */
  protected async logout(): Promise<void> {
    this.api.logout();
    await this.navController.navigateRoot('/login', { replaceUrl: true });
  }
}

/**
 * Gives '' for anything but a string, so a missing guest, address or field shows as empty text and
 * not as "undefined" or "null".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
