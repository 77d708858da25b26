import {
  Component,
  ElementRef,
  type OnChanges,
  type SimpleChanges,
  computed,
  inject,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { NativeShell } from '../platform/native-shell.port';

/** The wallet a card payment goes through on each platform, as its mark shows it. */
const WALLET_MARKS: Partial<Record<string, { src: string; alt: string }>> = {
  ios: { src: '/assets/icons/payment/applepay.svg', alt: 'Apple Pay' },
  android: { src: '/assets/icons/payment/googlepay.svg', alt: 'Google Pay' },
};

const ARROW_STEPS: Partial<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/** One tile per payment method the place takes; the selected one is marked. */
@Component({
  selector: 'app-payment-method',
  providers: [TRANSLATIONS],
  imports: [TranslatePipe],
  template: `
    <div class="methods" role="radiogroup" aria-label="Zahlungsmittel">
      @for (method of paymentMethods(); track method; let index = $index) {
        <button
          #tile
          type="button"
          role="radio"
          class="tile"
          [class.active]="method === paymentMethod()"
          [attr.aria-checked]="method === paymentMethod()"
          [attr.tabindex]="method === tabStop() ? 0 : -1"
          (click)="select(method)"
          (keydown)="move($event, index)"
        >
          <span class="mark" aria-hidden="true"></span>
          @if (method === 'stripe' && wallet; as wallet) {
            <img class="wallet" [src]="wallet.src" [alt]="wallet.alt" />
          } @else if (method === 'stripe') {
            <span class="label">Kreditkarte</span>
          } @else {
            <span class="label">{{ 'paymentMethod.' + method | translate }}</span>
          }
        </button>
      }
    </div>
  `,
  styleUrl: './payment-method-picker.scss',
})
export class PaymentMethodPicker implements OnChanges {
  private readonly tiles = viewChildren<ElementRef<HTMLButtonElement>>('tile');

  /** Identifiers the place takes, in its order. */
  readonly paymentMethods = input<readonly string[]>([]);
  /** The cart's method. */
  readonly paymentMethod = input<string | undefined>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the cart screen listens under this name
  readonly onChange = output<string>();

  protected readonly wallet = WALLET_MARKS[inject(NativeShell).platformName()];
  private lastReported: string | undefined;

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['paymentMethod'];
    // Set from outside after the first show: passed on, once, so the cart stores it.
    if (change && !change.firstChange) {
      const method = change.currentValue as string | undefined;
      if (method !== undefined && method !== change.previousValue && method !== this.lastReported) {
        this.report(method);
      }
    }
  }

  /** The one tile Tab stops at: the selected one, else the first. */
  protected readonly tabStop = computed(() => {
    const methods = this.paymentMethods();
    const selected = this.paymentMethod();
    return selected !== undefined && methods.includes(selected) ? selected : methods[0];
  });

  protected select(method: string): void {
    this.report(method);
  }

  /** Arrow keys move the choice along the tiles, round the ends, as in any radio group. */
  protected move(event: KeyboardEvent, index: number): void {
    const step = ARROW_STEPS[event.key];
    const methods = this.paymentMethods();
    if (step === undefined || methods.length === 0) return;
    event.preventDefault();
    const next = (index + step + methods.length) % methods.length;
    this.select(methods[next]!);
    this.tiles()[next]?.nativeElement.focus();
  }

  private report(method: string): void {
    this.lastReported = method;
    this.onChange.emit(method);
  }
}
