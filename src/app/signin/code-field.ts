import { DOCUMENT } from '@angular/common';
import {
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { type CellFill, deleteBackward, fillCells } from './code-cells';

export const CODE_LENGTH = 5;
/** Gives a system-filled or pasted code time to land in every cell before it is reported. */
const REPORT_DELAY_MS = 50;

/**
 * A one-time code in separate cells, one digit each, shown in clear. Typing moves on, Backspace
 * moves back, a paste or an SMS code filled in by the system spreads from the current cell.
 */
@Component({
  selector: 'app-code-field',
  template: `
    <div class="cells" role="group" [attr.aria-label]="label()">
      @for (cell of cells(); track $index) {
        <input
          #cell
          class="cell"
          type="text"
          inputmode="numeric"
          pattern="[0-9]*"
          enterkeyhint="done"
          [class.filled]="cell !== ''"
          [attr.autocomplete]="$first ? 'one-time-code' : 'off'"
          [attr.aria-label]="'Ziffer ' + ($index + 1) + ' von ' + length"
          [attr.aria-invalid]="invalid() ? 'true' : null"
          [attr.aria-describedby]="describedBy() || null"
          [value]="cell"
          (beforeinput)="typing($index, $event)"
          (input)="typed($index, $event)"
          (keydown)="keyPressed($index, $event)"
          (paste)="pasted($index, $event)"
          (focus)="selectCell($event)"
        />
      }
    </div>
  `,
  styleUrl: './code-field.scss',
})
export class CodeField {
  protected readonly length = CODE_LENGTH;

  /** Accessible name of the whole field. */
  readonly label = input('SMS Code');
  readonly invalid = input(false);
  /** Id of the element that explains the field, such as its error lines. */
  readonly describedBy = input('');

  /** The filled cells joined, after every change. */
  readonly codeChanged = output<string>();
  /** The whole code, after every change that leaves all cells filled. */
  readonly codeCompleted = output<string>();

  protected readonly cells = signal<string[]>(Array.from({ length: CODE_LENGTH }, () => ''));
  private readonly inputs = viewChildren<ElementRef<HTMLInputElement>>('cell');
  private readonly document = inject(DOCUMENT);
  private readonly pendingReports = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.pendingReports) clearTimeout(timer);
      this.pendingReports.clear();
    });
  }

  /** Puts the caret into the first empty cell. */
  focus(): void {
    const firstEmpty = this.cells().findIndex((cell) => cell === '');
    this.focusCell(firstEmpty === -1 ? CODE_LENGTH - 1 : firstEmpty);
  }

  protected typing(index: number, event: InputEvent): void {
    // A typed character replaces the cell's digit wherever the caret stands in it.
    if (event.inputType === 'insertText' && event.data !== null) {
      event.preventDefault();
      this.apply(fillCells(this.cells(), index, event.data));
    }
  }

  /** Everything that is not a typed character: a code filled in by the system, a drop, a cut. */
  protected typed(index: number, event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    // An emptied cell (a cut, or a delete that was not a key press) is a change of its own.
    const fill =
      text === ''
        ? { cells: this.withCell(index, ''), focus: index }
        : fillCells(this.cells(), index, text);
    this.apply(fill);
  }

  protected pasted(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    this.apply(fillCells(this.cells(), index, event.clipboardData?.getData('text') ?? ''));
  }

  protected keyPressed(index: number, event: KeyboardEvent): void {
    switch (event.key) {
      case 'Backspace':
        event.preventDefault();
        this.apply(deleteBackward(this.cells(), index));
        break;
      case 'Delete':
        event.preventDefault();
        this.apply({ cells: this.withCell(index, ''), focus: index });
        break;
      case 'ArrowLeft':
        event.preventDefault();
        this.focusCell(index - 1);
        break;
      case 'ArrowRight':
        event.preventDefault();
        this.focusCell(index + 1);
        break;
    }
  }

  protected selectCell(event: FocusEvent): void {
    // Typing into a filled cell then replaces its digit.
    (event.target as HTMLInputElement).select();
  }

  private apply(fill: CellFill): void {
    const before = this.cells();
    this.cells.set(fill.cells);
    // The DOM value is written back by hand: a rejected letter leaves the bound value as it was,
    // so the binding alone would not remove it from the cell.
    this.inputs().forEach((cell, i) => {
      const value = fill.cells[i] ?? '';
      if (cell.nativeElement.value !== value) cell.nativeElement.value = value;
    });
    this.focusCell(fill.focus);
    if (fill.cells.some((cell, i) => cell !== before[i])) {
      this.report(fill.cells);
    }
  }

  private report(cells: readonly string[]): void {
    const code = cells.join('');
    const complete = cells.every((cell) => cell !== '');
    const timer = setTimeout(() => {
      this.pendingReports.delete(timer);
      this.codeChanged.emit(code);
      if (complete) this.codeCompleted.emit(code);
    }, REPORT_DELAY_MS);
    this.pendingReports.add(timer);
  }

  private withCell(index: number, value: string): string[] {
    const next = [...this.cells()];
    next[index] = value;
    return next;
  }

  private focusCell(index: number): void {
    const cell = this.inputs()[Math.min(Math.max(index, 0), CODE_LENGTH - 1)]?.nativeElement;
    if (cell && cell !== this.document.activeElement) {
      cell.focus();
    } else {
      cell?.select();
    }
  }
}
