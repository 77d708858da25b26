import {
  type AbstractControl,
  FormControl,
  FormGroup,
  type ValidationErrors,
  Validators,
} from '@angular/forms';

// The rule of HTML e-mail fields (WHATWG), which the server applies too. Angular's own e-mail
// check is stricter than the field, so a guest could be refused an address the server takes.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An e-mail address as an e-mail field accepts it; surrounding blanks are dropped, as the field does. */
export function emailAddress(control: AbstractControl<unknown>): ValidationErrors | null {
  const value = typeof control.value === 'string' ? control.value : '';
  // An empty field is the business of `required`; blanks alone are no address.
  return value === '' || EMAIL.test(value.trim()) ? null : { email: true };
}

/** The parts of the stored guest that the form is filled from. */
export interface ProfileSource {
  address?: { name?: unknown } | null;
  email?: unknown;
  mobileNumber?: unknown;
}

export type ProfileForm = FormGroup<{
  address: FormGroup<{ name: FormControl<string> }>;
  email: FormControl<string>;
  phoneNumber: FormControl<string>;
}>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The guest's name, e-mail address and phone number, filled once from `user`. A number the guest
 * already has was confirmed by SMS: it is shown, but neither checked nor sent again.
 */
export function profileForm(user: ProfileSource | null | undefined): ProfileForm {
  const mobileNumber = text(user?.mobileNumber);
  return new FormGroup({
    address: new FormGroup({
      // `required` only refuses an empty text, so a name of blanks counts as given.
      name: new FormControl(text(user?.address?.name), {
        nonNullable: true,
        validators: [Validators.required],
      }),
    }),
    email: new FormControl(text(user?.email), {
      nonNullable: true,
      validators: [Validators.required, emailAddress],
    }),
    phoneNumber: new FormControl(
      { value: mobileNumber, disabled: mobileNumber !== '' },
      { nonNullable: true, validators: [Validators.required] },
    ),
  });
}

/**
 * What a save of the form sends. The server replaces the default address whole, so the stored
 * one goes along with the new name; sending the name alone would erase the guest's street.
 */
export function profileUpdate(form: ProfileForm, storedAddress: unknown): Record<string, unknown> {
  const { address, email, phoneNumber } = form.getRawValue();
  const fields: Record<string, unknown> = {
    address: { ...(isRecord(storedAddress) ? storedAddress : {}), name: address.name },
    email: email.trim(),
  };
  if (form.controls.phoneNumber.enabled) {
    fields['phoneNumber'] = phoneNumber;
  }
  return fields;
}
