/*
 * Holds what a sign-in form shows and carries out the sign-in itself. On mount the effect asks
 * which kind of server is in use and loads the stored login into a ref, which the action key and
 * the sign-in later combine with the typed texts through sign-in-flow. Signing in validates first;
 * only texts without a message go on to the request, whose outcome leads either away from the form
 * or to an alert.
 */
import { isPlatform, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { hideKeyboard, newLoginPreferences, newVeltoAPI } from '../../app-objects';
import { reportSignedIn } from './login-route';
import { showAlert } from '../../services/overlays';
import {
  _saveLoginPrefs,
  submitField,
  takeFields,
  validate,
  validateAll,
  type Field,
  type KeptLogin,
} from './sign-in-flow';

const emptyErrors: Record<Field, string | null> = { store: null, user: null, pass: null };

/** The sign-in form of one visit: texts, validator messages, the busy flag and the sign-in. */
export function useSignIn() {
  const router = useIonRouter();
  const [preferences] = useState(newLoginPreferences);
  const [veltoAPI] = useState(newVeltoAPI);
  // A ref, since only the handlers read the stored login and the form does not paint it: filling
  // it causes no repaint.
  const kept = useRef<KeptLogin>({ store: '', user: '', pass: '', cart: '' });
  const [storeCaption, setStoreCaption] = useState('Store');
  const [loading, setLoading] = useState(false);
  const [checkWhileTyping, setCheckWhileTyping] = useState(false);
  const [text, setText] = useState<Record<Field, string>>({ store: '', user: '', pass: '' });
  const [errors, setErrors] = useState(emptyErrors);

  useEffect(() => {
    // Turned off on cleanup, so a late server answer no longer sets the caption.
    let live = true;
    setCheckWhileTyping(false);
    void veltoAPI
      .isTestServer()
      .then((test) => live && setStoreCaption(test ? 'Store (Test Server)' : 'Store'));
    const _loadLoginPrefs = async () => {
      const login = await preferences.loadLogin();
      kept.current = {
        store: login.store ?? '',
        user: login.user ?? '',
        pass: login.pass ?? '',
        cart: login.cart ?? '',
      };
    };
    void _loadLoginPrefs();
    return () => {
      live = false;
    };
  }, [veltoAPI, preferences]);

  const onInput = (field: Field, value: string) => {
    setText((t) => ({ ...t, [field]: value }));
    // Before the first sign-in attempt typing leaves the messages alone; afterwards each input
    // rechecks its own field only.
    if (checkWhileTyping) setErrors((e) => ({ ...e, [field]: validate(field, value) }));
  };

  /** A field's action key; returns the field that takes the focus next. */
  const onSubmitField = (field: Field): Field | null =>
    submitField(kept.current, field, text[field]);

  const signIn = () => {
    setCheckWhileTyping(true);
    const found = validateAll(text);
    setErrors(found);
    // `setErrors` does not change `errors` within this call, so the test uses `found`.
    if (found.store || found.user || found.pass) return;
    hideKeyboard();
    const login = takeFields(kept.current, text);
    setLoading(true);
    void _saveLoginPrefs(veltoAPI, preferences, login, isPlatform('ios')).then((outcome) => {
      if (outcome.signedIn) {
        reportSignedIn();
        // With nothing to go back to, the form's history entry is replaced, so going back does not
        // return to it.
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'back', 'replace');
      } else {
        void showAlert({
          header: outcome.header,
          message: outcome.message,
          cssClass: 'sign-in-alert',
          buttons: ['OK'],
        });
      }
      setLoading(false);
    });
  };

  return { storeCaption, loading, text, errors, onInput, onSubmitField, signIn };
}
