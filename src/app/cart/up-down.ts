import { Component, ElementRef, effect, input, output, signal, viewChild } from '@angular/core';

/** The back-end takes at most this many of one line. */
export const MAX_QUANTITY = 999;

/** A value, or nothing, for a stepper value; a missing one counts as 0. */
export function stepDown(value: number | null | undefined): number {
  const current = value ?? 0;
  return current > 0 ? current - 1 : current;
}

export function stepUp(value: number | null | undefined): number {
  return Math.min((value ?? 0) + 1, MAX_QUANTITY);
}

/** A typed quantity: digits as a whole number up to the maximum; anything else is no value. */
export function parseQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= MAX_QUANTITY ? value : undefined;
}

/**
 * Minus, a small number field and plus; reports the value on each change. Its two glyphs (the
 * icon set's "remove" and "add") are drawn inline: a long cart has a stepper per line, and an
 * icon element each, with its own shadow root and picture to parse, made drawing one line
 * noticeably slower.
 */
@Component({
  selector: 'app-up-down',
  template: `
    <button
      type="button"
      class="step"
      [attr.aria-label]="'Menge von ' + label() + ' verringern'"
      (click)="down()"
    >
      <svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M400 256H112" />
      </svg>
    </button>
    <input
      #field
      class="value"
      type="text"
      inputmode="numeric"
      pattern="[0-9]*"
      autocomplete="off"
      maxlength="3"
      [attr.aria-label]="'Menge von ' + label()"
      [value]="shown()"
      (blur)="leave()"
      (keydown.enter)="field.blur()"
    />
    <button
      type="button"
      class="step"
      [attr.aria-label]="'Menge von ' + label() + ' erhöhen'"
      [disabled]="(current() ?? 0) >= max"
      (click)="up()"
    >
      <svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M256 112v288M400 256H112" />
      </svg>
    </button>
  `,
  styleUrl: './up-down.scss',
})
export class UpDown {
  /** The value from outside: a whole number of 0 or more, or none. */
  readonly value = input<number | null | undefined>();
  /** What the steps are for, in the buttons' names ("Pizza Margherita"). */
  readonly label = input('');
  /** Each new value; nothing when the field was left without a usable number. */
  readonly valueChange = output<number | undefined>();

  protected readonly max = MAX_QUANTITY;
  protected readonly current = signal<number | undefined>(undefined);
  protected readonly shown = signal('');
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  constructor() {
    effect(() => this.show(this.value() ?? undefined));
  }

  protected down(): void {
    this.set(stepDown(this.current()));
  }

  protected up(): void {
    this.set(stepUp(this.current()));
  }

  /** Typing changes only the field; leaving it reports what it holds. */
  protected leave(): void {
    const typed = parseQuantity(this.field()?.nativeElement.value ?? '');
    if (typed === undefined) {
      // The line keeps its quantity, so the field shows it again.
      this.show(this.current());
      this.valueChange.emit(undefined);
      return;
    }
    this.set(typed);
  }

  private set(value: number): void {
    this.show(value);
    this.valueChange.emit(value);
  }

  private show(value: number | undefined): void {
    const text = value === undefined ? '' : String(value);
    this.current.set(value);
    this.shown.set(text);
    // The binding skips an unchanged text, but the field may hold something typed over it.
    const field = this.field()?.nativeElement;
    if (field && field.value !== text) field.value = text;
  }
}
