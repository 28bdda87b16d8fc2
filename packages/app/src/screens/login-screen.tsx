/*
 * Shows the sign-in form and holds the user on it while a sign-in is awaited. LoginScreen deals
 * with the visit: it sends a stray entry to the home page, refuses the system back action and
 * gives the form a new key after each leave. LoginForm draws the three fields from useSignIn,
 * which keeps their text and errors; each input event goes to onInput and comes back as the
 * field's value. Enter asks onSubmitField where the focus goes next, and the button calls signIn.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  type BackButtonEvent,
} from '@ionic/react';
import { lockClosedOutline, personOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { hideKeyboardOnTap } from '../app-objects';
import { UpperCaseFormatter } from '../services/upper-case-formatter';
import { useInputRules } from '../services/use-input-rules';
import type { Field } from '../state/sign-in/sign-in-flow';
import { useSignIn } from '../state/sign-in/use-sign-in';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { RenderLater } from '../widgets/render-later';
import { isSignInAwaited } from '../state/sign-in/login-route';
import './login-screen.css';

const hideKeyboardOutsideFields = hideKeyboardOnTap();

/**
 * Sign-in; shown over the home page until a sign-in succeeds, and it cannot be left otherwise.
 * The router may keep a left page mounted, so every entry starts a new form: no field, flag or
 * password outlives a visit.
 */
export function LoginScreen() {
  const router = useIonRouter();
  // Serves as the key of LoginForm. Going from 0 to 1 makes React drop the old form with its state
  // and mount an empty one.
  const [visit, setVisit] = useState(0);

  useIonViewWillEnter(() => {
    // Opened without a home page waiting (a reload on "/login"): start from the home page.
    if (!isSignInAwaited()) router.push('/', 'root', 'replace');
  });
  // Counting on leave rather than on entry discards the typed password as soon as the screen is
  // gone, not just when it is next opened.
  useIonViewDidLeave(() => setVisit((v) => v + 1));

  // The system back action never leaves this screen; dialogs over it still close on back.
  useEffect(() => {
    const refuse = (event: Event) => {
      // Ionic runs the handler with the highest priority: its overlays register at 100 and page
      // navigation at 0. Priority 1 therefore beats navigation but yields to an open dialog. The
      // empty handler does not call the next one, so the press ends here. The check runs at each
      // press, so one listener serves the whole life of the component.
      if (isSignInAwaited()) (event as BackButtonEvent).detail.register(1, () => undefined);
    };
    document.addEventListener('ionBackButton', refuse);
    return () => document.removeEventListener('ionBackButton', refuse);
  }, []);

  return (
    <IonPage className="login-screen">
      <RenderLater>
        <LoginForm key={visit} />
      </RenderLater>
    </IonPage>
  );
}

function LoginForm() {
  const { storeCaption, loading, text, errors, onInput, onSubmitField, signIn } = useSignIn();
  // Memoized so that useInputRules gets the same array on every render of the form.
  const storeRules = useMemo(() => [new UpperCaseFormatter()], []);
  const storeRef = useRef<HTMLIonInputElement>(null);
  const userRef = useRef<HTMLIonInputElement>(null);
  const passRef = useRef<HTMLIonInputElement>(null);
  // Keyed by the field names that onSubmitField returns. The store input takes attachStoreRules as
  // its ref, so focusing it relies on that hook filling storeRef.
  const fieldRefs = { store: storeRef, user: userRef, pass: passRef };
  const attachStoreRules = useInputRules<HTMLIonInputElement>(storeRules, storeRef);

  // Takes the field first and returns the key handler for it, so the three inputs share one body.
  const onSubmitKey = (field: Field) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const next = onSubmitField(field);
    // With no next field the focus stays where it is.
    if (next) void fieldRefs[next].current?.setFocus();
  };

  // Ionic shows errorText only when an input has both ion-invalid and ion-touched, so the two
  // classes are set together.
  const fieldClass = (field: Field) =>
    errors[field] ? `login-field ion-invalid ion-touched` : 'login-field';

  return (
    <>
      <IonHeader>
        <IonToolbar className="login-toolbar">
          <IonTitle>Sign In</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent onClick={hideKeyboardOutsideFields}>
        <form
          className="login-form"
          noValidate
          autoComplete="off"
          onSubmit={(event) => event.preventDefault()}
        >
          <img className="login-logo" src="images/logo.png" alt="" />
          <IonInput
            ref={attachStoreRules}
            className={fieldClass('store')}
            aria-label={storeCaption}
            placeholder={storeCaption}
            autocapitalize="characters"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="next"
            errorText={errors.store ?? ''}
            value={text.store}
            onIonInput={(event) => onInput('store', event.detail.value ?? '')}
            onKeyDown={onSubmitKey('store')}
          >
            <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={fieldRefs.user}
            className={fieldClass('user')}
            aria-label="User"
            placeholder="User"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="next"
            errorText={errors.user ?? ''}
            value={text.user}
            onIonInput={(event) => onInput('user', event.detail.value ?? '')}
            onKeyDown={onSubmitKey('user')}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={fieldRefs.pass}
            className={fieldClass('pass')}
            type="password"
            aria-label="Password"
            placeholder="Password"
            autocorrect={false}
            spellcheck={false}
            errorText={errors.pass ?? ''}
            value={text.pass}
            onIonInput={(event) => onInput('pass', event.detail.value ?? '')}
            onKeyDown={onSubmitKey('pass')}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          </IonInput>
          <IonButton className="sign-in-button" expand="block" onClick={signIn}>
            Sign In
          </IonButton>
        </form>
        <div slot="fixed" className="login-loading">
          <LoadingIndicator loading={loading} />
        </div>
      </IonContent>
    </>
  );
}
