import {
  type AfterViewInit,
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shieldCheckmark, walletOutline } from 'ionicons/icons';
import { formatEuro } from '../core/format';
import { refocusAfterOverlays } from '../shared/focus';
import { alertController } from '../shared/overlays';

export const CONSENT_TEXT = 'Ich bestätige das ich die AGBs gelesen habe und diesen zustimme';
/** How long the knob takes to return. */
export const SNAP_BACK_MS = 200;
/** A press that moved less than this (px) is a tap, not a swipe. */
const TAP_SLOP = 3;
/** Gap between the knob and the track's edge (px), as in the styles. */
const KNOB_INSET = 4;

/** Track length: the knob's travel plus a little, so the end is reached without pixel hunting. */
export function trackLength(trackWidth: number, knobWidth: number): number {
  return trackWidth - knobWidth + 20;
}

/** A released swipe completes when it came within 5 px of the track length. */
export function swipeCompletes(displacement: number, length: number): boolean {
  return displacement >= length - 5;
}

type Look = 'rest' | 'idle' | 'ready' | 'done';

let controls = 0;

/**
 * A knob swiped along a track to buy. A tap on the knob, Enter or Space open a confirmation
 * instead, so the purchase never needs a path gesture.
 */
@Component({
  selector: 'app-swipe-to-buy',
  imports: [IonIcon],
  templateUrl: './swipe-to-buy.html',
  styleUrl: './swipe-to-buy.scss',
})
export class SwipeToBuy implements AfterViewInit, OnDestroy {
  private readonly injector = inject(Injector);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly knob = viewChild.required<ElementRef<HTMLButtonElement>>('knob');

  /** The total, shown on the track and in the knob's name. */
  readonly total = input.required<number>();
  /** A press on the knob is about to start: fields should hand over what they hold. */
  readonly pressed = output<void>();
  /** The guest has swiped to the end or confirmed. */
  readonly completed = output<void>();

  protected readonly offset = signal(0);
  // The knob is drawn inside the track even where the swipe's length reaches past its end.
  private readonly travel = signal(0);
  protected readonly drawnOffset = computed(() => Math.min(this.offset(), this.travel()));
  protected readonly look = signal<Look>('rest');
  protected readonly snapping = signal(false);
  protected readonly totalText = computed(() => formatEuro(this.total()));
  protected readonly consent = CONSENT_TEXT;
  /** The consent sentence describes the knob, so it is heard with the knob's name. */
  protected readonly consentId = `swipe-consent-${++controls}`;

  private length = 0;
  private pointer: number | undefined;
  private startX = 0;
  private displacement = 0;
  private travelled = 0;
  private snapTimer: ReturnType<typeof setTimeout> | undefined;
  private asking = false;
  private destroyed = false;
  private resizes: ResizeObserver | undefined;

  constructor() {
    addIcons({ shieldCheckmark, walletOutline });
  }

  ngAfterViewInit(): void {
    // Measured once the browser has laid the track out anyway (and again when its width
    // changes): asking for its size now would lay out the whole new screen a second time.
    const track = this.track().nativeElement;
    const view = track.ownerDocument.defaultView;
    if (view && 'ResizeObserver' in view) {
      this.resizes = new view.ResizeObserver(() => this.measure());
      this.resizes.observe(track);
    } else {
      this.measure();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.snapTimer);
    this.resizes?.disconnect();
  }

  /** Back to the start, with a short overshooting return. */
  snapBack(): void {
    this.pointer = undefined;
    this.displacement = 0;
    clearTimeout(this.snapTimer);
    this.snapping.set(true);
    this.offset.set(0);
    this.look.set('rest');
    this.snapTimer = setTimeout(() => this.snapping.set(false), SNAP_BACK_MS);
    // A payment that did not go through closes its overlay and sheet: the knob takes the focus
    // back, so a keyboard guest can try again from where they were.
    const knob = this.knob().nativeElement;
    refocusAfterOverlays(knob.ownerDocument, knob);
  }

  protected press(event: PointerEvent): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.look() === 'done' || this.pointer !== undefined || event.button > 0) return;
    this.pressed.emit();
    this.measure();
    this.pointer = event.pointerId;
    this.startX = event.clientX;
    this.displacement = 0;
    this.travelled = 0;
    // Moves and the release stay with the knob even when the pointer leaves the track.
    try {
      this.knob().nativeElement.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone; its release or cancel follows.
    }
  }

  protected move(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    event.preventDefault();
    const d = event.clientX - this.startX;
    this.displacement = d;
    this.travelled = Math.max(this.travelled, Math.abs(d));
    if (d > 0 && d < this.length) {
      this.offset.set(d);
      this.look.set(d > this.length / 2 ? 'ready' : 'idle');
    }
  }

  protected release(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    event.preventDefault();
    event.stopPropagation();
    this.pointer = undefined;
    if (swipeCompletes(this.displacement, this.length)) {
      this.complete();
      return;
    }
    this.snapBack();
    if (this.travelled < TAP_SLOP) void this.confirm();
  }

  /** A cancelled press (the system took the touch) or a lost capture goes back to the start. */
  protected cancel(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    this.snapBack();
  }

  /** Enter and Space (and a screen reader's activation) reach the knob as a click without detail. */
  protected activate(event: MouseEvent): void {
    if (event.detail === 0) void this.confirm();
  }

  private complete(): void {
    this.offset.set(this.travel());
    this.look.set('done');
    this.completed.emit();
  }

  private async confirm(): Promise<void> {
    if (this.asking || this.look() === 'done') return;
    this.asking = true;
    this.pressed.emit();
    try {
      const alert = await (
        await alertController(this.injector)
      ).create({
        header: 'Jetzt kaufen?',
        message: `${this.totalText()}\n${CONSENT_TEXT}`,
        cssClass: 'buy-confirmation',
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: 'Kaufen', role: 'confirm', cssClass: 'buy' },
        ],
      });
      await alert.present();
      // Answered once it starts to close, so a quick second activation is not swallowed.
      const { role } = await alert.onWillDismiss();
      if (role === 'confirm' && !this.destroyed) this.complete();
    } finally {
      this.asking = false;
    }
  }

  private measure(): void {
    const track = this.track().nativeElement.getBoundingClientRect().width;
    const knob = this.knob().nativeElement.getBoundingClientRect().width;
    if (track <= 0) return;
    this.length = trackLength(track, knob);
    this.travel.set(Math.max(0, track - knob - 2 * KNOB_INSET));
  }
}
