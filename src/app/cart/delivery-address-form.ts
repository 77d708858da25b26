/*
 * Draws the address inputs from a table of rows and edits the cart's address object directly,
 * without a form model or a copy. Each keystroke changes that object in memory, and storing waits
 * until a field loses focus. Text typed into a field that never blurs is therefore in the cart but
 * not yet saved by this component.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import type { Address } from '../core/address';
import { CartService } from './cart.service';

/**
 * These names index the address record directly, so each has to be a key of Address.
 */
type AddressField = 'company' | 'name' | 'address' | 'zipCode' | 'city' | 'phoneNumber';

interface FieldRow {
  field: AddressField;
  /**
   * Translation key for the label, resolved by the translate pipe.
   */
  key: string;
  autocomplete: string;
  /**
   * Keyboard hint; a row without one binds null, which leaves the attribute off the element.
   */
  inputmode?: string;
}

/**
 * The order here is the order on screen. Zip code and city must stay neighbours, as the grid puts
 * them in columns 1 and 2 of one row.
 */
const FIELDS: readonly FieldRow[] = [
  { field: 'company', key: 'Address.Company', autocomplete: 'organization' },
  { field: 'name', key: 'Address.Name', autocomplete: 'name' },
  { field: 'address', key: 'Address.Address', autocomplete: 'street-address' },
  { field: 'zipCode', key: 'Address.Zip Code', autocomplete: 'postal-code', inputmode: 'numeric' },
  { field: 'city', key: 'Address.City', autocomplete: 'address-level2' },
  { field: 'phoneNumber', key: 'Address.Phone Number', autocomplete: 'tel', inputmode: 'tel' },
];

/** Where to deliver: six fields written into the cart's address; leaving one stores the cart. */
@Component({
  selector: 'app-delivery-address-form',
  providers: [TRANSLATIONS],
  imports: [TranslatePipe],
  // The field as a plain web component: its Angular wrapper would pull in the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p class="question">Wohin dürfen wir liefern?</p>
    <div class="fields">
      @for (row of fields; track row.field) {
        <ion-input
          class="field"
          [class.zip-code]="row.field === 'zipCode'"
          [class.city]="row.field === 'city'"
          fill="outline"
          label-placement="floating"
          [label]="row.key | translate"
          [autocomplete]="row.autocomplete"
          [attr.inputmode]="row.inputmode ?? null"
          [value]="valueOf(row.field)"
          (ionInput)="write(row.field, $event)"
          (ionBlur)="save()"
        />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .question {
      margin: 0 0 0.75rem;
      font-weight: 600;
    }
    .fields {
      display: grid;
      grid-template-columns: 7rem 1fr;
      gap: 0.6rem;
    }
    .field {
      grid-column: 1 / -1;
      --border-radius: 12px;
      --background: var(--ion-item-background);
      min-height: 3.25rem;
    }
    .field.zip-code {
      grid-column: 1;
    }
    .field.city {
      grid-column: 2;
    }
  `,
})
export class DeliveryAddressForm {
  private readonly cart = inject(CartService);

  /** The cart's delivery address; the fields write into this very record. */
  readonly address = input.required<Address>();

  protected readonly fields = FIELDS;

  constructor() {
    // Registers the ion-input element, since no Angular wrapper is imported that would do it; an
    // undefined tag would render as an inert element.
    defineInput();
  }

  /**
   * Gives the input text in every case: a missing or null field becomes '', and a number such as
   * 10115 becomes "10115".
   */
  protected valueOf(field: AddressField): string {
    const value = this.address()[field];
    return value === undefined || value === null ? '' : String(value);
  }

  protected write(field: AddressField, event: Event): void {
    // A cleared field may report null or no value; it is written as '' so the old text does not
    // survive.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Changes the object inside the input signal, not the signal itself, so this write notifies no
    // dependents.
    this.address()[field] = value;
  }

  protected save(): void {
    void this.cart.saveData();
  }
}
