import {
  Component,
  DestroyRef,
  type OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { EuroPipe } from '../core/format';
import { HelperService } from '../core/helper.service';
import { itemTotal, orderItemOf } from './cart';
import { CartService } from './cart.service';
import type { Allergen, Product } from '../places/product';
import { ProductOptionGroupChooser, markAllDefaults } from './product-option-group';

/** One line per allergen, "<code> - <name>", each ended by a line break. */
export function allergenLines(allergens: Allergen[] | undefined): string {
  return (allergens ?? []).map((allergen) => `${allergen.code} - ${allergen.name}\n`).join('');
}

/** Configures one product (a copy) and adds it to the open cart. */
@Component({
  selector: 'app-variation-selection',
  imports: [EuroPipe, IonButton, IonFabButton, IonIcon, IonSpinner, ProductOptionGroupChooser],
  templateUrl: './variation-selection.html',
  styleUrl: './variation-selection.scss',
})
export class VariationSelection implements OnInit {
  private readonly cart = inject(CartService);
  private readonly helper = inject(HelperService);
  private readonly alertController = inject(AlertController);

  readonly product = input.required<Product>();
  /** Sent once the product has been added. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the place page listens under this name
  readonly onClose = output<void>();

  protected readonly adding = signal(false);
  /**
   * The choices are drawn once the sheet has begun to slide in: on a slow phone their checkboxes
   * and radios are most of its first frame, and the guest sees the sheet move that much sooner.
   */
  protected readonly choicesShown = signal(false);
  // The choosers change plain marks on the product copy; each change bumps this so the line
  // total is worked out again.
  private readonly marks = signal(0);
  /** What one of this product costs with the current choice, as the cart line will. */
  protected readonly lineTotal = computed(() => {
    this.marks();
    return itemTotal(orderItemOf(this.product()));
  });

  constructor() {
    addIcons({ add });
    let frame: number | undefined;
    afterNextRender(() => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => this.choicesShown.set(true));
      });
    });
    inject(DestroyRef).onDestroy(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  }

  ngOnInit(): void {
    // The total and an early add count the defaults before their choosers are drawn.
    markAllDefaults(this.product());
  }

  protected choicesChanged(): void {
    this.marks.update((count) => count + 1);
  }

  protected async addToCart(): Promise<void> {
    if (this.adding()) return;
    this.adding.set(true);
    try {
      await this.cart.addProduct(this.product());
      void this.helper.showToast('Artikel zur Bestellung hinzugefügt.');
      this.onClose.emit();
    } catch (error) {
      console.error('Adding to the cart failed', error);
      void this.helper.showToast('Artikel konnte nicht hinzugefügt werden.');
    } finally {
      this.adding.set(false);
    }
  }

  protected async showAllergens(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Allergene',
      message: allergenLines(this.product().allergens),
      cssClass: 'allergens-alert',
      buttons: [{ text: 'Schließen', role: 'cancel' }],
    });
    await alert.present();
  }
}
