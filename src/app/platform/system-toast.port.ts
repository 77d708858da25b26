import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';

/** The operating system's own short message. */
export abstract class SystemToast {
  abstract show(text: string, duration: 'short' | 'long'): Promise<void>;
}

/** Capacitor Toast: native on a phone, its own small overlay in a browser. */
@Injectable()
export class CapacitorSystemToast extends SystemToast {
  override async show(text: string, duration: 'short' | 'long'): Promise<void> {
    await Toast.show({ text, duration, position: 'bottom' });
  }
}
