import { DOCUMENT } from '@angular/common';
import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  type OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { NativeShell } from '../platform/native-shell.port';
import { platformRows, type StoredCardRow, storedCardRows } from './payment-rows';

/** The guest's stored cards, which can be deleted, and the other ways to pay on this device. */
@Component({
  selector: 'app-profile-paymethods',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './payment-methods.page.html',
  styleUrl: './payment-methods.page.scss',
})
export class PaymentMethodsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loadingController = inject(LoadingController);

  protected readonly paymentMethods = signal<StoredCardRow[]>([]);
  protected readonly platformRows = platformRows(inject(NativeShell));
  private readonly deleteButtons = viewChildren('deleteButton', { read: ElementRef<HTMLElement> });
  private readonly note = viewChild.required<ElementRef<HTMLElement>>('note');
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private deleting = false;

  constructor() {
    addIcons({ informationCircleOutline });
  }

  ngOnInit(): void {
    void this.whileLoading(() => this.fetch());
  }

  /** Deletes without asking; a second tap while one delete runs sends nothing. */
  protected async delete(row: StoredCardRow): Promise<void> {
    if (this.deleting || row.id === null) return;
    this.deleting = true;
    const id = row.id;
    const position = this.paymentMethods().indexOf(row);
    try {
      await this.whileLoading(async () => {
        await this.api.deleteMyPaymentMethod(id);
        // The card is gone whatever the server answered, even nothing; the list is then read
        // again so that it shows what the server now holds.
        this.paymentMethods.update((rows) => rows.filter((other) => other.id !== id));
        await this.fetch();
      });
    } finally {
      this.deleting = false;
    }
    if (!this.paymentMethods().some((other) => other.id === id)) this.refocus(position);
  }

  /**
   * The deleted row took the focused button with it: the button now at its place (or the last
   * one) takes the focus, the note above the list when no card is left.
   */
  private refocus(position: number): void {
    afterNextRender(
      () => {
        const active = this.document.activeElement;
        if (active && active !== this.document.body) return;
        const buttons = this.deleteButtons();
        const button = buttons[Math.min(position, buttons.length - 1)]?.nativeElement;
        const inner = button?.shadowRoot?.querySelector('button');
        (inner ?? this.note().nativeElement).focus();
      },
      { injector: this.injector },
    );
  }

  /** Reads the stored cards; a failed read keeps the list as it was. */
  private async fetch(): Promise<void> {
    this.paymentMethods.set(storedCardRows(await this.api.getMyPaymentMethods()));
  }

  /** Runs `work` under a loading overlay without text, closed on every outcome; failures are silent. */
  private async whileLoading(work: () => Promise<void>): Promise<void> {
    const loading = await this.loadingController.create({ translucent: true });
    try {
      await loading.present();
      await work();
    } catch {
      // Silent: the screen keeps the last list it had.
    } finally {
      await loading.dismiss();
    }
  }
}
