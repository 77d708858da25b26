/*
 * Drives `UpdateOffer` from the outside and watches which toasts it makes and whether it restarts
 * the app. Two subjects play the service worker's channel, real router navigations and plain DOM
 * elements with Ionic's tag and event names play the guest's situation, and a fake controller
 * records the toasts. Each test sends an event, calls `settle()` so that the promise chain can
 * finish, and then checks `shown()` for the current toast or `toasts` for every toast made since
 * the test began.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { AppRestart } from '../platform/app-restart.port';
import { UPDATE_BUTTON, UPDATE_MESSAGE, UpdateOffer, type VersionUpdates } from './update-offer';

@Component({ template: '' })
class Screen {}

interface FakeToast {
  options: { message?: string; buttons?: { text?: string; role?: string }[] };
  present: ReturnType<typeof vi.fn>;
  /** The guest's tap on a button, or a dismissal by code, with its role. */
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  onDidDismiss: () => Promise<{ role?: string }>;
}

function fakeToast(options: FakeToast['options']): FakeToast {
  // The promise executor runs synchronously, so `close` is set before the fake is returned,
  // although the compiler cannot see that.
  let close!: (detail: { role?: string }) => void;
  const closed = new Promise<{ role?: string }>((resolve) => (close = resolve));
  return {
    options,
    present: vi.fn(async () => undefined),
    dismiss: async (_data, role) => {
      // A promise resolves once, so the first role given is the one that counts; a second
      // dismissal changes nothing.
      close({ role });
      return true;
    },
    onDidDismiss: () => closed,
  };
}

/** Lets promises and the zero-delay look after an overlay's dismissal run. */
async function settle(): Promise<void> {
  // One round is not enough: after an overlay's dismissal the service looks again from a timer of
  // its own, and making the toast then takes several more promise steps.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('UpdateOffer', () => {
  let versionUpdates: Subject<{ type: string }>;
  let unrecoverable: Subject<unknown>;
  // The intersection keeps the mock's own methods within reach while the object still fits what
  // `start()` takes.
  let updates: VersionUpdates & { activateUpdate: ReturnType<typeof vi.fn> };
  let toasts: FakeToast[];
  let restart: ReturnType<typeof vi.fn>;
  let router: Router;

  /** The toast on screen now: the last one made and not dismissed. */
  let shown: () => FakeToast | undefined;

  beforeEach(async () => {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    toasts = [];
    const open = new Set<FakeToast>();
    // A set keeps insertion order, so the last entry is the newest toast still open; with none
    // open this is undefined.
    shown = () => [...open].at(-1);
    restart = vi.fn();
    updates = {
      versionUpdates,
      unrecoverable,
      activateUpdate: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/home', component: Screen },
          { path: 'order-cart/:placeId', component: Screen },
        ]),
        UpdateOffer,
        { provide: AppRestart, useValue: { restart } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: FakeToast['options']) => {
              const toast = fakeToast(options);
              toasts.push(toast);
              open.add(toast);
              // A dismissed toast leaves `open` but stays in `toasts`, so a test can tell a
              // withdrawn offer from one never made.
              void toast.onDidDismiss().then(() => open.delete(toast));
              return toast;
            }),
          },
        },
      ],
    });
    router = TestBed.inject(Router);
    // The first navigation ends before `start()` subscribes, so the service begins on a screen
    // where the guest is free and no navigation event is pending.
    await router.navigateByUrl('/tabs/home');
    TestBed.inject(UpdateOffer).start(updates);
  });

  afterEach(() => {
    // An overlay left in the body would still match the service's busy selector and hold back the
    // offer in the next test.
    document.body.replaceChildren();
  });

  it('offers a ready version and reloads only when the guest taps the button', async () => {
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();

    const toast = shown();
    expect(toast?.options.message).toBe(UPDATE_MESSAGE);
    expect(toast?.options.buttons?.map((button) => button.text)).toEqual(['Später', UPDATE_BUTTON]);
    expect(toast?.present).toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();

    // The role is read from the button itself, because the service does not export it; the fake is
    // then dismissed with it, as a tap would do.
    const update = toast?.options.buttons?.find((button) => button.text === UPDATE_BUTTON);
    await toast?.dismiss(undefined, update?.role);
    await settle();
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
    expect(restart).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so this proves that activation came before the
    // restart. If the restart was never called, the fallback 0 makes the comparison fail.
    expect(updates.activateUpdate.mock.invocationCallOrder[0]).toBeLessThan(
      restart.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it.each([
    ['a version that is still being fetched', { type: 'VERSION_DETECTED' }],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED' }],
    ['a version that failed to install', { type: 'VERSION_INSTALLATION_FAILED' }],
  ])('offers nothing for %s', async (_case, event) => {
    versionUpdates.next(event);
    await settle();
    expect(toasts).toEqual([]);
  });

  // This stream is not filtered by type: whatever it emits marks the offer as ready.
  it('offers a reload when the version on the phone can no longer go on', async () => {
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE' });
    await settle();
    expect(shown()?.options.message).toBe(UPDATE_MESSAGE);
  });

  it('waits while the guest is on the order cart and offers once they leave it', async () => {
    await router.navigateByUrl('/order-cart/7');
    // The event is remembered, not lost: the service marks itself ready, finds the guest paying
    // and makes no toast. The end of the next navigation makes it look again.
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(toasts).toEqual([]);

    await router.navigateByUrl('/tabs/home');
    await settle();
    expect(shown()?.options.message).toBe(UPDATE_MESSAGE);
  });

  it('steps back when the guest goes to pay, and comes back afterwards', async () => {
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(shown()).toBeDefined();

    // Leaving for the cart dismisses the toast with the withdrawn role, which does not count as
    // declining, so the offer may return.
    await router.navigateByUrl('/order-cart/7');
    await settle();
    expect(shown()).toBeUndefined();
    expect(restart).not.toHaveBeenCalled();

    await router.navigateByUrl('/tabs/home');
    await settle();
    expect(shown()?.options.message).toBe(UPDATE_MESSAGE);
  });

  it.each([
    ['ion-loading', 'ionLoadingDidDismiss'],
    ['ion-modal', 'ionModalDidDismiss'],
    ['ion-action-sheet', 'ionActionSheetDidDismiss'],
  ])('waits until an open %s has been dismissed', async (tag, dismissed) => {
    const overlay = document.createElement(tag);
    document.body.append(overlay);
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(toasts).toEqual([]);

    // Ionic announces the dismissal first and takes the overlay away right after.
    overlay.dispatchEvent(new CustomEvent(dismissed, { bubbles: true }));
    // The service looks from a zero-delay timer, which runs after this removal; were the element
    // still there, it would count as open.
    overlay.remove();
    await settle();
    expect(shown()?.options.message).toBe(UPDATE_MESSAGE);
  });

  it('ignores overlays that are closed', async () => {
    const closed = document.createElement('ion-modal');
    closed.classList.add('overlay-hidden');
    document.body.append(closed);
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(shown()).toBeDefined();
  });

  it('withdraws the offer when a loading overlay opens and offers it again after', async () => {
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    const first = shown();

    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    // The service listens on the document, so the event has to bubble up from the element to be
    // noticed.
    loading.dispatchEvent(new CustomEvent('ionLoadingWillPresent', { bubbles: true }));
    await settle();
    expect(shown()).toBeUndefined();

    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    loading.remove();
    await settle();
    expect(shown()).toBeDefined();
    // A withdrawn toast is not shown again; the service forgets it and creates a new one.
    expect(shown()).not.toBe(first);
    expect(restart).not.toHaveBeenCalled();
  });

  it('is not offered again in this run once the guest has said later', async () => {
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    // Any role other than the update and withdrawn ones declines the offer, after which neither
    // navigations nor further ready events bring it back.
    await shown()?.dismiss(undefined, 'cancel');
    await settle();

    await router.navigateByUrl('/order-cart/7');
    await router.navigateByUrl('/tabs/home');
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    expect(toasts).toHaveLength(1);
    expect(updates.activateUpdate).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
  });

  it('still reloads when the worker cannot switch this page over', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Activation fails once; the service logs a warning, silenced above, and goes on to the
    // restart.
    updates.activateUpdate.mockRejectedValueOnce(new Error('no version'));
    versionUpdates.next({ type: 'VERSION_READY' });
    await settle();
    const update = shown()?.options.buttons?.find((button) => button.text === UPDATE_BUTTON);
    await shown()?.dismiss(undefined, update?.role);
    await settle();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
