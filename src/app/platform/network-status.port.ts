import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkState {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

export interface NetworkListenerHandle {
  remove(): Promise<void>;
}

/** The device's network status and its change events. */
export abstract class NetworkStatus {
  abstract getStatus(): Promise<NetworkState>;
  /** Calls `listener` on every change until the returned handle is removed. */
  abstract addListener(listener: (state: NetworkState) => void): Promise<NetworkListenerHandle>;
}

/** Capacitor's network plugin; its web implementation follows the browser's online events. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  override getStatus(): Promise<NetworkState> {
    return Network.getStatus();
  }

  override addListener(listener: (state: NetworkState) => void): Promise<NetworkListenerHandle> {
    return Network.addListener('networkStatusChange', listener);
  }
}
