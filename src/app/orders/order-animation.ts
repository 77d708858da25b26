import {
  Component,
  DestroyRef,
  type ElementRef,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { type AnimationHandle, AnimationPlayer } from '../platform/animation-player.port';

/**
 * One stage's animation. It is loaded the first time its slide becomes active, starts from its
 * first frame each time the slide becomes active again, and stands still and hidden otherwise.
 */
@Component({
  selector: 'app-order-animation',
  template: `<div #box class="box" [class.shown]="active()"></div>`,
  styles: `
    :host {
      display: block;
    }
    .box {
      width: 100%;
      height: 100%;
      visibility: hidden;
    }
    .box.shown {
      visibility: visible;
    }
  `,
  host: { 'aria-hidden': 'true' },
})
export class OrderAnimation {
  private readonly player = inject(AnimationPlayer);
  private readonly box = viewChild<ElementRef<HTMLElement>>('box');

  readonly src = input.required<string>();
  readonly loop = input(false);
  readonly active = input(false);

  private handle?: Promise<AnimationHandle | undefined>;
  private destroyed = false;

  constructor() {
    effect(() => {
      const box = this.box()?.nativeElement;
      if (box) void this.follow(box, this.active());
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      void this.handle?.then((handle) => handle?.destroy());
    });
  }

  private async follow(container: HTMLElement, active: boolean): Promise<void> {
    if (!active && !this.handle) return;
    this.handle ??= this.player
      .load({ container, path: this.src(), loop: this.loop() })
      .catch((error: unknown) => {
        // The stage's title and text still tell the guest where the order stands.
        console.warn('Animation not shown', error);
        return undefined;
      });
    const handle = await this.handle;
    // The slide may have changed while the file was loading; the latest state wins.
    if (!handle || this.destroyed || this.active() !== active) return;
    if (active) handle.play();
    else handle.reset();
  }
}
