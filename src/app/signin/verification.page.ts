import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { CodeField } from './code-field';

const COUNTDOWN_SECONDS = 60;

/** Errors shown under the code field. */
interface CodeErrors {
  confirmationCode?: string[];
}

/** The SMS code: five digits confirm the number entered on the sign-in screen. */
@Component({
  selector: 'app-verification',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    CodeField,
  ],
  templateUrl: './verification.page.html',
  styleUrl: './verification.page.scss',
})
export class VerificationPage {
  private readonly api = inject(ApiService);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);

  /** Seconds until "Erneut senden" may be used. */
  protected readonly timer = signal(COUNTDOWN_SECONDS);
  protected readonly errors = signal<CodeErrors>({});
  protected readonly resendLoading = signal(false);
  private readonly codeField = viewChild.required(CodeField);

  /** The code as last reported by the code field. */
  private pin = '';
  /** Set while a confirmation is under way, so one code is never confirmed twice. */
  private register = false;
  private ticking?: ReturnType<typeof setInterval>;

  constructor() {
    addIcons({ chatbubbleEllipsesOutline });
    inject(DestroyRef).onDestroy(() => this.stopCountdown());
  }

  ionViewWillEnter(): void {
    this.startCountdown();
  }

  ionViewDidEnter(): void {
    this.codeField().focus();
  }

  ionViewWillLeave(): void {
    this.stopCountdown();
  }

  protected countdownText(): string {
    return `${this.timer()} \u00a0Sek.`;
  }

  onCodeChanged(code: string): void {
    this.pin = code;
  }

  onCodeCompleted(_code: string): void {
    void this.goToRegister();
  }

  async goToRegister(): Promise<void> {
    if (this.register) {
      return;
    }
    this.register = true;
    const loading = await this.loadingController.create({
      message: 'Login mit deiner Telefonnummer ...',
      translucent: true,
    });
    this.errors.set({});
    await loading.present();
    try {
      const answer = await this.api.registerWithMobileNumber(
        { mobileNumber: this.storedMobileNumber() },
        false,
        this.pin,
      );
      await loading.dismiss();
      if (answer.confirmed === false) {
        this.errors.set({ confirmationCode: ['Ungültiger Code!'] });
        this.register = false;
        return;
      }
      // The route checks send a registered guest on to the tabs and one without a token to sign-in.
      await this.navController.navigateRoot('/register');
    } catch {
      await loading.dismiss();
      this.register = false;
    }
  }

  async resend(): Promise<void> {
    this.resendLoading.set(true);
    const loading = await this.loadingController.create({
      message: 'SMS wird erneut gesendet ...',
      translucent: true,
    });
    this.errors.set({});
    await loading.present();
    try {
      await this.api.registerWithMobileNumber({ mobileNumber: this.storedMobileNumber() }, true);
      this.startCountdown();
    } catch {
      // The button comes back, so the guest can simply try again.
    } finally {
      await loading.dismiss();
      this.resendLoading.set(false);
    }
  }

  private storedMobileNumber(): string {
    return this.api.currentUserValue?.mobileNumber ?? '';
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.timer.set(COUNTDOWN_SECONDS);
    // Counted from the clock, not from the ticks: a phone holds the timers while the guest reads
    // the SMS in another app, and the ticks missed meanwhile never come.
    const started = Date.now();
    this.ticking = setInterval(() => {
      const passed = Math.max(0, Math.round((Date.now() - started) / 1000));
      const left = COUNTDOWN_SECONDS - passed;
      this.timer.set(Math.max(left, 0));
      if (left <= 0) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.ticking !== undefined) {
      clearInterval(this.ticking);
      this.ticking = undefined;
    }
  }
}
