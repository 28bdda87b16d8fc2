// Ionic's alert and toast elements stay out of the first screen's code; each loads on its first use.
export const loadAlert = () => import('@ionic/core/components/ion-alert.js');
export const loadToast = () => import('@ionic/core/components/ion-toast.js');
