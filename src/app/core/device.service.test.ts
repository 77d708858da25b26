/*
 * Checks how the developer-mode switch is read at start, flipped by taps and a PIN, and stored,
 * and how preferences travel to and from JSON text. A helper builds the service on fake ports and
 * a scripted alert controller, so a test can fill the store first and choose the prompt's answer
 * at any time before it is dismissed. The service starts reading the switch as soon as it is
 * constructed, so tests that depend on it wait for `initialized`. The switch itself is a static
 * field shared by all tests and is therefore reset around each one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { environment } from '../../environments/environment';
import { coreFakes, type CoreFakes, type FakePreferences } from '../../testing/core-fakes';
import { DeviceService } from './device.service';

/**
 * The full stored key, prefix included, spelled out here so that a changed key fails these tests;
 * installed apps would no longer find their stored switch under a new one.
 */
const SWITCH_KEY = 'brisolet-customer-app-Brisolet-Customer-Developer-Mode';

/** An alert controller whose prompts are answered by the test. */
function fakeAlerts(answer: () => { role?: string; pin?: string }) {
  const prompts: unknown[] = [];
  const controller = {
    create: vi.fn(async (options: unknown) => {
      prompts.push(options);
      // There is no querySelector on this fake, so the optional call in askPin skips focusing the
      // input.
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          // Asked at dismissal, not at creation, so the answer in force when the prompt closes is
          // the one that counts.
          const { role, pin } = answer();
          return { role, data: { values: { pin } } };
        },
      };
    }),
  };
  return { controller, prompts };
}

describe('DeviceService', () => {
  let fakes: CoreFakes;
  let answer: { role?: string; pin?: string };
  let prompts: unknown[];

  function create(
    stored?: string,
    prepare?: (preferences: FakePreferences) => void,
  ): DeviceService {
    fakes = coreFakes();
    if (stored !== undefined) {
      // Must be in place before the service is injected, because its `initialized` field reads the
      // switch during construction.
      fakes.preferences.entries.set(SWITCH_KEY, stored);
    }
    prepare?.(fakes.preferences);
    // The closure looks up `answer` on each prompt, so a test may reassign it before or after
    // calling create.
    const alerts = fakeAlerts(() => answer);
    prompts = alerts.prompts;
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: AlertController, useValue: alerts.controller }],
    });
    return TestBed.inject(DeviceService);
  }

  beforeEach(() => {
    // A static field outlives the service instance, so a test that switched to dev would otherwise
    // leak into the next one.
    DeviceService.developerMode = false;
    answer = { role: 'confirm', pin: environment.developerModePin };
  });

  afterEach(() => {
    // Also drops reset and restart timers still pending on the fake clock, so they cannot fire in
    // a later test.
    vi.useRealTimers();
    DeviceService.developerMode = false;
  });

  describe('the switch at start', () => {
    // Only the JSON value true switches to dev: '"yes"' parses to the text "yes" and counts as
    // off. An off switch is reported as undefined, not false.
    it.each([
      ['a fresh install', undefined, undefined, 'prod'],
      ['a stored switch', 'true', true, 'dev'],
      ['a switch that is not true', '"yes"', undefined, 'prod'],
    ] as const)('%s', async (_case, stored, value, record) => {
      const device = create(stored);
      expect(await device.initialized).toBe(value);
      expect(DeviceService.getEnvironmentParameter('api')).toBe(environment[record].api);
      expect(DeviceService.getEnvironmentParameter('oauthClientId')).toBe(
        environment[record].oauthClientId,
      );
    });

    it('starts in prod when the preference store fails', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The failure has to be set up before construction, since the first read happens there.
      const device = create(undefined, (preferences) =>
        vi.spyOn(preferences, 'get').mockRejectedValue(new Error('broken')),
      );
      // The promise must resolve even now: ApiService awaits it during its own start, and a
      // rejection would make that start fail.
      expect(await device.initialized).toBeUndefined();
      expect(DeviceService.developerMode).toBe(false);
      expect(errors).toHaveBeenCalled();
      errors.mockRestore();
    });
  });

  describe('preference store', () => {
    it.each([
      ['text', 'abc', '"abc"'],
      ['false', false, 'false'],
      ['true', true, 'true'],
      ['a record', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    ])('stores %s as JSON under the app prefix and reads it back', async (_case, value, text) => {
      // Text gains quotes on the way in ("abc" is stored as '"abc"'), which keeps the text "true"
      // distinct from the boolean true when read back.
      const device = create();
      await device.setPreference('darkMode', value);
      expect(fakes.preferences.entries.get('brisolet-customer-app-darkMode')).toBe(text);
      expect(await device.getPreference('darkMode')).toEqual(value);
    });

    it.each([
      ['text that is not JSON comes back as it is', 'abc', 'abc'],
      ['the JSON text "false" comes back as false', 'false', false],
      ['a JSON number', '12', 12],
    ])('%s', async (_case, stored, value) => {
      const device = create();
      // Written straight into the store, past setPreference, to stand for text that was never
      // encoded as JSON. Such text is still parsed when it happens to be valid JSON, so "12"
      // returns as a number.
      fakes.preferences.entries.set('brisolet-customer-app-selected-order-type', stored);
      expect(await device.getPreference('selected-order-type')).toBe(value);
    });

    it('gives nothing for a missing entry and removes entries', async () => {
      const device = create();
      expect(await device.getPreference('darkMode')).toBeUndefined();
      await device.setPreference('darkMode', true);
      await device.removePreference('darkMode');
      expect(fakes.preferences.entries.has('brisolet-customer-app-darkMode')).toBe(false);
    });
  });

  describe('hidden switch', () => {
    async function tap(device: DeviceService, times: number): Promise<void> {
      for (let i = 0; i < times; i++) {
        // Awaiting the fifth tap also waits for the prompt, its answer and the whole toggle.
        await device.enableDeveloperMode();
      }
    }

    // Promises still settle under the fake clock; only the ten-second reset and the five-second
    // fallback restart wait for the test to advance it.
    beforeEach(() => vi.useFakeTimers());

    it('does not ask after four taps, a pause over ten seconds and one more tap', async () => {
      const device = create();
      await device.initialized;
      await tap(device, 4);
      // Four taps bring the counter from 5 to 1, the reset puts it back to 5, and the next tap
      // leaves 4.
      await vi.advanceTimersByTimeAsync(10_001);
      await tap(device, 1);
      expect(prompts).toHaveLength(0);
      expect(device.unlockDeveloperMode).toBe(4);
    });

    it('asks once for seven rapid taps, at the fifth, with a password field "Pin"', async () => {
      answer = { role: 'cancel' };
      const device = create();
      await device.initialized;
      await tap(device, 4);
      expect(prompts).toHaveLength(0);
      // The prompt opens only when the counter is exactly 0. Taps five to seven take it to 0, -1
      // and -2, so just one of them asks.
      await tap(device, 3);
      expect(prompts).toHaveLength(1);
      expect(prompts[0]).toMatchObject({
        header: 'Pin',
        inputs: [{ type: 'password', placeholder: 'Pin' }],
      });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(device.unlockDeveloperMode).toBe(5);
    });

    it('switches on with the right PIN: stores "true", clears the second store, restarts', async () => {
      const device = create();
      await device.initialized;
      await tap(device, 5);
      expect(DeviceService.developerMode).toBe(true);
      expect(fakes.preferences.entries.get(SWITCH_KEY)).toBe('true');
      expect(fakes.preferences.clearSecondaryStore).toHaveBeenCalledOnce();
      // Once, because the clock stands still and the fallback restart never comes due.
      expect(fakes.restart.restart).toHaveBeenCalledOnce();
      expect(DeviceService.getEnvironmentParameter('api')).toBe(environment.dev.api);
    });

    it('still restarts when clearing the second store fails', async () => {
      const device = create();
      fakes.preferences.clearSecondaryStore.mockRejectedValue(new Error('no store'));
      await device.initialized;
      await tap(device, 5);
      expect(fakes.restart.restart).toHaveBeenCalled();
      expect(fakes.preferences.entries.get(SWITCH_KEY)).toBe('true');
    });

    it('switches off with the right PIN: removes the entry and restarts', async () => {
      const device = create('true');
      // Needed before tapping: the toggle inverts the current value, so an unread switch would be
      // turned on instead of off.
      await device.initialized;
      fakes.preferences.entries.set('brisolet-customer-app-darkMode', 'true');
      await tap(device, 5);
      expect(DeviceService.developerMode).toBe(false);
      expect(fakes.preferences.entries.has(SWITCH_KEY)).toBe(false);
      expect(fakes.preferences.entries.get('brisolet-customer-app-darkMode')).toBe('true');
      expect(fakes.restart.restart).toHaveBeenCalledOnce();
      // Switching off restores the counter directly, without waiting for the reset timer.
      expect(device.unlockDeveloperMode).toBe(5);
    });

    // The cancelled case carries the right PIN on purpose: askPin passes a PIN on only for the
    // "confirm" role.
    it.each([
      ['a wrong PIN', { role: 'confirm', pin: '0000' }],
      ['an empty PIN', { role: 'confirm', pin: '' }],
      ['a cancelled prompt', { role: 'cancel', pin: environment.developerModePin }],
    ])('%s changes nothing', async (_case, given) => {
      answer = given;
      const device = create();
      await device.initialized;
      await tap(device, 5);
      expect(DeviceService.developerMode).toBe(false);
      expect(fakes.preferences.entries.has(SWITCH_KEY)).toBe(false);
      expect(fakes.restart.restart).not.toHaveBeenCalled();

      // A new series starts only once the reset has fired.
      await tap(device, 5);
      // The counter went on from 0 to -5 and did not meet 0 again, so no second prompt opened.
      expect(prompts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10_000);
      await tap(device, 5);
      expect(prompts).toHaveLength(2);
    });
  });
});
