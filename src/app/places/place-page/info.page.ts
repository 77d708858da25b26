/*
 * Shows the details of the place named by `PlaceService.placeId` and offers directions, a call,
 * the website and the imprint. The constructor starts `load`, which takes the active place from
 * the service or has it loaded first, then fills either `place` or `problem`. The computed signals
 * derive the tags, status line, address and today's row from `place`, so they follow by themselves
 * once it is set. The imprint opens in a modal sheet whose reference is kept, so that a navigation
 * can close it.
 */
import { Component, computed, inject, signal, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { modalController } from '../../shared/overlays';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../../shared/translations';
import { addIcons } from 'ionicons';
import {
  callOutline,
  documentTextOutline,
  globeOutline,
  navigateOutline,
  timeOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { HelperService } from '../../core/helper.service';
import { Dialler } from '../../platform/dialler.port';
import { type Place, isPlace } from '../place';
import { type PlaceLoadOutcome, PlaceService } from '../place.service';
import { directionsDestination, directionsUrl } from './directions';
import { formatDate, openingLines, openingStatus, todayEntryIndex } from './opening-hours';
import { PlaceHeader } from '../../shared/place-header';
import { PlaceImprintPage } from './place-imprint.page';
import { PlaceProblem } from './place-problem';
import { websiteAddress } from './website';

/**
 * Only null and undefined become empty; a numeric postcode such as 4109 turns into "4109".
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** What a guest wants to know about the place besides its menu. */
@Component({
  selector: 'app-place-info',
  providers: [TRANSLATIONS],
  imports: [
    IonBackButton,
    IonBadge,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    PlaceHeader,
    PlaceProblem,
    TranslatePipe,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage {
  private readonly placeService = inject(PlaceService);
  private readonly helper = inject(HelperService);
  private readonly dialler = inject(Dialler);
  private readonly injector = inject(Injector);
  /**
   * The open imprint sheet, or undefined when there is none.
   */
  private imprint: HTMLIonModalElement | undefined;

  protected readonly place = signal<Place | undefined>(undefined);
  /**
   * Never holds 'loaded': success shows as a set `place` and an undefined problem.
   */
  protected readonly problem = signal<Exclude<PlaceLoadOutcome, 'loaded'> | undefined>(undefined);
  /** "Today" for the status line; not renewed while the tab lives. */
  private readonly now = new Date();

  /**
   * The main tag comes first, then the others, which may be plain strings or objects with a name.
   * A main tag "Burger" with tags "Vegan" and an object without a name gives "Burger", "Vegan".
   */
  protected readonly tags = computed(() => {
    const place = this.place();
    const names = [
      place?.mainTag?.name,
      ...(place?.tags ?? []).map((tag) => (typeof tag === 'string' ? tag : tag?.name)),
    ];
    return names.filter((name): name is string => !!name);
  });
  /**
   * Empty until the place is there, as `openingStatus` needs one to read.
   */
  protected readonly status = computed(() => {
    const place = this.place();
    return place ? openingStatus(place, this.now) : '';
  });
  protected readonly street = computed(() => text(this.place()?.address?.address));
  /**
   * Trimming removes the gap a missing part leaves: without a postcode " Leipzig" becomes
   * "Leipzig", and with neither part the result is empty.
   */
  protected readonly town = computed(() =>
    `${text(this.place()?.address?.zipCode)} ${text(this.place()?.address?.city)}`.trim(),
  );
  /**
   * The position in `openingHours`, or -1 when no entry is for today, which is also the result
   * before the place is loaded.
   */
  protected readonly todayIndex = computed(() =>
    todayEntryIndex(this.place()?.openingHours ?? [], this.now),
  );
  protected readonly hasAddress = computed(() => !!(this.street() || this.town()));
  protected readonly formatDate = formatDate;
  protected readonly openingLines = openingLines;

  /**
   * `inject()` and `takeUntilDestroyed()` without an argument work only in an injection context,
   * so the subscription is made here; it ends with the component.
   */
  constructor() {
    addIcons({ callOutline, documentTextOutline, globeOutline, navigateOutline, timeOutline });
    // A back step by the browser leaves the tab with the imprint open; it goes with the tab.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.imprint?.dismiss(undefined, 'cancel'));
    // Not awaited, so the page renders first and the signals fill it later.
    void this.load();
  }

  private async load(): Promise<void> {
    const id = this.placeService.placeId;
    // The products tab has usually loaded it already, under its id or its slug.
    let outcome: PlaceLoadOutcome = 'loaded';
    if (!isPlace(this.placeService.activePlace(), id)) {
      outcome = await this.placeService.loadPlace(id);
    }
    // Read again after the load and checked against the id, so a different place that is active by
    // now is not shown here.
    const active = this.placeService.activePlace();
    if (isPlace(active, id)) {
      this.place.set(active);
      this.problem.set(undefined);
    } else {
      // `outcome` can still be 'loaded' here when the active place does not match the id; that
      // counts as 'failed', as `problem` has no such value.
      this.problem.set(outcome === 'missing' ? 'missing' : 'failed');
    }
  }

  protected async retry(): Promise<void> {
    // Cleared first, so the old problem does not stay up during the new attempt.
    this.problem.set(undefined);
    await this.load();
  }

  protected openDirections(): void {
    // Empty while there is no place or when it has no address parts; then no link is opened.
    const destination = directionsDestination(this.place());
    if (destination)
      void this.helper.openLink(directionsUrl(environment.directionsUrl, destination));
  }

  protected call(): void {
    const phoneNumber = this.placeService.activePlace()?.phoneNumber;
    if (phoneNumber) this.dialler.call(phoneNumber);
  }

  protected openWebsite(): void {
    const website = this.place()?.website;
    // `websiteAddress` takes a string, hence the conversion.
    if (website) void this.helper.openLink(websiteAddress(String(website)));
  }

  protected async openImprint(): Promise<void> {
    const modal = await (
      await modalController(this.injector)
    ).create({
      component: PlaceImprintPage,
      componentProps: { imprint: this.place()?.imprint ?? '' },
      // Named as its heading is; its title sits in a slot the dialog cannot refer to.
      htmlAttributes: { 'aria-label': 'Impressum' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
    });
    // The handle is for dragging, and the platform names it in English.
    modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-hidden', 'true');
    // Kept before `present()`, so a navigation that starts while the sheet is still coming in
    // finds it.
    this.imprint = modal;
    void modal.onDidDismiss().then(() => {
      // Compared first, so a late dismissal of an earlier sheet does not drop the reference to a
      // newer one.
      if (this.imprint === modal) this.imprint = undefined;
    });
    await modal.present();
  }
}
