import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * One modal loading overlay for all the work a screen has under way. Work that starts inside
 * other work (a save that reloads the list) shares the overlay, and it closes when the last piece
 * has ended, whichever way it ended, even when that happens before the overlay was on screen.
 */
export class BusyOverlay {
  private running = 0;
  private overlay?: Promise<HTMLIonLoadingElement | undefined>;
  private dismissing: Promise<unknown> = Promise.resolve();

  constructor(private readonly controller: LoadingController) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.begin();
    try {
      return await work();
    } finally {
      this.end();
    }
  }

  /** Completes once the last overlay is off the screen (and has handed the focus back). */
  async closed(): Promise<void> {
    await this.dismissing;
  }

  /** Closes the overlay at once, for a screen that is going away. */
  close(): void {
    this.running = 0;
    this.dismiss();
  }

  private begin(): void {
    this.running++;
    if (this.overlay) return;
    this.overlay = this.controller
      .create({ translucent: true })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch((error: unknown) => {
        console.warn('Loading overlay not shown', error);
        return undefined;
      });
  }

  private end(): void {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) this.dismiss();
  }

  private dismiss(): void {
    const overlay = this.overlay;
    this.overlay = undefined;
    if (!overlay) return;
    this.dismissing = overlay.then((loading) => loading?.dismiss()).catch(() => undefined);
  }
}
