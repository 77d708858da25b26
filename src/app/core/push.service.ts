import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { PushNotificationsPort, type PushRegistration } from '../platform/push-notifications.port';

/** Registers the device for push notifications and publishes its push token. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushNotificationsPort);

  /** Nothing until the push service answers the registration, then its latest answer. */
  readonly tokenSubject = new BehaviorSubject<PushRegistration | null>(null);
  readonly token: Observable<PushRegistration | null> = this.tokenSubject.asObservable();

  /**
   * Attaches the handlers and registers the device. Fails with "User denied permissions!" when
   * the guest has not allowed notifications. The token arrives later.
   */
  async init(): Promise<void> {
    // The token is a credential of this device: the log says that it came, never what it is.
    await this.push.addHandlers({
      registration: (token) => {
        console.info('Push registration received');
        this.tokenSubject.next(token);
      },
      registrationError: () => console.warn('Push registration failed'),
      pushNotificationReceived: (notification) =>
        console.info('Push notification received', notification.id ?? ''),
      pushNotificationActionPerformed: (action) =>
        console.info('Push notification opened', action.notification?.id ?? ''),
    });
    let permission = await this.push.checkPermission();
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = await this.push.requestPermission();
    }
    if (permission !== 'granted') {
      throw new Error('User denied permissions!');
    }
    await this.push.register();
  }
}
