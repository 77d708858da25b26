import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../core/api.service';
import type { User } from '../core/user';
import type { Address } from '../core/address';

/** The guest's delivery addresses on the server and the default address on the account. */
@Injectable({ providedIn: 'root' })
export class DeliveryAddressService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiService);

  private url(id?: string | number): string {
    const base = 'api/users/me/delivery_addresses';
    return id === undefined ? base : `${base}/${encodeURIComponent(String(id))}`;
  }

  /** The delivery addresses, without the default; an answer that is no list counts as none. */
  async list(): Promise<Address[]> {
    const answer: unknown = await firstValueFrom(this.http.get<unknown>(this.url()));
    return Array.isArray(answer) ? (answer as Address[]) : [];
  }

  async create(address: Address): Promise<void> {
    await firstValueFrom(this.http.post(this.url(), address));
  }

  /** Sends the whole address to its record. */
  async update(address: Address): Promise<void> {
    if (address.id === undefined || address.id === null || address.id === '') {
      throw new Error('A saved address needs its id');
    }
    await firstValueFrom(this.http.post(this.url(address.id), address));
  }

  async remove(id: string | number): Promise<void> {
    await firstValueFrom(this.http.delete(this.url(id)));
  }

  /** Makes the address the guest's default; the answer is the updated guest. */
  setDefault(address: Address): Promise<User> {
    return this.api.updateMyself({ address });
  }
}
