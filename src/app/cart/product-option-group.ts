import { Component, type OnInit, input, output, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { EuroPipe } from '../core/format';
import type { Product, ProductOption, ProductOptionGroup } from '../places/product';

/** Marks the defaults of the item's groups; a single-choice group gets only its first default. */
export function markDefaults(item: Product | ProductOption): void {
  for (const group of item.productOptionGroups ?? []) {
    const defaults = (group.productOptions ?? []).filter((option) => option.isDefault);
    const marked = group.type === 'select' ? defaults.slice(0, 1) : defaults;
    for (const option of marked) option.selected = true;
  }
}

/**
 * Marks the defaults as the choosers will once they are drawn: the item's own, then those of each
 * option chosen by default, all the way down.
 */
export function markAllDefaults(item: Product | ProductOption): void {
  markDefaults(item);
  for (const option of chosenOptions(item)) markAllDefaults(option);
}

/** The chosen options of the item's groups, in group order and then option order. */
export function chosenOptions(item: Product | ProductOption): ProductOption[] {
  return (item.productOptionGroups ?? []).flatMap((group) =>
    (group.productOptions ?? []).filter((option) => option.selected),
  );
}

/** Makes `id` the one choice of a single-choice group; nothing chosen when it is absent. */
export function choose(group: ProductOptionGroup, id: unknown): void {
  for (const option of group.productOptions ?? []) {
    option.selected = id !== undefined && id !== null && option.id === id;
  }
}

/** An option's price beside its title, as a sign and an amount: "+ 2,50 €", a discount "− 1,00 €". */
export function surcharge(price: number): { sign: '+' | '−'; amount: number } {
  return price < 0 ? { sign: '−', amount: -price } : { sign: '+', amount: price };
}

/**
 * The option groups of a product or of a chosen option, and below them the groups of every
 * chosen option, recursively. Works on the marks of the records it is given.
 */
@Component({
  selector: 'app-product-option-group',
  imports: [
    EuroPipe,
    IonCheckbox,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    ProductOptionGroupChooser,
  ],
  templateUrl: './product-option-group.html',
  styleUrl: './product-option-group.scss',
})
export class ProductOptionGroupChooser implements OnInit {
  readonly item = input.required<Product | ProductOption>();
  /** Raised after marks changed here or in a nested chooser, defaults included. */
  readonly changed = output<void>();

  protected readonly chosen = signal<ProductOption[]>([]);
  protected readonly surcharge = surcharge;

  ngOnInit(): void {
    markDefaults(this.item());
    this.chosen.set(chosenOptions(this.item()));
    this.changed.emit();
  }

  protected groups(): ProductOptionGroup[] {
    return this.item().productOptionGroups ?? [];
  }

  /** The marked option of a single-choice group: its first default until the guest chooses. */
  protected choice(group: ProductOptionGroup): ProductOption['id'] | undefined {
    return (group.productOptions ?? []).find((option) => option.selected)?.id;
  }

  protected tick(option: ProductOption, event: CustomEvent<{ checked: boolean }>): void {
    option.selected = event.detail.checked;
    this.chosen.set(chosenOptions(this.item()));
    this.changed.emit();
  }

  protected select(group: ProductOptionGroup, event: CustomEvent<{ value: unknown }>): void {
    choose(group, event.detail.value);
    this.chosen.set(chosenOptions(this.item()));
    this.changed.emit();
  }
}
