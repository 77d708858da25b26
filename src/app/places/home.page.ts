import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  type OnDestroy,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { addIcons } from 'ionicons';
import { location, locationOutline, qrCodeOutline, search } from 'ionicons/icons';
import { map } from 'rxjs';
import { environment } from '../../environments/environment';
import { streetLine, townLine } from '../core/address';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import { InfoAlertService } from '../shared/info-alert.service';
import { BarcodeScanner } from '../platform/barcode-scanner.port';
import {
  type NetworkListenerHandle,
  type NetworkState,
  NetworkStatus,
} from '../platform/network-status.port';
import { NativeShell } from '../platform/native-shell.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { SystemToast } from '../platform/system-toast.port';
import { type OrderType, type PlaceListPage, isOrderType } from './place';
import { placeCountLine } from './place-count';
import { LoadingItem } from '../shared/loading-item';
import { PlaceItem } from './place-item';
import { PlaceService, StalePlacesAnswer } from './place.service';
import { lucaTable, parseJsonPlaceCode, parseLucaCode } from './qr-code';

interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

const SEARCH_DEBOUNCE_MS = 350;
const LUCA_ALERT_SECONDS = 8;

/** The first tab: places for the chosen order type, with search, paging and the QR scan. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadingItem,
    PlaceItem,
  ],
  // Search field and segment are used as plain web components: their Angular wrappers bring the
  // forms package, which would then land in the start bundle of every screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnDestroy {
  private readonly placeService = inject(PlaceService);
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly network = inject(NetworkStatus);
  private readonly systemToast = inject(SystemToast);
  private readonly infoAlert = inject(InfoAlertService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly loadingController = inject(LoadingController);
  private readonly shell = inject(NativeShell);
  private readonly statusBar = inject(StatusBarPort);
  private readonly searchbar = viewChild<ElementRef<HTMLIonSearchbarElement>>('searchbar');

  protected readonly places = this.placeService.places;
  protected readonly allowedType = signal<OrderType>('order');
  protected readonly listSearch = signal('');
  protected readonly search = signal(false);
  protected readonly loadedAll = signal(true);
  protected readonly loading = signal(false);
  protected readonly debounce = SEARCH_DEBOUNCE_MS;

  protected readonly formattedAddress = toSignal(
    this.api.currentUser.pipe(map((user) => user?.address ?? undefined)),
  );
  protected readonly streetLine = computed(() => streetLine(this.formattedAddress()));
  protected readonly townLine = computed(() => townLine(this.formattedAddress()));
  protected readonly countLine = computed(() => placeCountLine(this.places()?.totalItemCount));
  protected readonly items = computed(() => this.places()?.items ?? []);

  /** True until a load has succeeded; meanwhile a network change retries. */
  private doPlaceReload = true;
  private networkState?: NetworkState;
  private networkListener?: Promise<NetworkListenerHandle | undefined>;
  private runningLoads = 0;
  private loadingTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    defineSearchbar();
    defineSegment();
    defineSegmentButton();
    addIcons({ location, locationOutline, qrCodeOutline, search });
    // The field names itself in English inside; give it our label and the focus when it opens.
    effect(() => {
      const searchbar = this.searchbar()?.nativeElement;
      if (!searchbar) return;
      void searchbar.getInputElement().then((input) => input.setAttribute('aria-label', 'Suchen'));
      setTimeout(() => void searchbar.setFocus(), 150);
    });
    this.networkListener = this.network
      .addListener((state) => {
        this.networkState = state;
        if (this.doPlaceReload) void this.loadPage(1);
      })
      .catch((error: unknown) => {
        console.error('Network status unavailable', error);
        return undefined;
      });
  }

  async ionViewWillEnter(): Promise<void> {
    void this.menu.enable(true);
    if (this.shell.isNative()) {
      this.statusBar.setDarkStyle().catch((error: unknown) => console.error(error));
    }
    this.allowedType.set(await this.placeService.getSelectedOrderType());
    await this.loadPage(1);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.loadingTimer);
    // Only this screen's listener: other screens may follow the network too.
    void this.networkListener?.then((handle) => handle?.remove());
  }

  protected async loadPage(page = 1): Promise<PlaceListPage | undefined> {
    this.runningLoads++;
    clearTimeout(this.loadingTimer);
    this.loading.set(true);
    try {
      const answer = await this.placeService.loadPlaces(
        page,
        this.listSearch(),
        undefined,
        this.allowedType(),
      );
      const merged = this.places();
      this.loadedAll.set((merged?.currentPage ?? 0) >= (merged?.pageCount ?? 0));
      if (page > 1 && !answer.items?.length) {
        void this.systemToast.show('Keine Einträge mehr vorhanden', 'short');
      }
      this.doPlaceReload = false;
      return answer;
    } catch (error) {
      // A newer query took over; its own answer updates the list.
      if (!(error instanceof StalePlacesAnswer)) console.error('Loading places issue', error);
      return undefined;
    } finally {
      this.runningLoads--;
      if (this.runningLoads === 0 && !this.destroyed) {
        this.loadingTimer = setTimeout(() => this.loading.set(false), 50);
      }
    }
  }

  protected async loadMore(event: Event): Promise<void> {
    const target = (event as unknown as CompletableEvent).target;
    if (!this.loadedAll()) {
      await this.loadPage((this.places()?.currentPage ?? 0) + 1);
    }
    await target.complete();
  }

  protected async refresh(event: Event): Promise<void> {
    const target = (event as unknown as CompletableEvent).target;
    await this.loadPage(1);
    setTimeout(() => void target.complete(), 500);
  }

  protected openAddresses(): void {
    void this.nav.navigateForward(['/saved-addresses']);
  }

  protected toggleSearch(): void {
    const shown = !this.search();
    this.search.set(shown);
    if (!shown) {
      this.listSearch.set('');
      void this.loadPage(1);
    }
  }

  protected searchChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.listSearch.set(value);
    void this.loadPage(1);
  }

  protected async typeChanged(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (!isOrderType(value) || value === this.allowedType()) return;
    this.allowedType.set(value);
    try {
      await this.placeService.setSelectedOrderType(value);
    } catch (error) {
      console.error('Storing the order type failed', error);
    }
    await this.loadPage(1);
  }

  protected async scan(): Promise<void> {
    let text: string;
    try {
      const result = await this.scanner.scan({ prompt: '' });
      if (result.cancelled) return;
      text = result.text;
    } catch (error) {
      console.error('Scanner issue', error);
      return;
    }
    if (await this.openLucaCode(text)) return;

    const code = parseJsonPlaceCode(text);
    if (code) {
      // Segments and query parameters, never a path built from the scanned text.
      await this.nav.navigateForward(['/place', code.placeId], { queryParams: code.queryParams });
      return;
    }
    await this.helper.appUrlOpen(text);
  }

  /** True when the text was a luca code of a place on the service and that place was opened. */
  private async openLucaCode(text: string): Promise<boolean> {
    const luca = parseLucaCode(text, environment.lucaDomain);
    if (!luca) return false;
    try {
      const loading = await this.loadingController.create({ translucent: true });
      await loading.present();
      let first;
      try {
        first = (await this.placeService.list({ luca: luca.locationId, limit: 1 })).items?.[0];
      } catch {
        first = undefined;
      } finally {
        await loading.dismiss();
      }
      if (first) {
        const table = lucaTable(luca.tableData);
        await this.nav.navigateForward(
          ['/place', String(first.id)],
          table ? { queryParams: { tableNumber: table } } : {},
        );
        return true;
      }
      await this.infoAlert.show({
        title: 'Information',
        lines: [
          'Dies ist ein luca QR Code - aber die Location ist leider noch nicht auf Brisolet verfügbar!',
          'Sprich den/die Betreiber*in gerne an und informiere uns per Kontaktformular. Vielen Dank.',
        ],
        seconds: LUCA_ALERT_SECONDS,
      });
    } catch (error) {
      console.error('luca check-in issue', error);
    }
    return false;
  }
}
