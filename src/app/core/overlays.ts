import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// The alert and toast components weigh about 60 kB and no first screen shows one, so they are
// fetched when the first dialog or toast is asked for.

export async function alertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
}

export async function toastController(injector: Injector): Promise<ToastController> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  return injector.get(ToastController);
}
