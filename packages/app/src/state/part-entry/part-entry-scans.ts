import type { FeedbackKind } from '../../feedback/feedback-service';
import {
  ScanFlow,
  misreadText,
  typedPartNumber,
  type LookupOutcome,
} from '../../scanner/scan-flow';
import { ScannerError } from '../../scanner/scanner-error';
import type { ContinuousScan, ScanResult } from '../../scanner/scan-types';

/** What the scans drive of the part entry screen's flows. */
export interface ScanHost {
  disposed(): boolean;
  /** The scanner's trigger was pressed and its code is awaited. */
  awaitingTriggerCode(): boolean;
  setPartNumberText(text: string): void;
  lookUpWithOutcome(): Promise<LookupOutcome>;
  _addItemToCart(): Promise<void>;
  showInSnackBar(text: string): void;
  feedback(kind: FeedbackKind): void;
  autoAdd(): boolean;
  continuousCamera(): boolean;
  openScanner(continuous?: ContinuousScan): Promise<ScanResult>;
  playScanSound(): void;
}

/**
 * The scans of the part entry screen, from a keyboard wedge and the camera, loaded with the first
 * scan: the first screen does without them.
 */
export class PartEntryScans {
  private readonly flow: ScanFlow;

  constructor(private readonly host: ScanHost) {
    this.flow = new ScanFlow({
      enterPartNumber: (text) => host.setPartNumberText(text),
      lookUp: () => host.lookUpWithOutcome(),
      addToCart: () => host._addItemToCart(),
      showMisread: () => host.showInSnackBar(misreadText),
      feedback: (kind) => host.feedback(kind),
      autoAdd: () => host.autoAdd(),
    });
  }

  /**
   * A keyboard wedge's whole code. After the scanner's trigger it is the code the trigger flow
   * waits for, entered as if typed; otherwise a scan of its own.
   */
  async wedgeScanned(text: string): Promise<void> {
    if (this.host.disposed()) return;
    if (this.host.awaitingTriggerCode()) {
      this.host.setPartNumberText(typedPartNumber(text));
      return;
    }
    await this.flow.scanned(text);
  }

  /** The camera scan; with the option set, the camera stays open and adds every new code. */
  async cameraScan(): Promise<void> {
    const host = this.host;
    let added = 0;
    const continuous: ContinuousScan = {
      onRead: async (read) => {
        if (host.disposed()) return added;
        host.playScanSound();
        const outcome = await this.flow.scanned(read.rawContent, {
          hint: read.format,
          mark: true,
          add: true,
        });
        if (outcome === 'found' || outcome === 'offline') added += 1;
        return added;
      },
    };
    let result;
    try {
      result = await host.openScanner(host.continuousCamera() ? continuous : undefined);
    } catch (error) {
      if (error instanceof ScannerError && error.code === 'PERMISSION_NOT_GRANTED') {
        host.showInSnackBar('The user did not grant the camera permission!');
      } else {
        console.error('scan failed', error);
      }
      return;
    }
    if (host.disposed() || result.rawContent === '') return;
    host.playScanSound();
    // "." and the code in the store's form, then the look-up, as for every scan.
    await this.flow.scanned(result.rawContent, { hint: result.format, mark: true });
  }
}
