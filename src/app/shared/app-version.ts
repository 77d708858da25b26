import { booleanAttribute, Component, input } from '@angular/core';
// Only this one field is bundled: the build keeps no other part of the file.
import { version } from '../../../package.json';

/** The app's version, from package.json: shown in the side menu and on the profile, and reported. */
export const APP_VERSION = version;

/** Two centred lines with the version; `dark` suits them to the dark side menu. */
@Component({
  selector: 'app-version',
  template: `
    <p class="made-with">Made with 💝</p>
    <p class="version">Version {{ version }}</p>
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 16px;
      text-align: center;
      color: var(--ion-color-medium);
      line-height: 1.4;
    }
    :host(.dark) {
      color: var(--brisolet-menu-muted);
    }
    p {
      margin: 0;
    }
    .made-with {
      font-size: 0.875rem;
      font-weight: 600;
    }
    .version {
      font-size: 0.75rem;
      font-variant-numeric: tabular-nums;
    }
  `,
  host: { '[class.dark]': 'dark()' },
})
export class AppVersion {
  readonly dark = input(false, { transform: booleanAttribute });
  protected readonly version = APP_VERSION;
}
