import {
  Component,
  type OnChanges,
  type SimpleChanges,
  input,
  output,
  signal,
} from '@angular/core';
import { EuroPipe } from '../core/format';
import { roundToCents } from './cart';

export const TIP_PRESETS: readonly number[] = [10, 15, 20];

/**
 * The preset a stored tip stands for: its whole percentage of the total, else one more, else
 * one less; none when the tip is nearer to no preset.
 */
export function presetFor(total: number, tip: number | undefined): number | undefined {
  if (!(typeof tip === 'number' && tip > 0 && total > 0)) return undefined;
  const percent = Math.floor((tip / total) * 100);
  return [percent, percent + 1, percent - 1].find((candidate) => TIP_PRESETS.includes(candidate));
}

/** The tip for a preset on a total; no preset is no tip. */
export function tipFor(total: number, preset: number | undefined): number {
  return preset === undefined ? 0 : (total * preset) / 100;
}

/** Three preset tiles (10, 15, 20 %) with their amounts, and a tile for no tip. */
@Component({
  selector: 'app-tip',
  imports: [EuroPipe],
  template: `
    <div role="group" aria-label="Trinkgeld wählen">
      <div class="presets">
        @for (preset of presets; track preset) {
          <button
            type="button"
            class="tile"
            [class.active]="selected() === preset"
            [attr.aria-pressed]="selected() === preset"
            (click)="choose(preset)"
          >
            <span class="percent">{{ preset }}%</span>
            <span class="amount">{{ shownAmount(preset) | euro }}</span>
          </button>
        }
      </div>
      <button
        type="button"
        class="tile none"
        [class.active]="noTip()"
        [attr.aria-pressed]="noTip()"
        (click)="choose(undefined)"
      >
        <span class="percent">0%</span>
      </button>
    </div>
  `,
  styleUrl: './tip.scss',
})
export class Tip implements OnChanges {
  /** The subtotal. */
  readonly total = input.required<number>();
  /** The cart's tip; absent before any was set. */
  readonly tipAmount = input<number | undefined>();
  /** The new tip in euros, not rounded. */
  readonly tipChange = output<number>();

  protected readonly presets = TIP_PRESETS;
  protected readonly selected = signal<number | undefined>(undefined);
  private shown = false;
  private lastReported: number | undefined;

  /**
   * The tile's amount as the cart will keep it: rounded to cents the way the tip is stored, so a
   * share ending on half a cent (15 % of 25,70 €) shows the 3,85 € that is charged, not 3,86 €.
   */
  protected shownAmount(preset: number): number {
    return roundToCents(tipFor(this.total(), preset));
  }

  protected noTip(): boolean {
    return this.selected() === undefined && this.tipAmount() === 0;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.shown) {
      this.shown = true;
      this.selected.set(presetFor(this.total(), this.tipAmount()));
      return;
    }
    const tipChange = changes['tipAmount'];
    // A tip set from outside (not the echo of our own report) decides the preset again.
    if (tipChange && !this.isEcho(tipChange.currentValue as number | undefined)) {
      this.selected.set(presetFor(this.total(), this.tipAmount()));
    }
    const totalChange = changes['total'];
    if (totalChange && totalChange.previousValue !== totalChange.currentValue) {
      this.report(tipFor(this.total(), this.selected()));
    }
  }

  protected choose(preset: number | undefined): void {
    this.selected.set(preset);
    this.report(tipFor(this.total(), preset));
  }

  private report(tip: number): void {
    this.lastReported = tip;
    this.tipChange.emit(tip);
  }

  private isEcho(tip: number | undefined): boolean {
    return (
      this.lastReported !== undefined &&
      typeof tip === 'number' &&
      roundToCents(tip) === roundToCents(this.lastReported)
    );
  }
}
