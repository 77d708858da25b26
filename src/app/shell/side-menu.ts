import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '../shared/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  homeOutline,
  informationCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { ApiService } from '../core/api.service';
import { keepScreenFocus } from './screen-focus';
import { HelperService } from '../core/helper.service';
import { PhoneNumberPipe } from '../core/phone-number';
import { openWebPage } from '../core/web-pages';
import { AppVersion } from '../shared/app-version';
import { whenQuiet } from '../shared/idle';

interface MenuEntry {
  title: string;
  icon: string;
  /** Target of a page entry; the other addresses of the same screen count as current too. */
  url?: string;
  aliases?: string[];
  divider?: boolean;
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}

/** The side menu's contents: the guest, the main screens, help, and the version line. */
@Component({
  selector: 'app-side-menu',
  imports: [
    AppVersion,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    PhoneNumberPipe,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  protected readonly entries: MenuEntry[] = [
    { title: 'Bestellen', icon: 'home-outline', url: '/tabs/home', aliases: ['/home'] },
    {
      title: 'Bestellungen',
      icon: 'albums-outline',
      url: '/tabs/orders',
      aliases: ['/order-overview'],
    },
    { title: 'Profil', icon: 'person-outline', url: '/tabs/profile', aliases: ['/profile'] },
  ];

  protected readonly user = toSignal(this.api.currentUser, { initialValue: null });
  // The menu appears after the first navigation, so it starts from the address reached by then.
  protected readonly currentPath = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => pathOf(event.urlAfterRedirects)),
    ),
    { initialValue: pathOf(this.router.url) },
  );
  protected readonly currentEntry = computed(() => {
    const path = this.currentPath();
    return this.entries.find((entry) => entry.url === path || entry.aliases?.includes(path));
  });

  constructor() {
    addIcons({ albumsOutline, homeOutline, informationCircleOutline, personOutline });
  }

  /** Opens a main screen as the new root of the navigation. */
  protected async open(url: string): Promise<void> {
    await Promise.all([this.menu.close(), this.navController.navigateRoot(url)]);
  }

  /** The service's contact page in the in-app browser. */
  protected async support(): Promise<void> {
    await this.menu.close();
    await openWebPage(this.helper, 'contact');
  }
}

/**
 * Draws the menu's contents into `place` (inside the `ion-menu`) in a quiet moment, so they never
 * lengthen the frames of a screen being opened; at once when the guest opens the menu before that.
 * While a screen switches the menu off (sign-in, the order cart) nobody can open it, so drawing it
 * then would only cost that screen a long task, in the middle of its scrolling: it waits for the
 * next quiet moment after the menu is switched on again.
 */
export async function showSideMenu(place: ViewContainerRef): Promise<void> {
  const menu = (place.element.nativeElement as Node).parentElement?.closest('ion-menu');
  await new Promise<void>((resolve) => {
    menu?.addEventListener('ionWillOpen', () => resolve(), { once: true });
    const whenQuietAndOn = (): void => {
      void whenQuiet().then(() => {
        if (menu?.disabled === true) {
          menu.addEventListener('ionMenuChange', whenQuietAndOn, { once: true });
        } else {
          resolve();
        }
      });
    };
    whenQuietAndOn();
  });
  place.createComponent(SideMenu);
}

/**
 * The side menu itself, beside the routed screens: on while the screen on show wants it (the
 * screens ask through the menu controller, also before the menu exists).
 */
@Component({
  selector: 'app-side-menu-pane',
  imports: [IonMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Without a name of its own the platform calls the menu's landmark "menu", in English. -->
    <ion-menu
      contentId="main-content"
      type="overlay"
      class="side-menu"
      aria-label="Menü"
      [disabled]="!menu.wanted()"
      (ionDidClose)="returnFocus($event)"
    >
      <ng-container #contents />
    </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }

    .side-menu {
      --background: var(--brisolet-menu-background);
      --width: 304px;
    }
  `,
})
export class SideMenuPane {
  protected readonly menu = inject(MenuController);
  readonly contents = viewChild.required('contents', { read: ViewContainerRef });
  private readonly document = inject(DOCUMENT);
  /** The control outside the menu that held the focus last, such as the menu button. */
  private lastFocus?: WeakRef<HTMLElement>;

  constructor() {
    // Ionic's menu drops the focus when it opens and never gives it back, so a keyboard guest who
    // closes it would start again from the top of the page.
    const remember = (event: FocusEvent): void => {
      const path = event.composedPath();
      const target = path[0];
      const inMenu = path.some((node) => node instanceof Element && node.tagName === 'ION-MENU');
      if (target instanceof HTMLElement && !inMenu) this.lastFocus = new WeakRef(target);
    };
    this.document.addEventListener('focusin', remember, true);
    inject(DestroyRef).onDestroy(() =>
      this.document.removeEventListener('focusin', remember, true),
    );
    // Made in the first quiet moment with the menu, so the first download does not carry it.
    inject(DestroyRef).onDestroy(keepScreenFocus(this.document));
    // A back or forward step by the browser changes the screen under the open menu, which would
    // stay open over the next one; it closes as it does when the guest picks an entry. (Beside
    // the content on a wide screen the menu is not open in that sense, and this does nothing.)
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.menu.close());
  }

  /** After Escape, a tap beside the menu or a swipe, the focus goes back where it was. */
  protected returnFocus(event: Event): void {
    const role = (event as CustomEvent<{ role?: string }>).detail?.role;
    if (role !== 'backdrop' && role !== 'gesture') return;
    const target = this.lastFocus?.deref();
    const active = this.document.activeElement;
    const focusLost = !active || active === this.document.body || active.closest('ion-menu');
    if (target?.isConnected && target.checkVisibility() && focusLost) target.focus();
  }
}

/**
 * Makes the side menu at `place` (in the split pane, before the routed screens); completes once
 * the menu can open. Its contents follow as `showSideMenu` says.
 */
export async function makeSideMenu(place: ViewContainerRef): Promise<void> {
  const pane = place.createComponent(SideMenuPane);
  pane.changeDetectorRef.detectChanges();
  const menu = (pane.location.nativeElement as Element).querySelector('ion-menu');
  // Ionic's menu tells it has loaded (drawn, and known to the menu controller) with this event.
  await new Promise<void>((resolve) =>
    menu?.addEventListener('ionMenuChange', () => resolve(), { once: true }),
  );
  showSideMenu(pane.instance.contents()).catch((error: unknown) =>
    console.error('Side menu not shown', error),
  );
}
