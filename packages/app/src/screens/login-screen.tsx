import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  isPlatform,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  type BackButtonEvent,
} from '@ionic/react';
import { lockClosedOutline, personOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { hideKeyboard, hideKeyboardOnTap, newLoginPreferences, newVeltoAPI } from '../app-objects';
import { UpperCaseFormatter } from '../services/upper-case-formatter';
import { useInputRules } from '../services/use-input-rules';
import { showAlert } from '../widgets/overlays';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { isSignInAwaited, reportSignedIn } from './login-route';
import './login-screen.css';

type Field = 'store' | 'user' | 'pass';

const requiredMessages: Record<Field, string> = {
  store: 'Store ID is required',
  user: 'User ID is required',
  pass: 'Password is required',
};

// The validators test the raw text: a field of spaces passes.
const validate = (field: Field, text: string): string | null =>
  text === '' ? requiredMessages[field] : null;

const pleaseTryAgain = 'Please try again later.';
const hideKeyboardOutsideFields = hideKeyboardOnTap();

/**
 * Sign-in; shown over the home page until a sign-in succeeds, and it cannot be left otherwise.
 * The router may keep a left page mounted, so every entry starts a new form: no field, flag or
 * password outlives a visit.
 */
export function LoginScreen() {
  const router = useIonRouter();
  const [visit, setVisit] = useState(0);

  useIonViewWillEnter(() => {
    // Opened without a home page waiting (a reload on "/login"): start from the home page.
    if (!isSignInAwaited()) router.push('/', 'root', 'replace');
  });
  useIonViewDidLeave(() => setVisit((v) => v + 1));

  // The system back action never leaves this screen; dialogs over it still close on back.
  useEffect(() => {
    const refuse = (event: Event) => {
      if (isSignInAwaited()) (event as BackButtonEvent).detail.register(1, () => undefined);
    };
    document.addEventListener('ionBackButton', refuse);
    return () => document.removeEventListener('ionBackButton', refuse);
  }, []);

  return (
    <IonPage className="login-screen">
      <LoginForm key={visit} />
    </IonPage>
  );
}

function LoginForm() {
  const router = useIonRouter();
  const [preferences] = useState(() => newLoginPreferences());
  const [veltoAPI] = useState(newVeltoAPI);
  const storeRules = useMemo(() => [new UpperCaseFormatter()], []);
  const storeRef = useRef<HTMLIonInputElement>(null);
  const userRef = useRef<HTMLIonInputElement>(null);
  const passRef = useRef<HTMLIonInputElement>(null);
  const attachStoreRules = useInputRules<HTMLIonInputElement>(storeRules, storeRef);
  const kept = useRef({ store: '', user: '', pass: '', cart: '' });
  const [storeCaption, setStoreCaption] = useState('Store');
  const [loading, setLoading] = useState(false);
  const [checkWhileTyping, setCheckWhileTyping] = useState(false);
  const [text, setText] = useState<Record<Field, string>>({ store: '', user: '', pass: '' });
  const [errors, setErrors] = useState<Record<Field, string | null>>({
    store: null,
    user: null,
    pass: null,
  });

  useEffect(() => {
    let live = true;
    setCheckWhileTyping(false);
    void veltoAPI
      .isTestServer()
      .then((test) => live && setStoreCaption(test ? 'Store (Test Server)' : 'Store'));
    void _loadLoginPrefs();
    return () => {
      live = false;
    };
    // Once, when the screen opens.
  }, []);

  const _loadLoginPrefs = async () => {
    const login = await preferences.loadLogin();
    kept.current = {
      store: login.store ?? '',
      user: login.user ?? '',
      pass: login.pass ?? '',
      cart: login.cart ?? '',
    };
  };

  const showDialog = (header: string, message: string) => {
    void showAlert({ header, message, cssClass: 'sign-in-alert', buttons: ['OK'] });
  };

  const _saveLoginPrefs = async (store: string, user: string, pass: string, cart: string) => {
    setLoading(true);
    const result = await veltoAPI.login(store, user, pass, cart, 'customer');
    const status = result.statusCode;
    if (status === null) {
      showDialog('Sign In Error', pleaseTryAgain);
    } else if (status === 200) {
      void preferences.saveLogin(result.login);
      void veltoAPI.setCartCaption('Dravik Cart');
      reportSignedIn();
      if (router.canGoBack()) router.goBack();
      else router.push('/', 'back', 'replace');
    } else if (status === 401) {
      showDialog(
        'Sign In Error',
        isPlatform('ios')
          ? 'Sorry, your store, user name, or password is incorrect.  Please try again.'
          : 'Sorry, your store, user name, or password is incorrect. Please try again.',
      );
    } else {
      showDialog(`${status} Server Error`, pleaseTryAgain);
    }
    setLoading(false);
  };

  const onInput = (field: Field, value: string) => {
    setText((t) => ({ ...t, [field]: value }));
    if (checkWhileTyping) setErrors((e) => ({ ...e, [field]: validate(field, value) }));
  };

  const onSubmitKey = (field: Field) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const value = text[field].trim();
    if (field === 'store') {
      kept.current.store = value;
      void userRef.current?.setFocus();
    } else if (field === 'user') {
      kept.current.user = value.toUpperCase();
      void passRef.current?.setFocus();
    } else {
      // Submitting the password does not sign in.
      kept.current.pass = value;
    }
  };

  const signIn = () => {
    setCheckWhileTyping(true);
    const found: Record<Field, string | null> = {
      store: validate('store', text.store),
      user: validate('user', text.user),
      pass: validate('pass', text.pass),
    };
    setErrors(found);
    if (found.store || found.user || found.pass) return;
    hideKeyboard();
    kept.current.store = text.store.trim();
    kept.current.user = text.user.trim().toUpperCase();
    kept.current.pass = text.pass.trim();
    const { store, user, pass, cart } = kept.current;
    void _saveLoginPrefs(store, user, pass, cart);
  };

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
            ref={userRef}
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
            ref={passRef}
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
