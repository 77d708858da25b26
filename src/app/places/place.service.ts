import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, firstValueFrom } from 'rxjs';
import { DeviceService } from '../core/device.service';
import { ResponseCache } from '../core/response-cache.service';
import {
  type Availability,
  type OrderType,
  type Place,
  type PlaceListPage,
  type PlaceQuery,
  type Position,
  isOrderType,
} from './place';

const PLACES = 'api/places';

/** Result of `loadPlaces` when a newer page-1 query has started meanwhile: nothing was applied. */
export class StalePlacesAnswer extends Error {
  constructor() {
    super('A newer place query replaced this one');
    this.name = 'StalePlacesAnswer';
  }
}

/** The place catalogue: the merged home list, single places, the open place and the order type. */
@Injectable({ providedIn: 'root' })
export class PlaceService {
  static readonly SELECTED_ORDER_TYPE_KEY = 'selected-order-type';

  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceService);
  private readonly cache = inject(ResponseCache);
  private readonly loadingController = inject(LoadingController);

  private readonly placesState = signal<PlaceListPage | undefined>(undefined);
  private readonly activePlaceState = signal<Place | undefined>(undefined);
  // Every page-1 query starts a new generation; answers of older generations are dropped, so
  // the list never shows the results of a search or order type the guest has already left.
  private generation = 0;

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
    const query: PlaceQuery = { page };
    if (typeof position?.latitude === 'number' && typeof position.longitude === 'number') {
      query.latitude = position.latitude;
      query.longitude = position.longitude;
    }
    if (search) query.search = search;
    if (orderType) query.types = [orderType];

    if (page === 1) this.generation++;
    const generation = this.generation;
    const answer = await this.list(query);
    if (generation !== this.generation) throw new StalePlacesAnswer();

    const items = answer.items ?? [];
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

  /** One place through the response cache, keyed by the full request URL. */
  get(id: string | number): Promise<Place> {
    const url = `${PLACES}/${encodeURIComponent(String(id))}`;
    return this.cache.get(url, () => firstValueFrom(this.http.get<Place>(url)));
  }

  /** Loads a place into `activePlace` behind a loading overlay; failures keep the old value. */
  async loadPlace(id: string | number | undefined = this.placeId): Promise<void> {
    if (id === undefined || id === '') return;
    const loading = await this.loadingController.create({ translucent: true });
    await loading.present();
    try {
      this.activePlaceState.set(await this.get(id));
    } catch (error) {
      console.error('Loading place issue', error);
    } finally {
      await loading.dismiss();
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
