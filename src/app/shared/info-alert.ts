/*
 * Shows an alert that counts down and then dismisses the modal around it. An interval started on
 * init writes the elapsed time into a signal, from which the share left for the progress bar is
 * derived; the tick that finds nothing left closes the alert. The button ends in the same closing
 * step, with a different role.
 */
import {
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';

/**
 * Closing happens on a tick, so it can come about this much after the time is up.
 */
const TICK_MS = 100;

/** The self-closing information alert: icon, title, lines, the time left and at most one button. */
@Component({
  selector: 'app-info-alert',
  imports: [IonButton, IonIcon, IonProgressBar],
  host: {
    // Without a button the alert is an announcement, which is not modal.
    '[attr.role]': 'confirmText === null ? "alert" : "alertdialog"',
    '[attr.aria-modal]': 'confirmText === null ? null : "true"',
    'aria-labelledby': 'info-alert-title',
    'aria-describedby': 'info-alert-text',
  },
  template: `
    <div class="body">
      <ion-icon [name]="icon" color="primary" aria-hidden="true" />
      <h2 id="info-alert-title">{{ title }}</h2>
      <div id="info-alert-text">
        @for (line of lines; track $index) {
          <p>{{ line }}</p>
        }
      </div>
    </div>
    <ion-progress-bar [value]="remaining()" aria-label="Schließt automatisch" />
    @if (confirmText !== null) {
      <ion-button expand="full" fill="clear" class="confirm" (click)="confirm()">
        {{ confirmText }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      background: var(--ion-overlay-background-color, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
    .body {
      padding: 1.5rem 1.25rem 1rem;
      text-align: center;
    }
    ion-icon {
      font-size: 2.75rem;
    }
    h2 {
      margin: 0.5rem 0 0.75rem;
      font-size: 1.125rem;
      font-weight: 700;
    }
    p {
      margin: 0 0 0.5rem;
      font-size: 0.9375rem;
      line-height: 1.4;
    }
    ion-progress-bar {
      --progress-background: var(--ion-color-primary);
      height: 3px;
    }
    .confirm {
      margin: 0;
      font-weight: 600;
      border-top: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.12));
    }
  `,
})
export class InfoAlert implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer?: ReturnType<typeof setInterval>;
  private readonly elapsed = signal(0);

  // Set by the modal's component properties, before the first render.
  title = '';
  lines: readonly string[] = [];
  seconds = 5;
  /**
   * With `null` there is no button, which leaves the countdown and whatever the surrounding modal
   * allows as ways to close.
   */
  confirmText: string | null = 'OK';
  icon = 'information-circle';

  /**
   * With 5 seconds and 1250 ms elapsed this is 1 - 0.25 = 0.75. A late tick at 5050 ms would give
   * -0.01, which is raised to 0.
   */
  protected readonly remaining = computed(() =>
    Math.max(0, 1 - this.elapsed() / (this.seconds * 1000)),
  );

  /**
   * Registers the default icon before the first render; any other name has to be registered
   * elsewhere.
   */
  constructor() {
    addIcons({ informationCircle });
  }

  ngOnInit(): void {
    // Time is measured from the clock, not by counting ticks, so delayed ticks do not lengthen the
    // countdown.
    const started = Date.now();
    this.timer = setInterval(() => {
      this.elapsed.set(Date.now() - started);
      if (this.remaining() <= 0) this.close('timeout');
    }, TICK_MS);
  }

  /**
   * A dismissal from outside, such as a tap on the backdrop, does not pass through `close`, so the
   * interval has to be stopped here too.
   */
  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  protected confirm(): void {
    this.close('confirm');
  }

  private close(role: string): void {
    // Stopped first, so no further tick asks for a second dismissal while the modal is still
    // leaving.
    clearInterval(this.timer);
    // Its own sheet, whichever other overlay may be on top.
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, role);
  }
}
