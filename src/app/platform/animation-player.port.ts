import type { AnimationItem } from 'lottie-web';

/** One loaded animation in its box. */
export interface AnimationHandle {
  /** Plays from the first frame; when the guest asked for less motion, the last frame stands. */
  play(): void;
  /** Back to the first frame, still. */
  reset(): void;
  destroy(): void;
}

export interface AnimationSource {
  /** The box the animation is drawn into; it fills it, keeping its proportions. */
  container: HTMLElement;
  /** Address of the vector animation file (JSON). */
  path: string;
  loop: boolean;
}

/** The player of the app's vector animations. */
export abstract class AnimationPlayer {
  /** Fails when the file or the player cannot be loaded. */
  abstract load(source: AnimationSource): Promise<AnimationHandle>;
}

/**
 * Lottie's light player (SVG, no expressions). It is fetched with the first animation, so it
 * never weighs on a screen that shows none.
 */
export class LottiePlayer extends AnimationPlayer {
  override async load({ container, path, loop }: AnimationSource): Promise<AnimationHandle> {
    const { default: lottie } = await import('lottie-web/build/player/esm/lottie_light.min.js');
    const item = lottie.loadAnimation({
      container,
      path,
      loop,
      autoplay: false,
      renderer: 'svg',
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    try {
      await loaded(item);
    } catch (error) {
      item.destroy();
      throw error;
    }
    return {
      play: () => {
        if (prefersLessMotion()) item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
        else item.goToAndPlay(0, true);
      },
      reset: () => item.goToAndStop(0, true),
      destroy: () => item.destroy(),
    };
  }
}

function loaded(item: AnimationItem): Promise<void> {
  return new Promise((resolve, reject) => {
    item.addEventListener('DOMLoaded', () => resolve());
    item.addEventListener('data_failed', () => reject(new Error('Animation file not loaded')));
  });
}

function prefersLessMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
