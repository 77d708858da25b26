import { Component, ElementRef, type OnInit, inject, signal } from '@angular/core';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { type Address, fieldText, forConfirmation, geocodingText } from '../core/address';
import { DeliveryAddressService } from './delivery-address.service';
import { LocationService } from './location.service';

/** Empty or only blanks: a required field left as it was. */
function filled(control: AbstractControl<unknown>): ValidationErrors | null {
  const value = control.value;
  return value === null || value === undefined || String(value).trim() === ''
    ? { required: true }
    : null;
}

/** The looked-up address completed by the guest and saved as default or delivery address. */
@Component({
  selector: 'app-confirm-address',
  providers: [TRANSLATIONS],
  templateUrl: './confirm-address.page.html',
  styleUrl: './confirm-address.page.scss',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ConfirmAddressPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly location = inject(LocationService);
  private readonly addresses = inject(DeliveryAddressService);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Set by the modal controller before the first render; empty when opened at its address. */
  address: Address = {};

  protected readonly saving = signal(false);
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [filled] }),
    address: new FormControl('', { nonNullable: true, validators: [filled] }),
    zipCode: new FormControl('', { nonNullable: true, validators: [filled] }),
    city: new FormControl('', { nonNullable: true, validators: [filled] }),
    phoneNumber: new FormControl('', { nonNullable: true }),
    deliveryNotes: new FormControl('', { nonNullable: true }),
    default: new FormControl(false, { nonNullable: true }),
  });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.address = forConfirmation(this.address, this.api.currentUserValue);
    this.form.setValue({
      name: fieldText(this.address.name),
      address: fieldText(this.address.address),
      zipCode: fieldText(this.address.zipCode),
      city: fieldText(this.address.city),
      phoneNumber: fieldText(this.address.phoneNumber),
      deliveryNotes: fieldText(this.address.deliveryNotes),
      default: this.address.default === true,
    });
    // Required fields show as faulty from the start while they are empty.
    this.form.markAllAsTouched();
  }

  /** Geocodes and saves; the sheet closes only once the address is saved. */
  protected async create(): Promise<void> {
    if (this.saving() || this.form.invalid) return;
    this.saving.set(true);
    try {
      const address: Address = { ...this.address, ...this.form.getRawValue() };
      const result = await this.location.getLatLngFromAddress(geocodingText(address));
      if (!result) return;
      address.latitude = result.geometry.location.lat;
      address.longitude = result.geometry.location.lng;
      if (address.default) await this.addresses.setDefault(address);
      else await this.addresses.create(address);
      await this.finish(true);
    } catch {
      // Nothing saved; the sheet stays open with the typed values.
    } finally {
      this.saving.set(false);
    }
  }

  protected close(): Promise<void> {
    return this.finish(false);
  }

  /** As a sheet it closes with its result; at its own address it goes back to the list. */
  private async finish(saved: boolean): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) {
      await modal.dismiss(saved ? { saved: true } : undefined, saved ? 'saved' : 'cancel');
      return;
    }
    await this.nav.navigateBack(['/saved-addresses']);
  }
}
