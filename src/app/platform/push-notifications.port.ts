/*
 * Passes permission state, registration and push events between the app and the platform's push
 * service. The abstract class is what callers see; one implementation forwards to the Capacitor
 * plugin, the other answers for platforms without push. The device token comes as an event and not
 * as the result of register(), so the handlers belong in place before registering.
 */
import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** "prompt" (not asked yet), "granted", or anything else, which counts as refused. */
export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushRegistration {
  /** The device's push token. */
  value: string;
}

export interface PushNotification {
  id?: string;
  title?: string;
}

export interface PushHandlers {
  registration(token: PushRegistration): void;
  registrationError(error: unknown): void;
  pushNotificationReceived(notification: PushNotification): void;
  pushNotificationActionPerformed(action: {
    actionId?: string;
    notification?: PushNotification;
  }): void;
}

/** The platform's push-notification service. */
export abstract class PushNotificationsPort {
  abstract addHandlers(handlers: PushHandlers): Promise<void>;
  abstract checkPermission(): Promise<PushPermission>;
  abstract requestPermission(): Promise<PushPermission>;
  /** Registers the device; the token arrives later through the registration handler. */
  abstract register(): Promise<void>;
}

@Injectable()
export class CapacitorPushNotifications extends PushNotificationsPort {
  /**
   * Meant to be called once: nothing here removes the listeners, so a second call would add
   * another set and deliver each event twice. The promise resolves when all four are attached.
   */
  override async addHandlers(handlers: PushHandlers): Promise<void> {
    await PushNotifications.addListener('registration', (token) => handlers.registration(token));
    await PushNotifications.addListener('registrationError', (error) =>
      handlers.registrationError(error),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handlers.pushNotificationReceived(notification),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.pushNotificationActionPerformed(action),
    );
  }

  override async checkPermission(): Promise<PushPermission> {
    // The plugin answers with an object; its `receive` field holds the state for showing
    // notifications.
    return (await PushNotifications.checkPermissions()).receive;
  }

  override async requestPermission(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  override async register(): Promise<void> {
    await PushNotifications.register();
  }
}

/** A laptop has no push service: permission is always refused and nothing registers. */
@Injectable()
export class NoPushNotifications extends PushNotificationsPort {
  override async addHandlers(_handlers: PushHandlers): Promise<void> {
    // No events ever arrive.
  }

  override async checkPermission(): Promise<PushPermission> {
    return 'denied';
  }

  override async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  override async register(): Promise<void> {
    // Because the method is async, callers see this as a rejected promise. Resolving instead would
    // leave them waiting for a token that never comes.
    throw new Error('No push service on this platform');
  }
}
