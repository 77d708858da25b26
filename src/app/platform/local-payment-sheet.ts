/*
 * Shows the card payment dialog and sends the confirmation. Each keystroke is reformatted in the
 * field itself and copied to a signal; paying turns those signals, or the chosen stored card, into
 * one POST to the local confirm endpoint. A refusal leaves the dialog open with a message, while
 * success, a timeout or another error status dismisses the surrounding modal with a result. The
 * input has to be set before ngOnInit, which reads its cards.
 */
import { Component, ElementRef, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { card, close, lockClosed } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { withinTime } from '../shared/within-time';
import type { LocalSheetInput, PaymentSheetResult, StoredCard } from './payment-sheet.port';

interface RefusalBody {
  error_description?: unknown;
}

// The sheet stands in for the provider's own, which formats its amounts itself.
const AMOUNT = new Intl.NumberFormat('de-DE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
};

/**
 * Shares the choice signal with the ids of the stored cards, so no stored card may have this id.
 */
const NEW_CARD = 'new';

/** "4242 4242 4242 4242" from whatever was typed; at most 19 digits. */
export function groupCardNumber(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 19);
  // The lookahead adds a space only where another digit follows: 42424 becomes 4242 4, while 4242
  // gets no trailing space.
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "MM/JJ" from whatever was typed. */
export function formatExpiry(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  // The slash comes with the third digit: 12 stays 12, 123 becomes 12/3. Added after two digits,
  // it would come back each time the guest deleted it.
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export interface CardEntry {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

/** The typed card, or the German reason why it cannot be sent yet. */
export function readCard(
  number: string,
  expiry: string,
  cvc: string,
  now: Date = new Date(),
): CardEntry | string {
  const digits = number.replace(/\D/g, '');
  if (digits.length < 12 || digits.length > 19)
    return 'Bitte gib die Kartennummer vollständig ein.';
  const match = /^(\d{2})\/(\d{2})$/.exec(expiry.trim());
  // Without a match this is NaN, and both range comparisons are false for NaN; the check below
  // therefore has to test the match itself.
  const month = Number(match?.[1]);
  if (!match || month < 1 || month > 12) return 'Bitte gib das Ablaufdatum als MM/JJ ein.';
  const year = 2000 + Number(match[2]);
  // A card is good through its whole last month: in March 2027, 03/27 passes and 02/27 is refused.
  // getMonth() counts from zero, hence the added 1.
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
    return 'Die Karte ist abgelaufen.';
  }
  if (!/^\d{3,4}$/.test(cvc.trim())) return 'Bitte gib die Prüfnummer (CVC) ein.';
  return { number: digits, expMonth: month, expYear: year, cvc: cvc.trim() };
}

function cardLabel(card: StoredCard): string {
  const brand = BRANDS[card.card?.brand ?? ''] ?? 'Karte';
  return `${brand} •••• ${card.card?.last4 ?? '????'}`;
}

function expiryLabel(card: StoredCard): string {
  const month = card.card?.exp_month;
  const year = card.card?.exp_year;
  if (!month || !year) return '';
  // Month 3 of 2027 reads 03/27.
  return `Gültig bis ${String(month).padStart(2, '0')}/${String(year % 100).padStart(2, '0')}`;
}

/**
 * The stand-in card sheet: the guest's stored cards and a card form. A refused card is shown in
 * the sheet, which stays open, as the provider's sheet does; closing it answers "canceled".
 */
@Component({
  selector: 'app-local-payment-sheet',
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './local-payment-sheet.html',
  styleUrl: './local-payment-sheet.scss',
})
export class LocalPaymentSheetView implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Set by the modal controller before the first render. */
  input!: LocalSheetInput;

  protected readonly choice = signal<string>(NEW_CARD);
  protected readonly number = signal('');
  protected readonly expiry = signal('');
  protected readonly cvc = signal('');
  protected readonly paying = signal(false);
  protected readonly problem = signal('');
  protected readonly NEW_CARD = NEW_CARD;

  protected readonly newCard = computed(() => this.choice() === NEW_CARD);

  constructor() {
    addIcons({ card, close, lockClosed });
  }

  ngOnInit(): void {
    // The first stored card is preselected; with none, the choice stays on the new card form.
    const first = this.input.cards[0];
    if (first) this.choice.set(first.id);
  }

  protected get merchant(): string {
    return this.input.options.merchantDisplayName || 'Händler';
  }

  protected get amount(): string {
    const amount = this.input.options.amount;
    // Anything but a finite number leaves the amount blank instead of showing NaN; 1234.5 reads
    // 1.234,50 €.
    return typeof amount === 'number' && Number.isFinite(amount)
      ? `${AMOUNT.format(amount)} €`
      : '';
  }

  protected get cards(): StoredCard[] {
    return this.input.cards;
  }

  protected readonly cardLabel = cardLabel;
  protected readonly expiryLabel = expiryLabel;

  protected choose(id: string): void {
    this.choice.set(id);
    // The message was about the previous choice, so it goes when the choice changes.
    this.problem.set('');
  }

  protected typeNumber(event: Event): void {
    const field = event.target as HTMLInputElement;
    // Written back so the guest sees the grouping. The signal keeps the spaces too; readCard
    // strips them again.
    field.value = groupCardNumber(field.value);
    this.number.set(field.value);
  }

  protected typeExpiry(event: Event): void {
    const field = event.target as HTMLInputElement;
    field.value = formatExpiry(field.value);
    this.expiry.set(field.value);
  }

  protected typeCvc(event: Event): void {
    const field = event.target as HTMLInputElement;
    field.value = field.value.replace(/\D/g, '').slice(0, 4);
    this.cvc.set(field.value);
  }

  protected async pay(event?: Event): Promise<void> {
    event?.preventDefault();
    // The flag is set before the first await, so a second tap during a running request ends here
    // and sends no second confirmation.
    if (this.paying()) return;
    const body: Record<string, unknown> = {
      paymentIntent: this.input.options.paymentIntentClientSecret,
    };
    if (this.newCard()) {
      const entry = readCard(this.number(), this.expiry(), this.cvc());
      // A string is the reason the entry cannot be sent; nothing has gone out yet and the sheet
      // stays open.
      if (typeof entry === 'string') {
        this.problem.set(entry);
        return;
      }
      body['card'] = entry;
    } else {
      body['paymentMethod'] = this.choice();
    }
    this.problem.set('');
    this.paying.set(true);
    try {
      // A confirmation without an answer ends as failed rather than spinning on.
      const { answer, reason } = await withinTime(environment.requestTimeout, async (signal) => {
        const sent = await fetch(`${this.input.base}/__local/stripe/confirm`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal,
        });
        // Only 400 and 402 count as refusals. Their body is read inside the timed callback, under
        // the same limit as the request; a body that is not JSON becomes an empty object, which
        // still counts as a refusal and shows the general message.
        const refused = sent.status === 400 || sent.status === 402;
        const why = refused ? ((await sent.json().catch(() => ({}))) as RefusalBody) : undefined;
        return { answer: sent, reason: why };
      });
      if (answer.ok) {
        await this.close('completed');
        return;
      }
      // A refused or mistyped card can be corrected here; anything else ends the sheet.
      if (reason) {
        this.problem.set(
          typeof reason.error_description === 'string'
            ? reason.error_description
            : 'Die Karte wurde abgelehnt.',
        );
        return;
      }
      await this.close('failed');
    } catch {
      await this.close('failed');
    } finally {
      // Runs after the early returns as well, so the guest can pay again after a refusal.
      this.paying.set(false);
    }
  }

  protected async close(result: PaymentSheetResult = 'canceled'): Promise<void> {
    // Looks upwards from the component's own element for the modal around it; without one, nothing
    // is dismissed.
    await this.host.nativeElement.closest('ion-modal')?.dismiss(result);
  }
}
