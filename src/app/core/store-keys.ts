// The names under which the app keeps its state on the device. Plain values without Angular: the
// start reads some of them before the app's code has arrived (shell/early-start.ts).
import { environment } from '../../environments/environment';

/** The signed-in guest, in the local store. */
export const USER_SAVE_KEY = 'Brisolet-User';

/** The developer-mode switch, a preference. */
export const DEVELOPER_MODE_KEY = 'Brisolet-Customer-Developer-Mode';

/** A preference's name in the store: the app's name, "-", the key. */
export function preferenceKey(key: string): string {
  return `${environment.appName}-${key}`;
}
