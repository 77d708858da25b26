import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { DeviceService } from '../core/device.service';
import { ResponseCache } from '../core/response-cache.service';
import { loadingController } from '../shared/overlays';
import { recordsWithId } from '../shared/records';
import { PLACES, SELECTED_ORDER_TYPE_KEY } from './first-page';
import {
  type Availability,
  type OrderType,
  type Place,
  type PlaceListPage,
  type PlaceQuery,
  type Position,
  isOrderType,
} from './place';

/** Result of `loadPlaces` when a newer page-1 query has started meanwhile: nothing was applied. */
export class StalePlacesAnswer extends Error {
  constructor() {
    super('A newer place query replaced this one');
    this.name = 'StalePlacesAnswer';
  }
}

/** Answers to a place's address that say the place is not there, however often it is asked. */
const GONE_STATUSES = new Set([400, 404, 414]);

/** How a `loadPlace` ended: the place is active, the back-end does not know it, or it failed. */
export type PlaceLoadOutcome = 'loaded' | 'missing' | 'failed';

/** The place catalogue: the merged home list, single places, the open place and the order type. */
@Injectable({ providedIn: 'root' })
export class PlaceService {
  static readonly SELECTED_ORDER_TYPE_KEY = SELECTED_ORDER_TYPE_KEY;

  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceService);
  private readonly cache = inject(ResponseCache);
  private readonly injector = inject(Injector);

  private readonly placesState = signal<PlaceListPage | undefined>(undefined);
  private readonly activePlaceState = signal<Place | undefined>(undefined);
  // Every page-1 query starts a new generation; answers of older generations are dropped, so
  // the list never shows the results of a search or order type the guest has already left.
  private generation = 0;
  /** Page 1 as start-up asked for it, until the home list's own first load takes it. */
  private firstPage?: { orderType: OrderType; answer: Promise<PlaceListPage> };

  /** The merged list of the home screen; absent until the first load. */
  readonly places = this.placesState.asReadonly();
  /** The place that is open right now. */
  readonly activePlace = this.activePlaceState.asReadonly();
  /** Id from the address of the open place page; the default of `loadPlace`. */
  placeId: string | undefined;
  /** Raised after each applied `loadPlaces`. */
  readonly placesUpdated = new Subject<void>();

  /** GET the place list with the query's keys as parameters (`types` once per value). */
  list(query?: PlaceQuery): Promise<PlaceListPage> {
    let params = new HttpParams();
    for (const [key, value] of Object.entries(query ?? {}) as [string, unknown][]) {
      if (value === undefined || value === null) continue;
      for (const item of Array.isArray(value) ? value : [value]) {
        params = params.append(key, String(item));
      }
    }
    return firstValueFrom(this.http.get<PlaceListPage>(PLACES, { params }));
  }

  /**
   * Fetches one page and merges it into `places`: page 1 replaces, later pages append.
   * Returns the fetched page. An answer overtaken by a newer page-1 query is not applied and
   * fails with `StalePlacesAnswer`.
   */
  async loadPlaces(
    page = 1,
    search?: string,
    position?: Position | null,
    orderType?: OrderType,
  ): Promise<PlaceListPage> {
    const latitude = position?.latitude;
    const longitude = position?.longitude;
    const hasPosition = typeof latitude === 'number' && typeof longitude === 'number';
    // Any load after it makes start-up's page 1 useless, except the one that asks the same.
    const early = this.firstPage;
    this.firstPage = undefined;
    if (early && page === 1 && !search && !hasPosition && early.orderType === orderType) {
      return early.answer;
    }

    const query: PlaceQuery = { page };
    if (hasPosition) {
      query.latitude = latitude;
      query.longitude = longitude;
    }
    if (search) query.search = search;
    if (orderType) query.types = [orderType];

    if (page === 1) this.generation++;
    const generation = this.generation;
    const answer = await this.list(query);
    if (generation !== this.generation) throw new StalePlacesAnswer();

    const items = recordsWithId<Place>(answer.items);
    const current = this.placesState();
    if (page === 1 || !current) {
      this.placesState.set({ ...answer, items });
    } else {
      this.placesState.set({
        ...current,
        items: [...(current.items ?? []), ...items],
        itemsPerPage: answer.itemsPerPage,
        currentPage: answer.currentPage,
        pageCount: answer.pageCount,
        totalItemCount: answer.totalItemCount,
      });
    }
    this.placesUpdated.next();
    return answer;
  }

  /**
   * Starts loading page 1 of the home list for an order type before the home screen exists; its
   * first load with the same query then takes this answer (or its failure) instead of asking again.
   */
  preloadFirstPage(orderType: OrderType): void {
    const answer = this.loadPlaces(1, undefined, undefined, orderType);
    // Whoever takes the answer reports its failure; until then it is not an unhandled one.
    answer.catch(() => undefined);
    this.firstPage = { orderType, answer };
  }

  /** One place through the response cache, keyed by the full request URL. */
  get(id: string | number): Promise<Place> {
    const url = `${PLACES}/${encodeURIComponent(String(id))}`;
    return this.cache.get(url, () => firstValueFrom(this.http.get<Place>(url)));
  }

  /**
   * Loads a place into `activePlace` behind a loading overlay; failures keep the old value and
   * are never thrown. The outcome tells a screen whether to say the place is gone or to offer
   * another try.
   */
  async loadPlace(id: string | number | undefined = this.placeId): Promise<PlaceLoadOutcome> {
    if (id === undefined || id === null || id === '') return 'missing';
    // The request does not wait for the overlay, whose component may still have to be fetched.
    const place = this.get(id);
    const overlay = this.showLoading();
    try {
      this.activePlaceState.set(await place);
      return 'loaded';
    } catch (error) {
      // 400 and 414: the id is no id at all (empty, too long for an address); 404: no such
      // place (any more). Asking again cannot change these answers.
      const gone = error instanceof HttpErrorResponse && GONE_STATUSES.has(error.status);
      if (gone) return 'missing';
      console.error('Loading place issue', error);
      return 'failed';
    } finally {
      await (await overlay)?.dismiss();
    }
  }

  /** The translucent overlay without text, once it is on screen; nothing if it cannot show. */
  private async showLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await (await loadingController(this.injector)).create({ translucent: true });
      await loading.present();
      return loading;
    } catch (error) {
      console.error('Loading overlay not shown', error);
      return undefined;
    }
  }

  setActive(place: Place | undefined): void {
    this.activePlaceState.set(place);
  }

  /** Asks afresh whether the place can take orders now; never cached. */
  availability(id: string | number): Promise<Availability> {
    const url = `${PLACES}/${encodeURIComponent(String(id))}/availability`;
    return firstValueFrom(this.http.get<Availability>(url));
  }

  /** The order type chosen on home; "order" when nothing usable is stored. */
  async getSelectedOrderType(): Promise<OrderType> {
    try {
      const stored = await this.device.getPreference<unknown>(PlaceService.SELECTED_ORDER_TYPE_KEY);
      return isOrderType(stored) ? stored : 'order';
    } catch {
      return 'order';
    }
  }

  setSelectedOrderType(type: OrderType): Promise<void> {
    return this.device.setPreference(PlaceService.SELECTED_ORDER_TYPE_KEY, type);
  }
}
