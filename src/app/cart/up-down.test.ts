/*
 * Checks the stepper's pure helpers against tables of values, then the drawn component inside a
 * small host. The host feeds the value from a signal and collects each report in an array, but
 * never writes a report back, so what the field shows after a report comes from the stepper's own
 * state.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UpDown, parseQuantity, stepDown, stepUp } from './up-down';

describe('quantity steps', () => {
  it.each([
    [undefined, 0, 1],
    [null, 0, 1],
    [0, 0, 1],
    [1, 0, 2],
    [5, 4, 6],
    [999, 998, 999],
  ])('from %s: minus gives %s, plus %s', (value, down, up) => {
    expect(stepDown(value)).toBe(down);
    expect(stepUp(value)).toBe(up);
  });

  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['999', 999],
    ['1000', undefined],
    ['', undefined],
    ['2a', undefined],
    ['-1', undefined],
    ['1.5', undefined],
  ])('the typed text %j is %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });
});

@Component({
  imports: [UpDown],
  template: `<app-up-down [value]="value()" label="Cola" (valueChange)="reports.push($event)" />`,
})
class Host {
  readonly value = signal<number | undefined>(2);
  readonly reports: (number | undefined)[] = [];
}

describe('the quantity stepper', () => {
  it('reports typed digits on leaving the field, and shows the value again for anything else', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    expect(field.value).toBe('2');

    // Setting `value` from a script fires no event, so the test sends `input` and `blur` itself.
    // Only `blur` leads to a report.
    field.value = '3';
    field.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.reports).toEqual([]);
    field.dispatchEvent(new FocusEvent('blur'));
    expect(fixture.componentInstance.reports).toEqual([3]);

    // Empty text parses to no value: `undefined` is reported and the field returns to 3, the last
    // accepted value, not to the host's 2.
    field.value = '';
    field.dispatchEvent(new FocusEvent('blur'));
    expect(fixture.componentInstance.reports).toEqual([3, undefined]);
    expect(field.value).toBe('3');
  });

  it('reports 0 on minus at 0 and counts a missing value as 0', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.value.set(undefined);
    await fixture.whenStable();
    const [minus, plus] = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('button'),
    ] as HTMLButtonElement[];
    // The steps go from missing to 0, 0 to 0 and 0 to 1.
    minus!.click();
    minus!.click();
    plus!.click();
    expect(fixture.componentInstance.reports).toEqual([0, 0, 1]);
  });
});
