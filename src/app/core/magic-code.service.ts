import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceService } from './device.service';

/** A short code; its `action.url` is a link that is routed in turn. */
export interface MagicCode {
  code?: string;
  action?: { url?: string; [key: string]: unknown };
  [key: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class MagicCodeService {
  private readonly http = inject(HttpClient);

  get(code: string): Promise<MagicCode> {
    const url = `${DeviceService.getEnvironmentParameter('api')}/api/magic_codes/${encodeURIComponent(code)}`;
    return firstValueFrom(this.http.get<MagicCode>(url));
  }
}
