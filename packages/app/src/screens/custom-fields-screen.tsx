/*
 * Edits the store's custom fields in two stages: typing changes local state, and Enter or OK
 * copies it into the map shared with the caller. Enter stores one field and stays; OK stores them
 * all, then leaves if validation passes. The back button is judged by the same validation, on
 * stored values rather than on typed text.
 */
import { IonButton, IonInput, type BackButtonEvent } from '@ionic/react';
import type { StoreCustomFields } from '@dravik/core';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { hideKeyboard, hideKeyboardOnTap } from '../app-objects';
import { MaxLengthRule, type InputRule } from '../services/input-rule';
import { useInputRules } from '../services/use-input-rules';
import './custom-fields-screen.css';

export interface CustomFieldsScreenProps {
  readonly customFieldsList: readonly StoreCustomFields[] | null;
  /** The home page's map of entered values, changed in place. */
  readonly customFieldsData: Map<string, string>;
  /**
   * Called from OK alone, with the very map that came in as `customFieldsData`, not a copy.
   */
  readonly onCustomFieldsScreenPop: (customFieldsData: Map<string, string>) => void;
}

const fieldRules: readonly InputRule[] = Object.freeze([new MaxLengthRule(20)]);
const onBackgroundClick = hideKeyboardOnTap('ion-button, button');

/** True when the entered values are complete enough to leave the screen. */
export function _validateCustomFields(
  customFieldsList: readonly StoreCustomFields[] | null,
  customFieldsData: ReadonlyMap<string, string>,
): boolean {
  // Must come before the size check: without fields the map may well be empty, and the user would
  // be kept here with nothing to fill in.
  if (customFieldsList === null || customFieldsList.length === 0) return true;
  // `every` is true for an empty list, so an untouched map has to be refused here.
  if (customFieldsData.size === 0) return false;
  return [...customFieldsData.values()].every((value) => value !== '');
}

interface CustomFieldProps {
  readonly name: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onSubmit: () => void;
}

function CustomField({ name, text, onText, onSubmit }: CustomFieldProps) {
  const rules = useInputRules(fieldRules);
  // Enter reports through `onSubmit` without validating or leaving the screen.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onSubmit();
  };
  return (
    <div className="custom-field">
      <label className="custom-field-label">{`${name}:`}</label>
      <IonInput
        ref={rules}
        aria-label={name}
        placeholder={name}
        fill="outline"
        value={text}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="done"
        onIonInput={(event) => onText(event.detail.value ?? '')}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

/** The form of the store's custom fields, shown by the part entry screen in place of its form. */
export function CustomFieldsScreen({
  customFieldsList,
  customFieldsData,
  onCustomFieldsScreenPop,
}: CustomFieldsScreenProps) {
  // A name is at once label, React key and key of both maps, so two fields of the same name would
  // share one value.
  const names = useMemo(
    () => (customFieldsList ?? []).map((definition) => definition.fieldName ?? ''),
    [customFieldsList],
  );
  // Each field starts from the stored value; typing alone stores nothing.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(
    () => new Map(names.map((name) => [name, customFieldsData.get(name) ?? ''])),
  );
  // The back listener is attached once, on mount; through this ref it sees the current props
  // instead of those of the first render.
  const latest = useRef({ customFieldsList, customFieldsData });
  latest.current = { customFieldsList, customFieldsData };

  // Back does its normal work only when the stored values are complete; otherwise it is swallowed.
  useEffect(() => {
    const onBack = (event: Event) => {
      const { customFieldsList: list, customFieldsData: data } = latest.current;
      if (_validateCustomFields(list, data)) return;
      // Ionic runs the handler of highest priority and goes on only if that one asks it to. This
      // empty one at 10 therefore stops navigation, at 0, while an open overlay, at 100, still
      // closes first.
      (event as BackButtonEvent).detail.register(10, () => {});
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const store = (name: string) => customFieldsData.set(name, texts.get(name) ?? '');

  const onOk = () => {
    hideKeyboard();
    // Values are stored before the check, even when it then fails: with "12" and "" typed, both go
    // into the map, the "" fails validation, and the screen stays.
    for (const name of names) store(name);
    if (_validateCustomFields(customFieldsList, customFieldsData)) {
      onCustomFieldsScreenPop(customFieldsData);
    }
  };

  return (
    <div className="custom-fields-screen" onClick={onBackgroundClick}>
      <form
        className="custom-fields-form"
        autoComplete="off"
        onSubmit={(event) => event.preventDefault()}
      >
        <div className="custom-fields-gap" />
        {names.map((name) => (
          <CustomField
            key={name}
            name={name}
            text={texts.get(name) ?? ''}
            onText={(text) => setTexts((prev) => new Map(prev).set(name, text))}
            onSubmit={() => store(name)}
          />
        ))}
        <IonButton className="custom-fields-ok" expand="block" onClick={onOk}>
          OK
        </IonButton>
      </form>
    </div>
  );
}
