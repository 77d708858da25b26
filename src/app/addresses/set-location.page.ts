import { DOCUMENT } from '@angular/common';
import {
  Component,
  ElementRef,
  Injector,
  type AfterViewInit,
  type OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { addIcons } from 'ionicons';
import { add, locate, locationOutline } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { focusControl, focusIsLost } from '../shared/focus';
import { modalController } from '../shared/overlays';
import { GeolocationPort } from '../platform/geolocation.port';
import type { LatLng, PlacePrediction } from '../platform/maps.port';
import { type MapMarker, type MapView, MapViewPort } from '../platform/map-view.port';
import { SystemToast } from '../platform/system-toast.port';
import { type Address, fieldText, positionOf, streetLine, townLine } from '../core/address';
import { ConfirmAddressPage } from './confirm-address.page';
import { LocationService } from './location.service';

const MARKER_ZOOM = 12;
/** Suggestions follow the typing after this pause, so not every key press asks. */
const SEARCH_PAUSE_MS = 200;
const HIGH_ACCURACY = { enableHighAccuracy: true, timeout: 15000 };
const LOW_ACCURACY = { enableHighAccuracy: false, timeout: 5000 };
const LOCATE_FAILED = 'Standort konnte nicht ermittelt werden.';

/** Resolves once the element has a size (the screen is in the page), or after a few frames. */
function laidOut(element: HTMLElement, frames = 30): Promise<void> {
  return new Promise((resolve) => {
    const check = (left: number) => {
      if ((element.clientWidth > 0 && element.clientHeight > 0) || left === 0) resolve();
      else requestAnimationFrame(() => check(left - 1));
    };
    check(frames);
  });
}

/** The map screen: a marker by tap, search, drag or the device's position becomes an address. */
@Component({
  selector: 'app-set-location',
  providers: [TRANSLATIONS],
  templateUrl: './set-location.page.html',
  styleUrl: './set-location.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class SetLocationPage implements AfterViewInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly location = inject(LocationService);
  private readonly maps = inject(MapViewPort);
  private readonly geolocation = inject(GeolocationPort);
  private readonly systemToast = inject(SystemToast);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly searchbar = viewChild.required(IonSearchbar, { read: ElementRef });
  private readonly addButton = viewChild('addHere', { read: ElementRef<HTMLElement> });

  protected readonly userPosition = signal<LatLng | undefined>(undefined);
  protected readonly input = signal('');
  protected readonly autocompleteItems = signal<PlacePrediction[]>([]);
  /** True from the start until the screen has appeared, and while locating. */
  protected readonly loading = signal(true);

  private markers: MapMarker[] = [];
  private map?: Promise<MapView | undefined>;
  private mapSize = '';
  private appeared = false;
  private active = true;
  private locating = false;
  private offering = false;
  private searchTimer?: ReturnType<typeof setTimeout>;
  private loadingTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ add, locate, locationOutline });
    this.maps.prepare();
  }

  ngAfterViewInit(): void {
    // The map is made as soon as its element is laid out, so it slides in with the screen.
    void this.mapView();
    // The field names itself in English inside; it gets our label.
    const searchbar = this.searchbar().nativeElement as HTMLIonSearchbarElement;
    void searchbar
      .getInputElement()
      .then((input) => input.setAttribute('aria-label', 'Adresse suchen'));
  }

  async ionViewDidEnter(): Promise<void> {
    this.active = true;
    if (this.appeared) return;
    this.appeared = true;
    const view = await this.mapView();
    if (view && this.active) {
      view.onIdle(() => this.resizeIfChanged(view));
      view.onTap((position) => {
        this.clearMarkers();
        this.createMarker(view, position, true);
      });
      const home = positionOf(this.api.currentUserValue?.address);
      if (home) this.createMarker(view, home, true);
    }
    this.loading.set(false);
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  ngOnDestroy(): void {
    this.active = false;
    clearTimeout(this.searchTimer);
    clearTimeout(this.loadingTimer);
    void this.map?.then((view) => view?.destroy());
  }

  /** Suggestions for the text; an empty text empties the list at once. */
  protected updateSearchResults(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.input.set(value);
    clearTimeout(this.searchTimer);
    if (value.trim() === '') {
      this.autocompleteItems.set([]);
      return;
    }
    this.searchTimer = setTimeout(() => void this.predict(value), SEARCH_PAUSE_MS);
  }

  protected async selectSearchResult(item: PlacePrediction): Promise<void> {
    this.clearMarkers();
    this.autocompleteItems.set([]);
    // The chosen row goes with the list; the plus button, the next step, takes the focus.
    this.focusAddButton();
    this.input.set('');
    (this.searchbar().nativeElement as HTMLIonSearchbarElement).value = '';
    clearTimeout(this.searchTimer);
    try {
      const result = await this.location.getLatLngFromPlaceId(item.place_id);
      const view = await this.mapView();
      if (result && view && this.active) {
        this.createMarker(view, result.geometry.location, true);
      }
    } catch {
      // The map stays without a marker; the position chosen before is kept.
    }
  }

  /** The device's position: precise first, then coarse, then a short notice. */
  protected async tryGeolocation(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.loading.set(true);
    try {
      let position: LatLng | undefined;
      try {
        position = await this.geolocation.getCurrentPosition(HIGH_ACCURACY);
      } catch {
        if (!this.active) return;
        position = await this.geolocation.getCurrentPosition(LOW_ACCURACY).catch(() => undefined);
      }
      // An answer after the guest left the screen changes nothing.
      if (!this.active) return;
      const view = position && (await this.mapView());
      if (!position || !view) {
        void this.systemToast.show(LOCATE_FAILED, 'short');
        return;
      }
      this.clearMarkers();
      this.createMarker(view, position, true);
      clearTimeout(this.loadingTimer);
      this.loadingTimer = setTimeout(() => this.loading.set(false), 500);
    } finally {
      this.locating = false;
      this.loading.set(false);
    }
  }

  /** Looks up the address at the marker and offers it as a new address. */
  protected async saveLocation(): Promise<void> {
    const position = this.userPosition();
    if (!position || this.offering) return;
    this.offering = true;
    try {
      const result = await this.location.getAddressFromLatLng(position.lat, position.lng);
      if (!result || !this.active) return;
      const home = this.api.currentUserValue?.address;
      const address: Address = {
        lat: position.lat,
        lng: position.lng,
        ...this.location.formatAddressObject(result.address_components),
        name: fieldText(home?.name),
        phoneNumber: fieldText(home?.phoneNumber),
      };
      await this.offer(address);
    } catch {
      // No address there: nothing to offer.
    } finally {
      this.offering = false;
    }
  }

  private async offer(address: Address): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: this.translate.instant('your_location') as string,
      subHeader: `${streetLine(address)}\n\n${townLine(address)}`,
      translucent: true,
      cssClass: 'location-sheet',
      buttons: [
        {
          text: this.translate.instant('new_address') as string,
          icon: 'add',
          id: 'new-address-btn',
          handler: () => {
            // The form opens once the sheet has gone: Ionic hides the screen from assistive
            // technology while overlays are up, and a form closed while the sheet was still
            // leaving left the screen hidden for good.
            void sheet.onDidDismiss().then(() => (this.active ? this.confirm(address) : undefined));
          },
        },
      ],
    });
    await sheet.present();
  }

  private async confirm(address: Address): Promise<void> {
    const modal = await (
      await modalController(this.injector)
    ).create({
      component: ConfirmAddressPage,
      componentProps: { address },
      // Named as its heading is; its title sits in a slot the dialog cannot refer to.
      htmlAttributes: { 'aria-label': this.translate.instant('confirm_address') as string },
      mode: 'ios',
      presentingElement: this.host.nativeElement.closest('ion-router-outlet') ?? undefined,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<{ saved?: boolean }>();
    if (data?.saved && this.active) {
      await this.nav.navigateBack(['/saved-addresses']);
      return;
    }
    // The sheet's button that opened the form is gone: the focus comes back to the plus button.
    await modal.onDidDismiss();
    this.focusAddButton();
  }

  /** Puts a focus that fell to the page body on the plus button, once the screen is drawn. */
  private focusAddButton(): void {
    // A screen already left (a back step with the form open) has nothing to focus.
    if (!this.active) return;
    afterNextRender(
      () => {
        if (this.active && focusIsLost(this.document))
          void focusControl(this.addButton()?.nativeElement);
      },
      { injector: this.injector },
    );
  }

  private async predict(input: string): Promise<void> {
    let items: PlacePrediction[];
    try {
      items = await this.location.getPlacePredictions(input);
    } catch {
      return;
    }
    // A late answer for any other text than the one in the field now is dropped.
    if (input !== this.input() || !this.active) return;
    this.autocompleteItems.set(Array.isArray(items) ? items : []);
  }

  private createMarker(view: MapView, position: LatLng, centre: boolean): void {
    this.userPosition.set(position);
    const marker = view.addMarker({ position, title: 'Meine Position', draggable: true });
    marker.onDragEnd((moved) => this.userPosition.set(moved));
    this.markers.push(marker);
    if (centre) {
      view.setZoom(MARKER_ZOOM);
      view.setCenter(position);
    }
  }

  private clearMarkers(): void {
    for (const marker of this.markers) marker.remove();
    this.markers = [];
  }

  /** The map is told to measure itself again only when its element really changed size. */
  private resizeIfChanged(view: MapView): void {
    const element = this.mapElement().nativeElement;
    const size = `${element.clientWidth}x${element.clientHeight}`;
    if (size === this.mapSize) return;
    const first = this.mapSize === '';
    this.mapSize = size;
    if (!first) view.resize();
  }

  private mapView(): Promise<MapView | undefined> {
    const element = this.mapElement().nativeElement;
    // A guest with a default address sees the map open where its marker will be, rather than
    // over Germany first and then jumping there once the screen has appeared.
    const home = positionOf(this.api.currentUserValue?.address);
    const start = home ? { center: home, zoom: MARKER_ZOOM } : {};
    this.map ??= laidOut(element)
      .then(() =>
        this.maps.create(element, { ...this.location.options, ...start, interactive: true }),
      )
      .then((view) => {
        this.mapSize = `${element.clientWidth}x${element.clientHeight}`;
        return view;
      })
      .catch((error: unknown) => {
        console.warn('Map not shown', error);
        this.map = undefined;
        return undefined;
      });
    return this.map;
  }
}
