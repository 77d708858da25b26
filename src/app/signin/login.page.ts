/*
 * Starts a sign-in through Facebook or Apple and prepares the screen around it. Building the page
 * registers the icons and loads the web client script if the sign-in port names one; each entry
 * turns the menu off and, on a native shell, styles the status bar. login() shows an overlay, gets
 * a token through providerToken, hands it to the back-end and goes on to /social-login. If one of
 * these last steps fails, the overlay closes, the error is logged and the guest gets no message.
 */
import { Component, inject, Injector } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '../shared/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook } from '../shared/start-icons';
import { ApiService } from '../core/api.service';
import { DeviceService } from '../core/device.service';
import { HelperService } from '../core/helper.service';
import { NativeShell } from '../platform/native-shell.port';
import { type SocialProvider, SocialSignIn } from '../platform/social-sign-in.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { loadingController } from '../shared/overlays';
import { PhoneNumberStep } from './phone-number-step';
import { providerToken } from './provider-token';

const OVERLAY_TEXT: Record<SocialProvider, string> = {
  facebook: 'Login mit Facebook ...',
  apple: 'Login mit Apple ...',
};

/** Sign-in: a German mobile number for an SMS code, or Facebook and Apple. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonButton, IonIcon, PhoneNumberStep],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceService);
  private readonly helper = inject(HelperService);
  private readonly shell = inject(NativeShell);
  private readonly socialSignIn = inject(SocialSignIn);
  private readonly statusBar = inject(StatusBarPort);
  private readonly injector = inject(Injector);
  private readonly menuController = inject(MenuController);
  private readonly navController = inject(NavController);

  protected readonly isNative = this.shell.isNative();
  /**
   * Both must hold: on 'android' the plugin is not even asked for, and 'ios' without the plugin
   * also gives false.
   */
  protected readonly isiOS =
    this.shell.platformName() === 'ios' && this.shell.isPluginAvailable('SignInWithApple');

  constructor() {
    addIcons({ logoApple, logoFacebook });
    const library = this.socialSignIn.prepareWebClient();
    if (library) {
      // Nothing waits for the client: the buttons work once it has started.
      this.helper
        .loadScript(library)
        .catch(() => console.error('Facebook client could not be loaded'));
    }
  }

  /**
   * Done on each entry and not once in the constructor, because Ionic can keep a page alive and
   * show it again.
   */
  ionViewWillEnter(): void {
    void this.menuController.enable(false);
    if (this.isNative) {
      // A shell without the style changes nothing else on the screen.
      this.statusBar
        .setDarkStyle()
        .catch((error: unknown) => console.error('Status bar style not set', error));
    }
  }

  /**
   * Returns nothing to wait for, so the rejection has to be caught here or it would stay
   * unhandled.
   */
  protected enableDeveloperMode(): void {
    // A switch that could not be stored leaves the app as it was.
    this.device
      .enableDeveloperMode()
      .catch((error: unknown) => console.error('Developer mode not switched', error));
  }

  async login(provider: SocialProvider): Promise<void> {
    const loading = await (
      await loadingController(this.injector)
    ).create({
      message: OVERLAY_TEXT[provider],
      translucent: true,
    });
    await loading.present();
    try {
      // A cancelled provider login rejects here too and takes the same path as a failed request.
      const token = await providerToken(this.socialSignIn, provider);
      await this.api.registerWith(provider, token);
      // The overlay goes before the navigation, so it does not cover the next screen.
      await loading.dismiss();
      await this.navController.navigateForward('/social-login');
    } catch (failure) {
      await loading.dismiss();
      console.error('Got social login error', failure);
    }
  }
}
