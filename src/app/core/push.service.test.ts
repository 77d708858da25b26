/*
 * Drives PushService through a fake port, so that permission answers and push events come from the
 * test instead of a device. Each case picks the permission found at first and the one given after
 * asking, runs init(), and then plays the platform by calling the handlers that init() attached.
 * The checks cover when the guest is asked, when the device is registered, what the token subject
 * holds and what reaches the console.
 */
import { TestBed } from '@angular/core/testing';
import {
  type PushHandlers,
  PushNotificationsPort,
  type PushPermission,
} from '../platform/push-notifications.port';
import { PushService } from './push.service';

function fakePush(state: PushPermission, afterAsking: PushPermission) {
  let handlers: PushHandlers | undefined;
  return {
    // A getter rather than the value, because the variable is still undefined here and is only
    // filled when init() calls addHandlers.
    handlers: () => handlers,
    port: {
      addHandlers: vi.fn(async (given: PushHandlers) => {
        handlers = given;
      }),
      checkPermission: vi.fn(async () => state),
      requestPermission: vi.fn(async () => afterAsking),
      register: vi.fn(async () => undefined),
    },
  };
}

describe('PushService', () => {
  function create(state: PushPermission, afterAsking: PushPermission = 'denied') {
    const push = fakePush(state, afterAsking);
    TestBed.configureTestingModule({
      providers: [{ provide: PushNotificationsPort, useValue: push.port }],
    });
    return { push, service: TestBed.inject(PushService) };
  }

  beforeEach(() => {
    // Silences the console and also records the calls, which the log test below reads back.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['already granted', 'granted', 'denied', false],
    ['granted when asked', 'prompt', 'granted', true],
  ] as const)(
    'registers when %s and publishes the token when it arrives',
    async (_case, state, asked, asks) => {
      const { push, service } = create(state, asked);
      const tokens: unknown[] = [];
      service.token.subscribe((token) => tokens.push(token));
      await service.init();
      expect(push.port.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(push.port.register).toHaveBeenCalledOnce();
      push.handlers()?.registration({ value: 'device-token-1' });
      // The leading null is the BehaviorSubject's starting value, delivered at subscription before
      // init() runs.
      expect(tokens).toEqual([null, { value: 'device-token-1' }]);
      expect(service.tokenSubject.value).toEqual({ value: 'device-token-1' });
    },
  );

  // In the first row asking would yield "granted", so a service that asked again after an earlier
  // refusal would register and fail the test.
  it.each([
    ['refused earlier, without asking again', 'denied', 'granted', false],
    ['refused when asked', 'prompt', 'denied', true],
  ] as const)(
    'fails with "User denied permissions!" when %s',
    async (_case, state, asked, asks) => {
      const { push, service } = create(state, asked);
      await expect(service.init()).rejects.toThrow('User denied permissions!');
      expect(push.port.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(push.port.register).not.toHaveBeenCalled();
      expect(service.tokenSubject.value).toBeNull();
    },
  );

  it('keeps the token out of every log line and ignores notifications', async () => {
    const { push, service } = create('granted');
    await service.init();
    const handlers = push.handlers();
    handlers?.registration({ value: 'secret-device-token' });
    handlers?.registrationError({ error: 'nope' });
    handlers?.pushNotificationReceived({ id: 'n1', title: 'Bestellung' });
    handlers?.pushNotificationActionPerformed({ actionId: 'tap', notification: { id: 'n1' } });
    // Both call lists go into one string, so the token would be found in any argument of either
    // log method, even nested in an object.
    const logged = JSON.stringify([
      vi.mocked(console.info).mock.calls,
      vi.mocked(console.warn).mock.calls,
    ]);
    expect(logged).not.toContain('secret-device-token');
    expect(service.tokenSubject.value).toEqual({ value: 'secret-device-token' });
  });
});
