/*
 * Checks how a tip amount is matched to a percentage preset, and how the tip selector and its
 * parent pass the tip back and forth. A small host component plays the parent: it hands down
 * subtotal and tip, records what the selector reports and returns the rounded value as the new
 * tip. The tests change the host's signals or click a tile, wait for stability, then compare the
 * reports with the pressed tile.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Tip, presetFor } from './tip';

describe('tip presets', () => {
  // Each row is subtotal, tip and expected preset. A tip of 1.85 on 12.34 is 14.99 %, which still
  // counts as 15; a subtotal of zero selects nothing.
  it.each([
    [12.34, 1.85, 15], // 14.99 %: one more
    [20, 3, 15],
    [10, 1, 10],
    [10, 2.1, 20], // 21 %: one less
    [10, 0.5, undefined], // 5 %: near no preset
    [10, 0, undefined],
    [0, 1, undefined],
    [10, undefined, undefined],
  ])('a tip of %s on %s selects %s', (total, tip, preset) => {
    expect(presetFor(total, tip)).toBe(preset);
  });
});

@Component({
  imports: [Tip],
  template: `<app-tip [total]="total()" [tipAmount]="tip()" (tipChange)="report($event)" />`,
})
class Host {
  readonly total = signal(12.34);
  readonly tip = signal<number | undefined>(1.85);
  readonly reports: number[] = [];
  // Like the cart: the reported tip comes back rounded to cents.
  report(tip: number): void {
    // The report is stored before rounding, so a test can tell the selector's exact value from the
    // one handed back: 1.234 here, 1.23 in `tip`.
    this.reports.push(tip);
    this.tip.set(Number(tip.toFixed(2)));
  }
}

describe('the tip selector', () => {
  async function render(total: number, tip: number | undefined) {
    const fixture = TestBed.createComponent(Host);
    // Both values are set before the first render, so the selector starts with the case's numbers
    // and not the host's initial ones.
    fixture.componentInstance.total.set(total);
    fixture.componentInstance.tip.set(tip);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Returns the labels of all pressed tiles, so a second pressed tile would show up as well as a
    // missing one.
    const active = () =>
      [...host.querySelectorAll('button[aria-pressed="true"] .percent')].map((e) => e.textContent);
    const tile = (label: string) =>
      [...host.querySelectorAll('button')].find(
        (button) => button.querySelector('.percent')?.textContent === label,
      )!;
    return { fixture, host: fixture.componentInstance, active, tile };
  }

  it('selects the stored preset and recomputes the tip from it when the subtotal changes', async () => {
    const { fixture, host, active } = await render(12.34, 1.85);
    expect(active()).toEqual(['15%']);
    expect(host.reports).toEqual([]);

    host.total.set(20);
    await fixture.whenStable();
    // 15 % of the new subtotal: 20 × 0.15 = 3. The first render reported nothing.
    expect(host.reports).toEqual([3]);
    expect(active()).toEqual(['15%']);
  });

  it('keeps no tile for a tip that matches none, and a subtotal change sets no tip', async () => {
    const { fixture, host, active } = await render(10, 0.5);
    expect(active()).toEqual([]);
    host.total.set(14);
    await fixture.whenStable();
    // 0.5 on 10 is 5 %, which fits no preset, so the new subtotal brings a report of 0 and the old
    // amount is not kept.
    expect(host.reports).toEqual([0]);
    expect(active()).toEqual(['0%']);
  });

  it('"0%" reports no tip and is the active tile', async () => {
    const { fixture, host, active, tile } = await render(10, 2);
    expect(active()).toEqual(['20%']);
    tile('0%').click();
    await fixture.whenStable();
    expect(host.reports).toEqual([0]);
    expect(active()).toEqual(['0%']);
  });

  it('a tile reports its share of the subtotal', async () => {
    const { fixture, host, tile, active } = await render(12.34, undefined);
    expect(active()).toEqual([]);
    tile('10%').click();
    await fixture.whenStable();
    expect(host.reports[0]).toBeCloseTo(1.234, 10);
    // The tip came back as 1.23, slightly under 10 % of 12.34, and still has to select the 10%
    // tile.
    expect(active()).toEqual(['10%']);
  });

  it.each([
    [25.7, '15%', '3,85 €'], // 3,855 is kept as 3,85
    [10.1, '15%', '1,51 €'], // 1,515
    [0.3, '15%', '0,04 €'], // 0,045
    [12.34, '10%', '1,23 €'],
  ])('on %s the %s tile shows the %s the cart keeps', async (total, label, shown) => {
    const { fixture, host, tile } = await render(total, undefined);
    expect(tile(label).querySelector('.amount')?.textContent).toBe(shown);
    tile(label).click();
    await fixture.whenStable();
    // Turns the shown text into a number, "3,85 €" into 3.85, to compare the tile's label with the
    // amount the host stored.
    expect(host.tip()).toBe(Number(shown.replace(' €', '').replace(',', '.')));
  });

  it('follows a tip set from outside instead of keeping its old tile', async () => {
    const { fixture, host, active } = await render(10, 1.5);
    expect(active()).toEqual(['15%']);
    host.tip.set(0);
    await fixture.whenStable();
    expect(active()).toEqual(['0%']);
    host.total.set(20);
    await fixture.whenStable();
    // The outside change to 0 causes no report; the one entry comes from the new subtotal. Had the
    // 15% tile been kept, it would be 3.
    expect(host.reports).toEqual([0]);
  });
});
