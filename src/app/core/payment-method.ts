/** A stored card of the guest, as the server lists it. */
export interface PaymentMethod {
  id: string;
  card?: {
    last4?: string;
    brand?: string;
    exp_month?: number;
    exp_year?: number;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}
