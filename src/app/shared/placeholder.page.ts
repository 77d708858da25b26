/*
 * Shows one generic page for many addresses, choosing its wording by route name. The name arrives
 * through the `title` input, `placeholderScreen` looks it up in a fixed table, and the template
 * reads the resulting entry for heading, text and icon. An entry's `signIn` flag changes three
 * things together: the heading inside the page, the button to the sign-in screen and the target of
 * the back button. Names without an entry run through the same path with a neutral entry, so the
 * template needs no case for them.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from './ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  cart,
  documentTextOutline,
  helpBuoyOutline,
  informationCircleOutline,
  locationOutline,
  navigateOutline,
  personOutline,
  settingsOutline,
  walletOutline,
} from 'ionicons/icons';
import { EmptyState } from './empty-state';

export interface PlaceholderScreen {
  /**
   * Shown in the toolbar only; the heading inside the page is "Kommt bald" or, with `signIn`,
   * "Hier geht es zur Anmeldung".
   */
  title: string;
  /** What the guest will find here. */
  text: string;
  /**
   * The hyphenated name of an icon that the page's constructor registers: `albums-outline` here
   * belongs to `albumsOutline` there. An entry with a new icon needs its import and registration
   * added as well.
   */
  icon: string;
  /** Sign-in variants that only lead on to the sign-in screen. */
  signIn?: boolean;
}

// Keyed by the route name, so a feature's routes file only names its address.
const SCREENS: Record<string, PlaceholderScreen> = {
  'order-cart': {
    title: 'Warenkorb',
    text: 'Hier prüfst du bald deine Bestellung, wählst Trinkgeld und Zahlungsart und bezahlst.',
    icon: 'cart',
  },
  orders: {
    title: 'Bestellungen',
    text: 'Hier siehst du bald deine laufenden und früheren Bestellungen.',
    icon: 'albums-outline',
  },
  'order-detail': {
    title: 'Bestellung',
    text: 'Hier findest du bald alle Einzelheiten einer Bestellung und ihre Rechnung.',
    icon: 'albums-outline',
  },
  'order-placed': {
    title: 'Bestellung aufgegeben',
    text: 'Hier verfolgst du bald, wie deine Bestellung bezahlt und zubereitet wird.',
    icon: 'albums-outline',
  },
  'order-payment': {
    title: 'Bezahlung',
    text: 'Hier bezahlst du bald deine Bestellung.',
    icon: 'wallet-outline',
  },
  profile: {
    title: 'Profil',
    text: 'Hier findest du bald deine Angaben, Adressen, Zahlungsmethoden und Einstellungen.',
    icon: 'person-outline',
  },
  'profile-edit': {
    title: 'Profil bearbeiten',
    text: 'Hier änderst du bald deinen Namen und deine E-Mail-Adresse.',
    icon: 'person-outline',
  },
  'profile-paymethods': {
    title: 'Zahlungsmethoden',
    text: 'Hier verwaltest du bald deine gespeicherten Karten.',
    icon: 'wallet-outline',
  },
  settings: {
    title: 'Einstellungen',
    text: 'Hier stellst du bald den dunklen Modus und weitere Einstellungen ein.',
    icon: 'settings-outline',
  },
  legal: {
    title: 'Rechtliches',
    text: 'Hier findest du bald Impressum, Datenschutzerklärung und AGB.',
    icon: 'document-text-outline',
  },
  support: {
    title: 'Support',
    text: 'Hier erreichst du bald unseren Support und kannst uns Feedback geben.',
    icon: 'help-buoy-outline',
  },
  'set-location': {
    title: 'Standort festlegen',
    text: 'Hier wählst du bald deine Lieferadresse auf der Karte.',
    icon: 'navigate-outline',
  },
  'confirm-address': {
    title: 'Adresse bestätigen',
    text: 'Hier prüfst und ergänzt du bald deine Lieferadresse.',
    icon: 'location-outline',
  },
  'saved-addresses': {
    title: 'Gespeicherte Adressen',
    text: 'Hier verwaltest du bald deine Lieferadressen.',
    icon: 'location-outline',
  },
  'phone-login': {
    title: 'Anmelden',
    text: 'Du meldest dich mit deiner Handynummer und einem SMS-Code an.',
    icon: 'person-outline',
    signIn: true,
  },
  'email-login': {
    title: 'Anmelden',
    text: 'Die Anmeldung mit E-Mail-Adresse gibt es noch nicht. Melde dich mit deiner Handynummer an.',
    icon: 'person-outline',
    signIn: true,
  },
};

/**
 * Has no `signIn`, so an unknown name shows no button and its back button falls to the home tab.
 */
const UNKNOWN: PlaceholderScreen = {
  title: 'Bald verfügbar',
  text: 'Dieser Bereich ist bald für dich da.',
  icon: 'information-circle-outline',
};

/** What the placeholder of a route name shows; a name without an entry gets a neutral text. */
export function placeholderScreen(routeName: string): PlaceholderScreen {
  // Only the table's own keys count. `SCREENS['constructor']` would give the inherited function,
  // which is not undefined, so a `??` fallback would let it through and the page would have no
  // title or text. The `!` holds because `hasOwn` has just found the key.
  return Object.hasOwn(SCREENS, routeName) ? SCREENS[routeName]! : UNKNOWN;
}

/** An address kept free for a later screen: its German title, what will be there, a way back. */
@Component({
  selector: 'app-placeholder',
  imports: [
    EmptyState,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="backTo()" text="" aria-label="Zurück" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1">{{ screen().title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="placeholder">
      <app-empty-state
        [icon]="screen().icon"
        [title]="screen().signIn ? 'Hier geht es zur Anmeldung' : 'Kommt bald'"
        [text]="screen().text"
      >
        @if (screen().signIn) {
          <ion-button shape="round" (click)="signIn()">Zur Anmeldung</ion-button>
        }
      </app-empty-state>
    </ion-content>
  `,
  styles: `
    .placeholder {
      --background: var(--brisolet-screen-background, #f6f4f1);
    }
    app-empty-state {
      margin-top: 12vh;
    }
  `,
})
export class PlaceholderPage {
  private readonly nav = inject(NavController);

  /** The route name, from the route's data. */
  readonly title = input.required<string>();

  /**
   * Despite its name, `title` holds the key of the table and not the text on screen: `orders`
   * gives the entry titled "Bestellungen". Both computed values follow the input if it changes.
   */
  protected readonly screen = computed(() => placeholderScreen(this.title()));
  /**
   * The target handed to the back button as its default: `email-login` gives `/login`, while
   * `order-cart` and unknown names give `/tabs/home`, since a missing flag counts as no.
   */
  protected readonly backTo = computed(() => (this.screen().signIn ? '/login' : '/tabs/home'));

  /**
   * Registers the ten icons that the table and the neutral entry name between them, whichever
   * entry is shown, because the route name is not yet known while the constructor runs.
   */
  constructor() {
    // Icons the other screens use already: new ones would grow the icon chunk of the first screen.
    addIcons({
      albumsOutline,
      cart,
      documentTextOutline,
      helpBuoyOutline,
      informationCircleOutline,
      locationOutline,
      navigateOutline,
      personOutline,
      settingsOutline,
      walletOutline,
    });
  }

  /**
   * Reached from the button that is drawn only for entries with `signIn`. It makes the sign-in
   * screen the new root instead of stacking it on top, so going back does not return to this
   * placeholder. The navigation's promise is dropped on purpose, as nothing here waits for it.
   */
  protected signIn(): void {
    void this.nav.navigateRoot('/login');
  }
}
