import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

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
    return firstValueFrom(this.http.get<MagicCode>(`api/magic_codes/${encodeURIComponent(code)}`));
  }
}
