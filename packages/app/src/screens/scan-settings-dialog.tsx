/*
 * Lists the scanning options as switches that work directly on the settings store. One table
 * supplies the rows; each checkbox reads its value from useScanSettings and writes a change with
 * updateScanSettings. No draft is kept, so closing the dialog neither saves nor undoes anything.
 */
import { IonModal } from '@ionic/react';
import type { ScanSettings } from '../state/scan-settings/scan-settings';
import { updateScanSettings, useScanSettings } from '../state/scan-settings/settings-store';
import { useModalName } from '../services/overlays';
import './scan-settings-dialog.css';

/**
 * The rows appear in this order. The name is both the settings key and the row's React key, so it
 * must be unique, and the setting behind it must fit a checkbox.
 */
const switches: readonly { name: keyof ScanSettings; label: string; detail: string }[] = [
  { name: 'sound', label: 'Beep', detail: 'A tone for each scan: high when found, low when not' },
  {
    name: 'vibration',
    label: 'Vibrate',
    detail: 'Short when found, long when not found or misread',
  },
  {
    name: 'autoAdd',
    label: 'Add scanned parts at once',
    detail: 'Quantity 1, or the quantity typed before the scan',
  },
  {
    name: 'continuousCamera',
    label: 'Keep the camera open',
    detail: 'Each new code is looked up and added, with a running count',
  },
];

export interface ScanSettingsDialogProps {
  /**
   * Called by "Done" and after the modal is dismissed in another way. The modal is open for as
   * long as it is mounted, so the parent must remove it here.
   */
  readonly onClose: () => void;
}

/** The scanning switches in a dialog of their own, each saved as it is changed. */
export function ScanSettingsDialog({ onClose }: ScanSettingsDialogProps) {
  const settings = useScanSettings();
  // Names the modal; inside the map below, name means the setting's key instead.
  const name = useModalName('Scanning Options');
  return (
    <IonModal isOpen onDidDismiss={onClose} className="scan-settings-modal" htmlAttributes={name}>
      <div className="scan-settings">
        <h2 className="scan-settings-title">Scanning Options</h2>
        <ul className="scan-settings-list">
          {switches.map(({ name, label, detail }) => (
            <li key={name}>
              <label className="scan-setting">
                <span className="scan-setting-text">
                  <span className="scan-setting-label">{label}</span>
                  <span className="scan-setting-detail">{detail}</span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  name={name}
                  checked={settings[name]}
                  onChange={(event) => updateScanSettings({ [name]: event.target.checked })}
                />
              </label>
            </li>
          ))}
        </ul>
        <button type="button" className="scan-settings-close" onClick={onClose}>
          Done
        </button>
      </div>
    </IonModal>
  );
}
