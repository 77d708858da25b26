/*
 * Checks how BusyOverlay counts nested work and when it opens and closes its overlay, against a
 * fake loading controller. The fake records each overlay it makes and holds back the end of
 * present until the test calls release, so a test can decide whether work ends before or after the
 * overlay is on screen. Dismissal runs in promises that run does not wait for, hence the polling
 * with vi.waitFor.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import { BusyOverlay } from './busy-overlay';

function fakeController() {
  const overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when the function returns
  // it.
  const presented = new Promise<void>((resolve) => (release = resolve));
  const controller = {
    create: vi.fn(async () => {
      const overlay = { present: vi.fn(() => presented), dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  return { controller: controller as unknown as LoadingController, overlays, release };
}

describe('BusyOverlay', () => {
  it('shows one overlay for nested work and closes it when the last piece ends', async () => {
    const { controller, overlays, release } = fakeController();
    // Released before any work, so present completes without holding up the dismissal.
    release();
    const busy = new BusyOverlay(controller);
    await busy.run(async () => {
      await busy.run(async () => undefined);
      await Promise.resolve();
      // The count went 1, 2 and back to 1 when the inner work ended; only the outer end brings it
      // to 0 and dismisses.
      expect(overlays[0]?.dismiss).not.toHaveBeenCalled();
    });
    await vi.waitFor(() => expect(overlays[0]?.dismiss).toHaveBeenCalledTimes(1));
    expect(overlays).toHaveLength(1);
  });

  it('closes the overlay after failed work and passes the failure on', async () => {
    const { controller, overlays, release } = fakeController();
    release();
    const busy = new BusyOverlay(controller);
    await expect(busy.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    await vi.waitFor(() => expect(overlays[0]?.dismiss).toHaveBeenCalled());
  });

  it('closes an overlay whose work ended before it was on screen', async () => {
    const { controller, overlays, release } = fakeController();
    const busy = new BusyOverlay(controller);
    await busy.run(async () => undefined);
    await vi.waitFor(() => expect(overlays[0]?.present).toHaveBeenCalled());
    // The work is over, but dismissal is chained behind present, which is still pending.
    expect(overlays[0]?.dismiss).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(overlays[0]?.dismiss).toHaveBeenCalled());
  });

  it('tells when the overlay is off the screen, not before', async () => {
    const { controller, overlays, release } = fakeController();
    const busy = new BusyOverlay(controller);
    await busy.run(async () => undefined);
    let closed = false;
    // Asked for after run has ended, because only then does closed wait for this overlay's
    // dismissal; earlier it would complete at once.
    const done = busy.closed().then(() => (closed = true));
    await vi.waitFor(() => expect(overlays[0]?.present).toHaveBeenCalled());
    // A timer turn lets all pending promise callbacks run, so a closed that completed too early
    // would show in the next check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(closed).toBe(false);
    release();
    await done;
    expect(overlays[0]?.dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps working when the overlay cannot be made', async () => {
    const controller = { create: vi.fn(() => Promise.reject(new Error('no overlay'))) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const busy = new BusyOverlay(controller as unknown as LoadingController);
    // The failed creation is caught and becomes undefined, so the work's result still comes
    // through and there is nothing to dismiss.
    await expect(busy.run(async () => 'done')).resolves.toBe('done');
    warn.mockRestore();
  });
});
