/*
 * Fetches the first page of places when the tab is created and offers it to the template as a
 * signal.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
} from '@ionic/angular';
import { map } from 'rxjs';

interface Place {
  id: number;
  name: string;
}

@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class Tab1Page {
  private http = inject(HttpClient);

  /**
   * `toSignal` subscribes at once, which sends the request; the list is empty until the answer
   * arrives.
   */
  places = toSignal(
    this.http
      .get<{ items: Place[] }>('/api/places', { params: { page: 1 } })
      .pipe(map((page) => page.items)),
    { initialValue: [] },
  );

  constructor() {}
}
