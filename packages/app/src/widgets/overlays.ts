import {
  alertController,
  toastController,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { useMemo } from 'react';
import { loadAlert, loadToast } from './overlay-modules';

// Ionic's useIonAlert and useIonToast ignore a second `present` while their previous overlay is
// still closing, which drops a dialog or snack bar that follows quickly; every call here is an
// overlay of its own. The style follows Ionic's mode: iOS on iOS, the default elsewhere.

export async function showAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  (await loadAlert()).defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

let currentToast: HTMLIonToastElement | null = null;

/** A snack bar: the one before it gives way at once. */
export async function showToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  (await loadToast()).defineCustomElement();
  const previous = currentToast;
  const toast = await toastController.create(options);
  currentToast = toast;
  void toast.onDidDismiss().then(() => {
    if (currentToast === toast) currentToast = null;
  });
  void previous?.dismiss().catch(() => undefined);
  await toast.present();
  return toast;
}

/**
 * The attributes that name a modal's dialog. Ionic moves the name from this object onto the dialog
 * when the modal loads, so each modal needs an object of its own, kept while it lives: given a new
 * one on a redraw, the modal's host would carry the name too, outside the dialog.
 */
export function useModalName(label: string): Record<string, string> {
  return useMemo(() => ({ 'aria-label': label }), [label]);
}
