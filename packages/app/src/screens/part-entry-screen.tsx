/*
 * Draws the part entry form, or the custom fields in its place, from the flow and view of
 * usePartEntry. Each input event writes its text into the flow, and the fields show the text that
 * view returns, so scanning and adding need no arguments. The flow also hears when the focus
 * enters or leaves the part number scope. When a look-up finds several parts, view.choice brings
 * up a dialog whose answer goes back to the flow. The two refs let the screen move the focus
 * between the fields.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { barcodeOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { hideKeyboardOnTap } from '../app-objects';
import { loadSelectPartDialog } from '../deferred-modules';
import { useInputRules } from '../services/use-input-rules';
import { VeltoInputFormatter } from '../services/velto-input-formatter';
import { usePartEntry } from '../state/part-entry/use-part-entry';
import { useStartFocus } from '../state/part-entry/use-start-focus';
import { CustomFieldsHeading } from '../widgets/custom-fields-heading';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { deferred } from '../widgets/deferred';
import { CustomFieldsScreen } from './custom-fields-screen';
import type { PartEntryScreenProps } from '../state/tab-screen-props';
import './part-entry-screen.css';

/**
 * Passes the type on, so that importers of the screen can take its props from here too.
 */
export type { PartEntryScreenProps };

// Shown only after a look-up that found several parts.
const SelectPartDialog = deferred(() => loadSelectPartDialog().then((m) => m.SelectPartDialog));

/**
 * The offsets put the top left corner at the middle, and the transform moves the box back by half
 * its own size. In an area 360 wide, a box 40 wide starts at 180 and is shifted by 20, so it
 * covers 160 to 200.
 */
const centred: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
};

/**
 * Buttons of the form leave the focus where it is and the keyboard as it is: tapping "Add to Cart"
 * with the focus in the part number field must not count as leaving the field, which would start
 * a description look-up that blocks the add.
 */
const keepFocus = {
  // Cancelling mousedown stops the browser from moving the focus, but the click still fires, so
  // the button's action runs as usual.
  onMouseDown: (event: MouseEvent) => event.preventDefault(),
};

const onBackgroundClick = hideKeyboardOnTap('ion-button, button');

/** The "Add Part" tab: part number, description, quantity and "Add to Cart". */
export function PartEntryScreen(props: PartEntryScreenProps) {
  // partScopeRef goes on the wrapper around the part number input and its scan button, so both
  // count as one focus scope.
  const { flow, view, showCustomFields, partScopeRef } = usePartEntry(props);
  const { customFieldsList, customFieldsData } = props;

  const partInputRef = useRef<HTMLIonInputElement | null>(null);
  // The hook gets partInputRef and returns the ref that is put on the input. Start focus reads
  // partInputRef, so it relies on the hook filling it.
  const partRules = useInputRules(VeltoInputFormatter.partNumberInputFormatterList, partInputRef);
  const quantityInputRef = useRef<HTMLIonInputElement | null>(null);
  const quantityRules = useInputRules(
    VeltoInputFormatter.quantityInputFormatterList,
    quantityInputRef,
  );

  // The part number field takes the focus whenever the form is shown.
  useStartFocus(partInputRef, !showCustomFields);

  const onPartKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // The submit is reported before the focus moves. Moving it blurs the part number scope, and
    // the blur handler calls the flow's focus listener after a zero timeout, so the flow has
    // already handled the submit by then.
    flow.partNumberSubmitted();
    void quantityInputRef.current?.setFocus();
  };

  const onQuantityKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter here only ends the typing; it does not add to the cart. The focus is in the native
    // input inside ion-input, so that element has to be fetched and blurred, which also closes the
    // on-screen keyboard.
    void quantityInputRef.current?.getInputElement().then((input) => input.blur());
  };

  // The spinner line stands in only for a missing description. A look-up with text already present
  // shows that text unclamped, and once the look-up is over the text is clamped.
  const loadingLine = view.lookingUp && view.description === '';

  // The blur handler waits for a zero timeout because during a blur the next element does not have
  // the focus yet; after it, the listener can see whether the focus went from the input to the
  // scan button or left the scope. SelectPartDialog stands outside the swapped element, so
  // changing views does not unmount it. While choiceClosing is set it stays mounted with isOpen
  // false, which lets it finish closing before choiceDismissed runs.
  return (
    <>
      {/* One element stays in the content's slot while the two views swap inside it. */}
      <div className="part-entry-screen">
        {showCustomFields ? (
          <CustomFieldsScreen
            customFieldsList={customFieldsList}
            customFieldsData={customFieldsData}
            onCustomFieldsScreenPop={() => flow.onCustomFieldsScreenPop()}
          />
        ) : (
          <div className="part-entry-body" onClick={onBackgroundClick}>
            <form
              className="part-entry-form"
              onSubmit={(event) => event.preventDefault()}
              autoComplete="off"
            >
              <CustomFieldsHeading
                customFieldsData={customFieldsData}
                onEdit={() => flow.editCustomFields()}
              />

              <label className="part-entry-label" htmlFor="part-number">
                Part Number:
              </label>
              <div
                className="part-number-scope"
                tabIndex={-1}
                ref={partScopeRef}
                onFocus={() => flow._partNumberFocusNodeListener()}
                onBlur={() => {
                  // Focus moving inside the scope is not a change of the scope's focus.
                  setTimeout(() => flow._partNumberFocusNodeListener(), 0);
                }}
              >
                <IonInput
                  id="part-number"
                  ref={partRules}
                  aria-label="Part Number"
                  placeholder="Part Number"
                  fill="outline"
                  value={view.partNumberText}
                  autocapitalize="characters"
                  autocorrect={false}
                  spellcheck={false}
                  enterkeyhint="done"
                  onIonInput={(event) => flow.setPartNumberText(event.detail.value ?? '')}
                  onKeyDown={onPartKeyDown}
                >
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label="Scan UPC Barcode"
                    title="Scan UPC Barcode"
                    {...keepFocus}
                    onClick={(event) => {
                      // Keeps the click from reaching onBackgroundClick on the surrounding
                      // element, so scanning does not count as a tap on the background.
                      event.stopPropagation();
                      void flow.scan();
                    }}
                  >
                    <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
                  </IonButton>
                </IonInput>
              </div>

              <div className="part-description" aria-live="polite">
                {loadingLine ? (
                  <span className="part-description-loading">
                    <IonSpinner name="crescent" />
                    Loading...
                  </span>
                ) : (
                  <span
                    className={
                      view.lookingUp ? 'part-description-text' : 'part-description-text clamp'
                    }
                  >
                    {view.description}
                  </span>
                )}
              </div>

              <label className="part-entry-label" htmlFor="quantity">
                Quantity:
              </label>
              <IonInput
                id="quantity"
                ref={quantityRules}
                aria-label="Quantity"
                placeholder="Quantity"
                fill="outline"
                inputmode="numeric"
                enterkeyhint="next"
                value={view.quantityText}
                onIonInput={(event) => flow.setQuantityText(event.detail.value ?? '')}
                onKeyDown={onQuantityKeyDown}
              />

              <IonButton
                className="add-to-cart"
                expand="block"
                {...keepFocus}
                onClick={(event) => {
                  event.stopPropagation();
                  // Takes no arguments because the input events have already stored both texts in
                  // the flow. The press goes through keepFocus first, so the part number scope is
                  // not left before the add starts.
                  void flow._addItemToCart();
                }}
              >
                Add to Cart
              </IonButton>
            </form>
            <LoadingIndicator loading={view.busy} style={centred} />
          </div>
        )}
      </div>

      {view.choice && (
        // One modal per dialog, so that a dialog queued behind another is presented afresh.
        <SelectPartDialog
          key={view.choice.id}
          parts={view.choice.parts}
          isOpen={!view.choiceClosing}
          onChoose={(part) => flow.choose(part)}
          onDidDismiss={() => flow.choiceDismissed()}
        />
      )}
    </>
  );
}
