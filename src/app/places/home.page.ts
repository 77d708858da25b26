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
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { addIcons } from 'ionicons';
import { location, locationOutline, qrCodeOutline, search } from 'ionicons/icons';
import { map } from 'rxjs';
import { streetLine, townLine } from '../core/address';
import { ApiService } from '../core/api.service';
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
import { ScanRoutingService } from './scan-routing.service';

interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

const SEARCH_DEBOUNCE_MS = 350;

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
  private readonly scanRouting = inject(ScanRoutingService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkStatus);
  private readonly systemToast = inject(SystemToast);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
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

  protected scan(): Promise<void> {
    return this.scanRouting.scan();
  }
}
