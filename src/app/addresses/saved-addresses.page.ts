import { DOCUMENT } from '@angular/common';
import {
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { focusControl, focusIsLost } from '../shared/focus';
import { TRANSLATIONS } from '../shared/translations';
import { addIcons } from 'ionicons';
import { add, documentTextOutline } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import {
  type Address,
  defaultAddressOf,
  geocodingText,
  positionOf,
  streetLine,
  townLine,
  withoutScreenState,
} from '../core/address';
import {
  type AddressCard,
  CardSnapshots,
  DEFAULT_KEY,
  buildCards,
  replaceCard,
} from './address-cards';
import { AddressMap } from './address-map';
import { BusyOverlay } from './busy-overlay';
import { DeliveryAddressService } from './delivery-address.service';
import { LocationService } from './location.service';

type EditableField = 'name' | 'address' | 'zipCode' | 'city' | 'phoneNumber' | 'deliveryNotes';

interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

const REFRESH_CLOSE_DELAY_MS = 200;

/** A card's "Ändern", where the focus goes when its editing ends. */
const EDIT_BUTTON = '.actions .end ion-button:last-child';

/** The guest's default and delivery addresses as cards, edited in place. */
@Component({
  selector: 'app-saved-addresses',
  providers: [TRANSLATIONS],
  templateUrl: './saved-addresses.page.html',
  styleUrl: './saved-addresses.page.scss',
  imports: [
    AddressMap,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInput,
    IonRefresher,
    IonRefresherContent,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class SavedAddressesPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly addresses = inject(DeliveryAddressService);
  private readonly location = inject(LocationService);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly busy = new BusyOverlay(inject(LoadingController));
  private readonly snapshots = new CardSnapshots();
  private readonly cardElements = viewChildren('card', { read: ElementRef<HTMLElement> });
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  protected readonly savedAddresses = signal<AddressCard[]>([]);
  /** Nothing is said about an empty list before the first answer is in. */
  protected readonly loaded = signal(false);
  protected readonly DEFAULT_KEY = DEFAULT_KEY;
  protected readonly positionOf = positionOf;
  protected readonly streetLine = streetLine;
  protected readonly townLine = townLine;

  /** Only the newest of overlapping loads builds the list. */
  private loads = 0;
  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ add, documentTextOutline });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  ionViewDidEnter(): void {
    // The plus button's screen is fetched while the guest reads the list, so it opens at once.
    import('./set-location.page').catch(() => undefined);
  }

  ngOnDestroy(): void {
    clearTimeout(this.refreshTimer);
    this.busy.close();
  }

  /**
   * The default address, then the delivery addresses from the server (none when the request
   * fails). The cards shown stay until the answer is in, so the list does not flicker.
   */
  async load(): Promise<void> {
    const load = ++this.loads;
    if (!this.loaded()) {
      this.savedAddresses.set(buildCards(defaultAddressOf(this.api.currentUserValue), []));
    }
    await this.busy.run(async () => {
      let delivery: Address[] = [];
      try {
        delivery = await this.addresses.list();
      } catch {
        // The list shows the default address alone.
      }
      if (load !== this.loads) return;
      this.savedAddresses.update((cards) =>
        buildCards(defaultAddressOf(this.api.currentUserValue), delivery, cards),
      );
      this.loaded.set(true);
    });
  }

  protected async doRefresh(event: Event): Promise<void> {
    const target = (event as unknown as CompletableEvent).target;
    try {
      await this.load();
    } finally {
      this.refreshTimer = setTimeout(() => void target.complete(), REFRESH_CLOSE_DELAY_MS);
    }
  }

  protected onChange(card: AddressCard): void {
    this.savedAddresses.update((cards) => this.snapshots.begin(cards, card.key));
    // "Ändern" makes way for the fields: the first of them takes the focus.
    this.focusInCard(card.key, '.name-field');
  }

  protected onCancel(card: AddressCard): void {
    this.savedAddresses.update((cards) => this.snapshots.cancel(cards, card.key));
    this.focusInCard(card.key, EDIT_BUTTON);
  }

  protected setField(card: AddressCard, field: EditableField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.savedAddresses.update((cards) =>
      replaceCard(cards, card.key, (current) => ({
        ...current,
        address: { ...current.address, [field]: value },
      })),
    );
  }

  /** Geocodes the typed address, sends it and reloads; the card leaves editing either way. */
  protected async save(card: AddressCard): Promise<void> {
    await this.busy.run(async () => {
      const typed = this.current(card.key)?.address ?? card.address;
      let saved = false;
      try {
        const result = await this.location.getLatLngFromAddress(geocodingText(typed));
        if (!result) return;
        const { lat, lng } = result.geometry.location;
        const address = withoutScreenState({ ...typed, latitude: lat, longitude: lng });
        if (card.key === DEFAULT_KEY) await this.addresses.setDefault(address);
        else await this.addresses.update(address);
        saved = true;
      } catch {
        // Nothing saved; the card keeps the typed values until the next load.
      } finally {
        this.savedAddresses.update((cards) => this.snapshots.end(cards, card.key));
      }
      if (saved) await this.load();
    });
    await this.busy.closed();
    this.focusInCard(card.key, EDIT_BUTTON);
  }

  /**
   * Makes a delivery address the default. It leaves the delivery addresses only once the account
   * holds it, so a failure in between never loses the address.
   */
  protected async default(card: AddressCard): Promise<void> {
    await this.busy.run(async () => {
      try {
        await this.addresses.setDefault(withoutScreenState(card.address));
      } catch {
        return;
      }
      await this.remove(card, false);
    });
    // The card moved to the top as the default; its "Ändern" takes the focus its button had.
    await this.busy.closed();
    this.focusInCard(DEFAULT_KEY, EDIT_BUTTON);
  }

  /** Deletes a delivery address, after asking unless `ask` is false. */
  protected async remove(card: AddressCard, ask = true): Promise<void> {
    if (ask) {
      try {
        await this.helper.confirmDelete();
      } catch {
        return;
      }
    }
    const id = card.address.id;
    if (id === undefined || id === null || id === '') return;
    const position = this.savedAddresses().findIndex((other) => other.key === card.key);
    await this.busy.run(async () => {
      try {
        await this.addresses.remove(id);
      } catch {
        // Nothing shown; the reload shows what the server holds.
      }
      await this.load();
    });
    if (ask) {
      await this.busy.closed();
      // The card now at its place (or the last one): "Löschen", or "Ändern" on the default card.
      this.focusInCard(position, '.actions .end ion-button');
    }
  }

  /**
   * Once the cards are drawn, puts a focus that its control took away (the focus is on the page
   * body) on the control `selector` finds in a card, given by its key or its position.
   */
  private focusInCard(card: string | number, selector: string): void {
    afterNextRender(
      () => {
        if (!focusIsLost(this.document)) return;
        const elements = this.cardElements();
        const position =
          typeof card === 'number'
            ? Math.min(card, elements.length - 1)
            : this.savedAddresses().findIndex((other) => other.key === card);
        const control = elements[position]?.nativeElement.querySelector(selector);
        void focusControl(control);
      },
      { injector: this.injector },
    );
  }

  protected addAddress(): void {
    void this.nav.navigateForward(['/set-location']);
  }

  private current(key: string): AddressCard | undefined {
    return this.savedAddresses().find((card) => card.key === key);
  }
}
