import {
  CartPartServiceWorker,
  Login,
  StoreCustomFieldsServiceWorker,
  type StoreCustomFields,
  type VeltoAPI,
  type VeltoDB,
} from '@dravik/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  isPlatform,
  useIonRouter,
} from '@ionic/react';
import {
  add,
  cart,
  cloud,
  cloudOfflineOutline,
  handLeftOutline,
  barcodeOutline,
  personCircleOutline,
  scanOutline,
} from 'ionicons/icons';
import {
  Fragment,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { newLoginPreferences, newVeltoAPI, newVeltoDB } from '../app-objects';
import { installConsoleLogWriter } from '../console-log-writer';
import {
  loadCartScreen,
  loadHomeStatus,
  loadHomeStatusText,
  loadPlaceOrderDialog,
  loadSavedContext,
  loadScanSettingsDialog,
  prefetchDeferredModules,
} from '../deferred-modules';
import { isIncompleteLogin } from '../login-preferences';
import { appPlatform } from '../platform';
import { showAlert, showToast } from '../widgets/overlays';
import { deferred } from '../widgets/deferred';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { NavigationIconView } from '../widgets/navigation-icon-view';
import { awaitSignIn, isSignInAwaited } from './login-route';
import type { WillPop } from './place-order-dialog';
import { PartEntryScreen } from './part-entry-screen';
import type { ScaffoldHandle } from './tab-screen-props';
import './my-home-page.css';

const topLeft: CSSProperties = { position: 'absolute', top: 0, left: 0 };

const CartScreen = deferred(
  () => loadCartScreen().then((m) => m.CartScreen),
  <LoadingIndicator loading style={topLeft} />,
);
const PlaceOrderDialog = deferred(() => loadPlaceOrderDialog().then((m) => m.PlaceOrderDialog));
const CartTabBadge = deferred(() => loadHomeStatus().then((m) => m.CartTabBadge));
const ConnectivityNotice = deferred(() => loadHomeStatus().then((m) => m.ConnectivityNotice));
const ScanSettingsDialog = deferred(() =>
  loadScanSettingsDialog().then((m) => m.ScanSettingsDialog),
);

/** Drops what the user had entered and not ordered, kept for a restart. */
function forgetSavedContext(): void {
  loadSavedContext()
    .then((m) => m.clearSavedContext())
    .catch((error: unknown) => console.error('clearSavedContext:', error));
}

function restoreCustomFields(
  customFieldsData: Map<string, string>,
  list: readonly StoreCustomFields[],
): Promise<void> {
  return loadSavedContext()
    .then((m) => m.restoreCustomFields(customFieldsData, list))
    .catch((error: unknown) => console.error('restoreCustomFields:', error));
}

export interface MyHomePageProps {
  readonly title: string;
  readonly hasNetworkConnection?: boolean;
  readonly hasVeltoConnection?: boolean;
}

/** What the page owns for its whole life, made once with it. */
interface HomeObjects {
  readonly veltoDB: VeltoDB;
  readonly veltoAPI: VeltoAPI;
  readonly views: readonly NavigationIconView[];
  /** Shared by reference with the part entry and custom fields screens. */
  readonly customFieldsData: Map<string, string>;
  dbOpening: Promise<void> | null;
  cartService: CartPartServiceWorker | null;
  customFieldsService: StoreCustomFieldsServiceWorker | null;
  customFieldsRequest: Promise<StoreCustomFields[] | null> | null;
  loginCheckStarted: boolean;
}

function createHomeObjects(): HomeObjects {
  const views = [
    new NavigationIconView({ icon: add, title: 'Add Part' }),
    new NavigationIconView({ icon: cart, title: 'Cart' }),
  ];
  views[0]!.controller.value = 1;
  return {
    veltoDB: newVeltoDB(),
    veltoAPI: newVeltoAPI(),
    views,
    customFieldsData: new Map(),
    dbOpening: null,
    cartService: null,
    customFieldsService: null,
    customFieldsRequest: null,
    loginCheckStarted: false,
  };
}

const dimmedWhite = 'rgba(255, 255, 255, 0.24)';
const onlineGreen = '#B2FF59';
const serverErrorText = 'Server Error, please try again later!';

/** The app's one long-lived page: app bar, drawer, the "Add Part" and "Cart" tabs, order placement. */
export function MyHomePage({
  title,
  hasNetworkConnection: initialNetwork = true,
  hasVeltoConnection: initialVelto = true,
}: MyHomePageProps) {
  const [o] = useState(createHomeObjects);
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const signOutAlert = useRef<HTMLIonAlertElement | null>(null);
  const footerRef = useRef<HTMLIonFooterElement>(null);
  const modalRef = useRef<HTMLIonModalElement>(null);
  const willPopRef = useRef<WillPop | null>(null);

  const [, setTick] = useState(0);
  const _rebuild = useCallback(() => setTick((t) => t + 1), []);
  // Bumped for every redraw that should re-read the cart (not for animation ticks).
  const [generation, setGeneration] = useState(0);
  const redraw = useCallback(() => setGeneration((g) => g + 1), []);

  const [currentIndex, setCurrentIndex] = useState(0);
  const currentIndexRef = useRef(0);
  const [storeText, setStoreText] = useState('');
  const [userText, setUserText] = useState('');
  const [loading, setLoading] = useState(false);
  const [databaseOpen, setDatabaseOpen] = useState(false);
  const [customFieldsDone, setCustomFieldsDone] = useState(false);
  // The drawer's entries are made when it first opens: the start-up has enough to render.
  const [drawerOpened, setDrawerOpened] = useState(false);
  const [customFieldsList, setCustomFieldsList] = useState<readonly StoreCustomFields[]>([]);
  // Each completed login check starts the tab screens afresh.
  const [session, setSession] = useState(0);
  const [hasNetworkConnection, setHasNetworkConnection] = useState(initialNetwork);
  const [hasVeltoConnection, setHasVeltoConnection] = useState(initialVelto);
  const [hasCartLines, setHasCartLines] = useState<boolean | null>(null);
  const [isTestServer, setIsTestServer] = useState<boolean | null>(null);
  const [orderDialogOpen, setOrderDialogOpen] = useState(false);
  const [scanSettingsOpen, setScanSettingsOpen] = useState(false);
  const signingOut = useRef(false);
  const orderConfirmed = useRef(false);

  const showSnackBar = useCallback((text: string, durationMs = 4000) => {
    void showToast({
      message: text,
      duration: durationMs,
      position: 'bottom',
      ...(footerRef.current ? { positionAnchor: footerRef.current } : {}),
      cssClass: 'home-snack-bar',
    });
  }, []);
  const scaffoldKey: ScaffoldHandle = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  const showInSnackBar = useCallback((text: string) => showSnackBar(text), [showSnackBar]);

  const _checkLoginPrefs = useCallback(async () => {
    const preferences = newLoginPreferences();
    let login = await preferences.loadLogin();
    if (isIncompleteLogin(login)) {
      const signedIn = awaitSignIn();
      routerRef.current.push('/login', 'forward', 'push');
      await signedIn;
      login = await newLoginPreferences().loadLogin();
    }
    await o.dbOpening;
    const request = o.customFieldsService!.getStoreCustomFields();
    o.customFieldsRequest = request;
    setCustomFieldsDone(false);
    const list = await request;
    await restoreCustomFields(o.customFieldsData, list ?? []);
    setCustomFieldsList(list ?? []);
    setCustomFieldsDone(true);
    setStoreText(login.store ?? '');
    setUserText(login.user ?? '');
    setSession((s) => s + 1);
    redraw();
  }, [o, redraw]);

  // Start-up, in this order and without waiting between the steps.
  useEffect(() => {
    if (o.dbOpening) return;
    void _deviceInfo();
    o.dbOpening = o.veltoDB.open().then(() => {
      const database = o.veltoDB.database!;
      o.cartService = new CartPartServiceWorker(o.veltoAPI, database);
      o.customFieldsService = new StoreCustomFieldsServiceWorker(o.veltoAPI, database);
      setDatabaseOpen(true);
    });
    // A failed opening is not handled: the tabs stay empty.
    o.dbOpening.catch((error: unknown) => console.error('open database failed:', error));
  }, [o]);

  useEffect(
    () =>
      appPlatform().connectivity.onChange((kind) => {
        const connected = kind !== 'none';
        setHasNetworkConnection(connected);
        setHasVeltoConnection(connected);
        redraw();
      }),
    [redraw],
  );

  useEffect(() => {
    if (o.loginCheckStarted) return;
    o.loginCheckStarted = true;
    _checkLoginPrefs().catch((error: unknown) => console.error('_checkLoginPrefs:', error));
  }, [o, _checkLoginPrefs]);

  useEffect(() => installConsoleLogWriter(), []);

  useEffect(() => {
    for (const view of o.views) view.controller.addListener(_rebuild);
    return () => {
      for (const view of o.views) view.controller.removeListener(_rebuild);
    };
  }, [o, _rebuild]);

  // The login screen cannot be left except by signing in: a browser "back" opens it again.
  const pathname = router.routeInfo?.pathname;
  useEffect(() => {
    if (isSignInAwaited() && pathname !== undefined && pathname !== '/login') {
      routerRef.current.push('/login', 'none', 'push');
    }
  }, [pathname]);

  // The order action reads the local cart on every redraw of the page.
  useEffect(() => {
    setHasCartLines(null);
    const service = o.cartService;
    if (currentIndex !== 1 || !service) return;
    let live = true;
    service.getPartsFromDB().then(
      (lines) => live && setHasCartLines((lines?.length ?? 0) > 0),
      () => live && setHasCartLines(false),
    );
    return () => {
      live = false;
    };
  }, [o, generation, currentIndex, databaseOpen, hasNetworkConnection]);

  useEffect(() => {
    let live = true;
    setIsTestServer(null);
    void o.veltoAPI.isTestServer().then((answer) => live && setIsTestServer(answer));
    return () => {
      live = false;
    };
  }, [o, generation]);

  const _onTabTapped = (index: number) => {
    o.views[currentIndexRef.current]!.controller.reverse();
    currentIndexRef.current = index;
    setCurrentIndex(index);
    o.views[index]!.controller.forward();
    redraw();
  };

  const _clearAndSignOut = async () => {
    await o.dbOpening;
    await o.veltoDB.resetTables(o.veltoDB.database!);
    o.customFieldsData.clear();
    forgetSavedContext();
    void newLoginPreferences().saveLogin(new Login('', '', '', '', ''));
  };

  const _signOut = async () => {
    const ios = isPlatform('ios');
    const waiting = (await o.cartService?.linesWaitingForServer().catch(() => 0)) ?? 0;
    const linesWaitingLine = waiting > 0 ? (await loadHomeStatusText()).linesWaitingText : () => '';
    void showAlert({
      header: 'Are you sure?',
      // The count of what cannot be recovered, over the dialog's own text.
      ...(waiting > 0 ? { subHeader: `${linesWaitingLine(waiting)} will be lost.` } : {}),
      message: 'Signing out will loss the items in the cart.',
      cssClass: 'sign-out-alert',
      buttons: [
        { text: ios ? 'Cancel' : 'CANCEL', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            void confirmSignOut();
            // The dialog closes only once the reset is done.
            return false;
          },
        },
      ],
    }).then((alert) => {
      signOutAlert.current = alert;
    });
  };

  const confirmSignOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await _clearAndSignOut();
    } catch (error) {
      // The dialog stays open and no new login check starts.
      console.error('_signOut:', error);
      return;
    } finally {
      signingOut.current = false;
    }
    await signOutAlert.current?.dismiss();
    redraw();
    _checkLoginPrefs().catch((error: unknown) => console.error('_checkLoginPrefs:', error));
  };

  const _placeOrderPromptDialog = () => {
    orderConfirmed.current = false;
    setOrderDialogOpen(true);
  };

  const _placeOrder = async (po: string, code: string, account: string, notes: string) => {
    setLoading(true);
    try {
      await o.dbOpening;
      const orderNumber = await o.cartService!.placeOrder(po, code, account, notes);
      return orderNumber ?? 0;
    } finally {
      setLoading(false);
    }
  };

  const _showPlacedOrderDialog = (orderNumber: number) => {
    void showAlert({
      header: 'Order Placed',
      message: `Order ${orderNumber} has been placed.`,
      cssClass: 'order-placed-alert',
      buttons: ['OK'],
    });
  };

  const onPlaceOrder = (po: string, code: string, account: string, notes: string) => {
    // Closed directly: the dialog's discard question is not asked.
    orderConfirmed.current = true;
    void modalRef.current?.dismiss(undefined, 'confirmed');
    setOrderDialogOpen(false);
    void (async () => {
      let orderNumber: number;
      try {
        orderNumber = await _placeOrder(po, code, account, notes);
      } catch (error) {
        console.error('_placeOrder:', error);
        redraw();
        return;
      }
      if (orderNumber < 1) {
        showInSnackBar(serverErrorText);
      } else {
        _showPlacedOrderDialog(orderNumber);
        o.customFieldsData.clear();
        forgetSavedContext();
      }
      redraw();
    })();
  };

  const canDismissOrderDialog = useCallback(async (_data?: unknown, role?: string) => {
    if (role === 'confirmed' || orderConfirmed.current) return true;
    return (await willPopRef.current?.()) ?? true;
  }, []);

  // Each redraw and each change of the connection reads the count again.
  const badgeRefresh = useMemo(
    () => [generation, hasNetworkConnection],
    [generation, hasNetworkConnection],
  );
  const database = databaseOpen ? o.veltoDB.database : null;
  const view = o.views[currentIndex]!;
  const firstScreenUp = database !== null && customFieldsDone;
  useEffect(() => {
    if (firstScreenUp) prefetchDeferredModules();
  }, [firstScreenUp]);
  let tabContent: ReactNode = null;
  if (database) {
    if (currentIndex === 0) {
      if (customFieldsDone) {
        tabContent = (
          <PartEntryScreen
            scaffoldKey={scaffoldKey}
            veltoAPI={o.veltoAPI}
            database={database}
            customFieldsList={customFieldsList}
            customFieldsData={o.customFieldsData}
            hasVeltoConnection={hasVeltoConnection}
          />
        );
      }
    } else {
      tabContent = (
        <CartScreen
          scaffoldKey={scaffoldKey}
          veltoAPI={o.veltoAPI}
          database={database}
          hasNetworkConnection={hasNetworkConnection}
          cartEmptiedCallBack={redraw}
        />
      );
    }
  }

  const connectionIcon = !hasNetworkConnection ? (
    <IonIcon
      icon={cloudOfflineOutline}
      className="connection-icon"
      aria-label="No network connection"
      style={{ color: dimmedWhite }}
    />
  ) : (
    <IonIcon
      icon={cloud}
      className="connection-icon"
      aria-label={hasVeltoConnection ? 'Connected' : 'Server not reachable'}
      style={{ color: hasVeltoConnection ? onlineGreen : dimmedWhite }}
    />
  );

  const actionColour = hasNetworkConnection ? '#ffffff' : dimmedWhite;
  const orderAction =
    currentIndex === 1 && o.cartService && hasCartLines === true ? (
      <IonButton
        fill="clear"
        className="place-order-action"
        aria-disabled={!hasNetworkConnection}
        style={{ color: actionColour }}
        onClick={() => {
          if (hasNetworkConnection) _placeOrderPromptDialog();
        }}
      >
        <IonIcon slot="start" icon={handLeftOutline} style={{ color: actionColour }} />
        <span className="place-order-label">{'PLACE\nORDER'}</span>
      </IonButton>
    ) : null;

  return (
    <IonPage className="my-home-page">
      <IonMenu
        contentId="home-content"
        menuId="home-drawer"
        type="overlay"
        onIonWillOpen={() => setDrawerOpened(true)}
      >
        <IonContent>
          <div className="drawer-header">
            <div className="drawer-account-name">{userText}</div>
            <div className="drawer-account-store">{storeText.toUpperCase()}</div>
          </div>
          {drawerOpened && (
            <IonList lines="none">
              {isTestServer === true && (
                <IonMenuToggle autoHide={false}>
                  <IonItem
                    button
                    detail={false}
                    onClick={() => routerRef.current.push('/osveno_test', 'forward', 'push')}
                  >
                    <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
                    <IonLabel className="drawer-entry">Osveno Utils</IonLabel>
                  </IonItem>
                </IonMenuToggle>
              )}
              <IonMenuToggle autoHide={false}>
                <IonItem button detail={false} onClick={() => setScanSettingsOpen(true)}>
                  <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
                  <IonLabel className="drawer-entry">Scanning Options</IonLabel>
                </IonItem>
              </IonMenuToggle>
              <hr className="drawer-divider" />
              <IonMenuToggle autoHide={false}>
                <IonItem button detail={false} onClick={() => void _signOut()}>
                  <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
                  <IonLabel className="drawer-entry">{`Sign Out (${userText})`}</IonLabel>
                </IonItem>
              </IonMenuToggle>
            </IonList>
          )}
        </IonContent>
      </IonMenu>

      <div className="ion-page" id="home-content">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu="home-drawer" />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            <IonButtons slot="end">
              <span className="connection-slot">{connectionIcon}</span>
              {orderAction}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <ConnectivityNotice connected={hasNetworkConnection} />
        <IonContent className="home-body" data-tab={currentIndex} style={view.transitionStyle()}>
          {/* Direct children of the content, so that a tab's refresher and fixed slots work. */}
          <Fragment key={`${currentIndex}:${session}`}>{tabContent}</Fragment>
          <div slot="fixed" className="home-loading">
            <LoadingIndicator loading={loading} />
          </div>
        </IonContent>
        <IonFooter ref={footerRef}>
          <nav className="home-bottom-bar" role="tablist">
            {o.views.map((v, index) => (
              <button
                key={v.item.title}
                type="button"
                role="tab"
                aria-selected={index === currentIndex}
                className={index === currentIndex ? 'home-tab selected' : 'home-tab'}
                style={{ backgroundColor: v.item.backgroundColor }}
                onClick={() => _onTabTapped(index)}
              >
                <IonIcon
                  icon={index === currentIndex ? v.item.activeIcon : v.item.icon}
                  aria-hidden="true"
                />
                <span>{v.item.title}</span>
                {index === 1 && databaseOpen && o.cartService && (
                  <CartTabBadge cartService={o.cartService} refresh={badgeRefresh} />
                )}
              </button>
            ))}
          </nav>
        </IonFooter>
      </div>

      <IonModal
        ref={modalRef}
        isOpen={orderDialogOpen}
        canDismiss={canDismissOrderDialog}
        onDidDismiss={() => setOrderDialogOpen(false)}
        className="place-order-modal"
      >
        {orderDialogOpen && (
          <PlaceOrderDialog
            veltoAPI={o.veltoAPI}
            onPlaceOrder={onPlaceOrder}
            onClose={() => void modalRef.current?.dismiss()}
            willPopRef={willPopRef}
          />
        )}
      </IonModal>
      <IonModal
        isOpen={scanSettingsOpen}
        onDidDismiss={() => setScanSettingsOpen(false)}
        className="scan-settings-modal"
      >
        {scanSettingsOpen && <ScanSettingsDialog onClose={() => setScanSettingsOpen(false)} />}
      </IonModal>
    </IonPage>
  );
}

async function _deviceInfo(): Promise<void> {
  try {
    const line = await appPlatform().deviceInfo.description();
    if (line !== null) console.log(line);
  } catch (error) {
    console.error('_deviceInfo:', error);
  }
}
