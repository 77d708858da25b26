import { localSettings, type BuildSettings } from './local';

// A real build replaces this identifier with the values taken from its environment variables
// (scripts/build.mjs); unit tests and plain `ng` runs leave it undefined.
declare const BRISOLET_SETTINGS: Partial<BuildSettings> | undefined;

function buildSettings(): BuildSettings {
  const defaults = localSettings();
  const overrides: Partial<BuildSettings> =
    typeof BRISOLET_SETTINGS === 'undefined' ? {} : BRISOLET_SETTINGS;
  return {
    ...defaults,
    ...overrides,
    prod: { ...defaults.prod, ...overrides.prod },
    dev: { ...defaults.dev, ...overrides.dev },
  };
}

/** The environment table and the build settings of this build. */
export const environment: BuildSettings = buildSettings();
