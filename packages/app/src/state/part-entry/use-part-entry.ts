import type { BackButtonEvent } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  hardwareKeyData,
  hardwareKeyEventName,
  isScannerTrigger,
} from '../../scanner/hardware-key-event';
import type { PartEntryScreenProps } from '../tab-screen-props';
import { useFlowView } from '../use-flow-view';
import { elementFocusScope, pageEnvironment } from './part-entry-environment';
import { hasDefinitions, PartEntryFlow, type PartEntryView } from './part-entry-flow';

export interface PartEntry {
  readonly flow: PartEntryFlow;
  readonly view: PartEntryView;
  /** The custom fields screen takes the tab instead of the entry form. */
  readonly showCustomFields: boolean;
  /** Ref callback for the element around the part number field. */
  readonly partScopeRef: (element: HTMLElement | null) => void;
}

/**
 * The "Add Part" tab's flows for one life of the screen: made when it starts, torn down when it
 * goes (switching tabs starts a fresh one).
 */
export function usePartEntry(props: PartEntryScreenProps): PartEntry {
  const [flow] = useState(() => new PartEntryFlow(props, pageEnvironment()));
  const view = useFlowView(flow);

  useLayoutEffect(() => {
    flow.setInputs(props);
  }, [flow, props]);

  useEffect(() => {
    flow.start();
    const onKey = (event: Event) => {
      if (isScannerTrigger(hardwareKeyData(event))) flow.onTriggerKey();
    };
    window.addEventListener(hardwareKeyEventName, onKey);
    return () => {
      window.removeEventListener(hardwareKeyEventName, onKey);
      flow.teardown();
    };
  }, [flow]);

  const { customFieldsList, customFieldsData } = props;
  const withCustomFields = hasDefinitions(customFieldsList);
  const showCustomFields =
    withCustomFields && (customFieldsData.size === 0 || view.customFieldsFlag);

  // Back from the entry form brings the custom fields screen back instead of leaving.
  useEffect(() => {
    if (!withCustomFields || showCustomFields) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(10, () => flow.editCustomFields());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [flow, withCustomFields, showCustomFields]);

  // A keyboard wedge's burst, whichever field has the focus, while the entry form is shown and no
  // dialog is up.
  // Loaded once the form is up: the first screen does without it.
  useEffect(() => {
    if (showCustomFields) return;
    let detach: (() => void) | null = null;
    let live = true;
    import('../../scanner/wedge-keyboard').then(
      ({ attachWedgeKeyboard }) => {
        if (!live) return;
        detach = attachWedgeKeyboard({
          onScan: (text) => {
            flow
              .wedgeScanned(text)
              .catch((error: unknown) => console.error('wedge keyboard:', error));
          },
          active: () => !flow.dialogOpen,
          expectBurst: () => flow.scanUnderWay,
        });
      },
      (error: unknown) => console.error('wedge keyboard:', error),
    );
    return () => {
      live = false;
      detach?.();
    };
  }, [flow, showCustomFields]);

  const partScopeRef = useCallback(
    (element: HTMLElement | null) => flow.attachPartScope(element && elementFocusScope(element)),
    [flow],
  );

  return { flow, view, showCustomFields, partScopeRef };
}
