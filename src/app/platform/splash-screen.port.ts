import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The native launch screen, shown until the app hides it. */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

@Injectable()
export class DeviceSplashScreen extends SplashScreenPort {
  override hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** The web has no launch screen to hide. */
@Injectable()
export class LocalSplashScreen extends SplashScreenPort {
  override async hide(): Promise<void> {
    return undefined;
  }
}
