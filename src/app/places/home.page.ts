import {
  afterNextRender,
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
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '../shared/ionic/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '../shared/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { addIcons } from 'ionicons';
import { add, location, locationOutline, qrCodeOutline, search } from '../shared/start-icons';
import { streetLine, townLine } from '../core/address';
import { ApiService } from '../core/api.service';
import { EmptyState } from '../shared/empty-state';
import { fieldValue } from '../shared/field-value';
import { whenIdle } from '../shared/idle';
import { LoadFailed } from '../shared/load-failed';
import {
  type NetworkListenerHandle,
  type NetworkState,
  NetworkStatus,
} from '../platform/network-status.port';
import { NativeShell } from '../platform/native-shell.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { rowRange } from '../shared/row-window';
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
/** Entries drawn beyond each edge of the screen. */
const ROW_BUFFER = 3;
/** The cover's proportions and the space between entries, for a first guess of an entry's height. */
const COVER_RATIO = 6 / 13;
const ROW_GAP_PX = 16;
const SIDE_PADDING_PX = 32;
/**
 * The list's widest (the column of shared/_column.scss): on a wide screen its covers do not fill
 * the window.
 */
const LIST_MAX_WIDTH_PX = 736;

let searchbar: Promise<void> | undefined;
let controls: Promise<void> | undefined;

/**
 * Pull-to-refresh, paging and the scan button are fetched once the list is on screen and the
 * browser is idle: the first list does not wait for them. They work as soon as they are defined.
 */
function defineListControls(): Promise<void> {
  controls ??= whenIdle().then(async () => {
    const parts = await Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
      import('@ionic/core/components/ion-infinite-scroll.js'),
      import('@ionic/core/components/ion-infinite-scroll-content.js'),
      import('@ionic/core/components/ion-fab.js'),
      import('@ionic/core/components/ion-fab-button.js'),
    ]);
    for (const part of parts) part.defineCustomElement();
  });
  return controls;
}

function defineSearchbar(): Promise<void> {
  searchbar ??= import('@ionic/core/components/ion-searchbar.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      searchbar = undefined;
      throw error;
    },
  );
  return searchbar;
}

/** The first tab: places for the chosen order type, with search, paging and the QR scan. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    EmptyState,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LoadFailed,
    LoadingItem,
    PlaceItem,
  ],
  // Search field and segment are used as plain web components: their Angular wrappers bring the
  // forms package, which would then land in the start bundle of every screen. Pull-to-refresh,
  // paging and the scan button too, so they can arrive after the first list (see below).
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
  private readonly content = viewChild.required(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  protected readonly places = this.placeService.places;
  protected readonly allowedType = signal<OrderType>('order');
  protected readonly listSearch = signal('');
  protected readonly search = signal(false);
  protected readonly loadedAll = signal(true);
  protected readonly loading = signal(false);
  protected readonly debounce = SEARCH_DEBOUNCE_MS;

  protected readonly user = toSignal(this.api.currentUser);
  protected readonly formattedAddress = computed(() => this.user()?.address ?? undefined);
  protected readonly streetLine = computed(() => streetLine(this.formattedAddress()));
  protected readonly townLine = computed(() => townLine(this.formattedAddress()));
  protected readonly items = computed(() => this.places()?.items ?? []);
  // An empty list says so in its own words, once; the count would only repeat it.
  protected readonly countLine = computed(() =>
    this.items().length ? placeCountLine(this.places()?.totalItemCount) : '',
  );
  /** The last load of page 1 failed; with nothing listed the screen says so. */
  protected readonly failed = signal(false);

  /** Where the list is in the scrolled screen; measured on every scroll and resize. */
  private readonly layout = signal({ scrollTop: 0, viewport: innerHeight, listTop: 0 });
  /** One entry with the space below it; a guess from the screen's width until one is measured. */
  private readonly rowHeight = signal(
    (Math.min(innerWidth, LIST_MAX_WIDTH_PX) - SIDE_PADDING_PX) * COVER_RATIO + ROW_GAP_PX,
  );
  protected readonly rows = computed(
    () =>
      rowRange({
        ...this.layout(),
        rowHeight: this.rowHeight(),
        total: this.items().length,
        buffer: ROW_BUFFER,
      }),
    { equal: (a, b) => a.first === b.first && a.end === b.end },
  );
  protected readonly shown = computed(() => this.items().slice(this.rows().first, this.rows().end));
  protected readonly roomAbove = computed(() => this.rows().first * this.rowHeight());
  protected readonly roomBelow = computed(
    () => (this.items().length - this.rows().end) * this.rowHeight(),
  );
  private scroller?: HTMLElement;
  private readonly resizes = new ResizeObserver(() => this.measure());

  /** True until a load has succeeded; meanwhile a network change retries. */
  private doPlaceReload = true;
  private networkState?: NetworkState;
  private networkListener?: Promise<NetworkListenerHandle | undefined>;
  private runningLoads = 0;
  private loadingTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    defineSegment();
    afterNextRender(() => {
      defineListControls().catch((error: unknown) => {
        controls = undefined;
        console.error('List controls not loaded', error);
      });
    });
    defineSegmentButton();
    addIcons({
      add,
      location,
      locationOutline,
      qrCodeOutline,
      search,
    });
    // The field names itself in English inside; give it our label and the focus when it opens.
    effect(() => {
      const searchbar = this.searchbar()?.nativeElement;
      if (!searchbar) return;
      void searchbar.getInputElement().then((input) => input.setAttribute('aria-label', 'Suchen'));
      setTimeout(() => void searchbar.setFocus(), 150);
    });
    afterNextRender(() => void this.followScroller());
    // The list's element comes and goes with the entries; its size changes when they do.
    effect((onCleanup) => {
      const list = this.list()?.nativeElement;
      if (!list) return;
      this.resizes.observe(list);
      onCleanup(() => this.resizes.unobserve(list));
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
    this.resizes.disconnect();
    clearTimeout(this.loadingTimer);
    // Only this screen's listener: other screens may follow the network too.
    void this.networkListener?.then((handle) => handle?.remove());
  }

  protected scrolled(event: Event): void {
    this.measure((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
  }

  private async followScroller(): Promise<void> {
    this.scroller = await this.content().getScrollElement();
    if (this.destroyed) return;
    this.resizes.observe(this.scroller);
    this.measure();
  }

  /** Reads where the list is and how tall an entry is; the drawn entries follow. */
  private measure(scrollTop = this.scroller?.scrollTop ?? 0): void {
    const scroller = this.scroller;
    const list = this.list()?.nativeElement;
    if (!scroller || !list) return;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    this.layout.set({ scrollTop, viewport: scroller.clientHeight, listTop: listTop + scrollTop });
    const entry = list.querySelector('place-item')?.getBoundingClientRect().height ?? 0;
    if (entry > 0) {
      this.rowHeight.set(entry + (Number.parseFloat(getComputedStyle(list).rowGap) || 0));
    }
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
      if (page === 1) this.failed.set(false);
      return answer;
    } catch (error) {
      // A newer query took over; its own answer updates the list.
      if (error instanceof StalePlacesAnswer) return undefined;
      console.error('Loading places issue', error);
      if (page === 1) this.failed.set(true);
      // An empty list shows the failure itself; a list on screen stays, with a word about it.
      if (this.items().length > 0 && !this.destroyed) {
        void this.systemToast.show('Die Standorte konnten nicht geladen werden.', 'short');
      }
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

  protected retry(): void {
    void this.loadPage(1);
  }

  protected openAddresses(): void {
    void this.nav.navigateForward(['/saved-addresses']);
  }

  protected async toggleSearch(): Promise<void> {
    const shown = !this.search();
    if (shown) {
      // The field is fetched when it is first asked for: most starts never search.
      try {
        await defineSearchbar();
      } catch (error) {
        console.error('Search field not available', error);
        return;
      }
    }
    this.search.set(shown);
    if (!shown) {
      this.listSearch.set('');
      void this.loadPage(1);
    }
  }

  protected searchChanged(event: Event): void {
    this.listSearch.set(fieldValue(event));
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
