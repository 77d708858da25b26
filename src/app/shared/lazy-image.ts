import { Component, DestroyRef, ElementRef, effect, inject, input, signal } from '@angular/core';
import { ImageCache } from './image-cache.service';

export const IMAGE_PLACEHOLDER = 'assets/images/image-preloader.svg';

/** How long a loaded picture takes to fade in over the placeholder. */
const FADE_MS = 180;

/** How far outside the screen a picture starts to be fetched. */
const NEAR_MARGIN = '300px';

interface NearWatch {
  observer: IntersectionObserver;
  waiting: Map<Element, () => void>;
}

const watches = new WeakMap<Window, NearWatch>();

/**
 * Calls `near` once `element` comes within the margin of the screen; answers how to stop
 * waiting. One observer serves every picture of the page: a long list would otherwise set one
 * up per picture, which a slow phone feels while the list is drawn.
 */
function whenNearScreen(element: HTMLElement, near: () => void): () => void {
  const view = element.ownerDocument.defaultView;
  if (!view || !('IntersectionObserver' in view)) {
    near();
    return () => undefined;
  }
  let watch = watches.get(view);
  if (!watch) {
    const waiting = new Map<Element, () => void>();
    const observer = new view.IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          if (!change.isIntersecting) continue;
          observer.unobserve(change.target);
          const callback = waiting.get(change.target);
          waiting.delete(change.target);
          callback?.();
        }
      },
      { rootMargin: NEAR_MARGIN },
    );
    watch = { observer, waiting };
    watches.set(view, watch);
  }
  const { observer, waiting } = watch;
  waiting.set(element, near);
  observer.observe(element);
  return () => {
    if (waiting.delete(element)) observer.unobserve(element);
  };
}

/**
 * A picture in a fixed box: the placeholder holds the space until the picture has been fetched
 * (only once the box comes near the screen) and has loaded. A picture that fails keeps the
 * placeholder. A `priority` picture (the biggest ones of a first screen) is asked for at once and
 * ahead of others, straight from its address, and shows without fading in: it is what the guest
 * waits for. It goes into the picture store afterwards.
 */
@Component({
  selector: 'app-lazy-image',
  template: `
    <!-- Gone once the picture covers it: its shimmer would be painted again every frame. -->
    @if (!covered()) {
      <img class="placeholder" [src]="placeholder" alt="" aria-hidden="true" />
    }
    @if (address(); as address) {
      <img
        class="picture"
        [class.loaded]="loaded()"
        [class.at-once]="priority()"
        [src]="address"
        [alt]="alt()"
        [attr.fetchpriority]="priority() ? 'high' : null"
        decoding="async"
        (load)="pictureLoaded()"
        (error)="failed()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: var(--ion-color-step-50, #f2f2f2);
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: var(--app-lazy-image-fit, cover);
    }
    .placeholder {
      object-fit: cover;
    }
    .picture {
      opacity: 0;
      transition: opacity ${FADE_MS}ms ease-out;
    }
    .picture.loaded {
      opacity: 1;
    }
    .picture.at-once {
      transition: none;
    }
    @media (prefers-reduced-motion: reduce) {
      .picture {
        transition: none;
      }
    }
  `,
  host: {
    '[style.aspect-ratio]': 'width() + " / " + height()',
  },
})
export class LazyImage {
  private readonly cache = inject(ImageCache);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Picture addresses come from the back-end's records; anything but a text shows the placeholder.
  readonly src = input<string | undefined, unknown>(undefined, {
    transform: (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined),
  });
  /** The picture's text alternative; empty for a decorative picture. */
  readonly alt = input('');
  /** The box's proportions (any unit); the width follows the layout. */
  readonly width = input(4);
  readonly height = input(3);
  /** Asked for at once, ahead of other pictures, and shown without fading in. */
  readonly priority = input(false);

  protected readonly placeholder = IMAGE_PLACEHOLDER;
  protected readonly address = signal<string | undefined>(undefined);
  protected readonly loaded = signal(false);
  /** The placeholder is hidden under the faded-in picture. */
  protected readonly covered = signal(false);
  private readonly near = signal(false);
  private shown: string | undefined;
  private fade: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A priority picture needs neither the screen's nearness nor the store: it is fetched now.
    effect(() => {
      const src = this.src();
      if (this.priority() && src) {
        this.near.set(true);
        this.show(src);
      }
    });
    inject(DestroyRef).onDestroy(
      whenNearScreen(this.host.nativeElement, () => this.near.set(true)),
    );

    let request = 0;
    effect(() => {
      const src = this.src();
      const near = this.near();
      const current = ++request;
      if (this.priority()) {
        return;
      }
      this.show(undefined);
      if (!src || !near) {
        return;
      }
      void this.cache.resolve(src).then((address) => {
        if (current === request) {
          this.show(address);
        } else {
          this.cache.release(address);
        }
      });
    });
    inject(DestroyRef).onDestroy(() => {
      // A picture that arrives after the box has gone is handed back, not kept by nobody.
      request++;
      this.show(undefined);
    });
  }

  protected pictureLoaded(): void {
    this.loaded.set(true);
    const view = this.host.nativeElement.ownerDocument.defaultView;
    if (this.priority() || view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      this.covered.set(true);
    } else {
      this.fade = setTimeout(() => this.covered.set(true), FADE_MS);
    }
    const src = this.src();
    if (this.priority() && src) {
      this.cache.keep(src);
    }
  }

  protected failed(): void {
    this.show(undefined);
  }

  private show(address: string | undefined): void {
    if (this.shown && this.shown !== address) {
      this.cache.release(this.shown);
    }
    this.shown = address;
    clearTimeout(this.fade);
    this.loaded.set(false);
    this.covered.set(false);
    this.address.set(address);
  }
}
