/*
 * Connects the home state hooks to the page's widgets. useHome supplies one flow, which the tab,
 * order and sign-out hooks all work on, and a view whose values decide what is drawn. The database
 * gates the tab content and the cart badge: until it is there, both stay empty. Callbacks from the
 * widgets go back to the flow or to one of the hooks, and the next view brings the result to the
 * screen. The drawer, the cart and the dialogs are loaded through deferred wrappers.
 */
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenuButton,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, cart } from 'ionicons/icons';
import { Fragment, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import {
  loadCartScreen,
  loadHomeDrawer,
  loadHomeStatus,
  loadPlaceOrderDialog,
  loadScanSettingsDialog,
} from '../deferred-modules';
import { useHome } from '../state/home/use-home';
import { useHomeDrawer } from '../state/home/use-home-drawer';
import { useHomeTabs } from '../state/home/use-home-tabs';
import { useOrderDialog } from '../state/home/use-order-dialog';
import { useSignOut } from '../state/home/use-sign-out';
import { deferred } from '../widgets/deferred';
import { HomeAppBarActions } from '../widgets/home-app-bar-actions';
import { HomeTabBar } from '../widgets/home-tab-bar';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { NavigationIconView } from '../widgets/navigation-icon-view';
import { RenderLater } from '../widgets/render-later';
import { PartEntryScreen } from './part-entry-screen';
import './my-home-page.css';

const topLeft: CSSProperties = { position: 'absolute', top: 0, left: 0 };

/**
 * The deferred components are created at module level because their identity must not change: one
 * created inside MyHomePage would be a new type on each render, and React would remount it and
 * lose its state. The loader yields a module, from which the then step picks the component. The
 * cart also passes an indicator, pinned to the top left corner by topLeft.
 */
const CartScreen = deferred(
  () => loadCartScreen().then((m) => m.CartScreen),
  <LoadingIndicator loading style={topLeft} />,
);
const PlaceOrderDialog = deferred(() => loadPlaceOrderDialog().then((m) => m.PlaceOrderDialog));
const ScanSettingsDialog = deferred(() =>
  loadScanSettingsDialog().then((m) => m.ScanSettingsDialog),
);
/**
 * Used in two roles: with connected it sits under the app bar, and with cartService and refresh it
 * is the badge of the cart tab.
 */
const HomeStatus = deferred(() => loadHomeStatus().then((m) => m.HomeStatus));
const HomeDrawer = deferred(() => loadHomeDrawer().then((m) => m.HomeDrawer));

/**
 * The position in this list is the tab index used throughout the page: 0 is "Add Part" and 1 is
 * "Cart". Reordering it means changing the comparisons with currentIndex, the tab key and the
 * badge key as well.
 */
const navigationViews: readonly NavigationIconView[] = [
  new NavigationIconView({ icon: add, title: 'Add Part' }),
  new NavigationIconView({ icon: cart, title: 'Cart' }),
];

export interface MyHomePageProps {
  readonly title: string;
  /**
   * Left out, either connection flag counts as true. The page draws from the flags in view, not
   * from these props, which go only to useHome.
   */
  readonly hasNetworkConnection?: boolean;
  readonly hasVeltoConnection?: boolean;
}

/** The app's one long-lived page: app bar, drawer, the "Add Part" and "Cart" tabs, order placement. */
export function MyHomePage({
  title,
  hasNetworkConnection = true,
  hasVeltoConnection = true,
}: MyHomePageProps) {
  const home = useHome({ hasNetworkConnection, hasVeltoConnection });
  const { flow, view, database, scaffoldKey } = home;
  // These hooks share the flow from useHome, so a tab change, a placed order and a sign-out act on
  // the same state.
  const tabs = useHomeTabs(flow);
  const order = useOrderDialog(flow);
  const _signOut = useSignOut(flow);
  const drawer = useHomeDrawer(scaffoldKey.showSnackBar);
  // The dialog is mounted only while this is true; its onClose sets it back to false, so each
  // opening mounts a new one.
  const [scanSettingsOpen, setScanSettingsOpen] = useState(false);
  // Each redraw and each change of the connection reads the count of waiting lines again.
  const badgeRefresh = useMemo(
    () => [view.generation, view.hasNetworkConnection],
    [view.generation, view.hasNetworkConnection],
  );
  // Stays null until the database is there; the tab bar then gets an empty badges object instead
  // of a count.
  const cartService = database ? flow.cartService : null;

  let tabContent: ReactNode = null;
  if (database) {
    if (view.currentIndex === 0) {
      // The entry form waits until the custom fields are done. Until then the tab is blank apart
      // from the loading indicator, which depends on view.loading alone.
      if (view.customFieldsDone) {
        tabContent = (
          <PartEntryScreen
            scaffoldKey={scaffoldKey}
            veltoAPI={flow.veltoAPI}
            database={database}
            customFieldsList={view.customFieldsList}
            customFieldsData={flow.customFieldsData}
            hasVeltoConnection={view.hasVeltoConnection}
          />
        );
      }
    } else {
      // Any index other than 0 shows the cart. When the cart is emptied it asks the flow for a
      // redraw, since the badge and the order action are drawn by this page and not by the cart
      // screen.
      tabContent = (
        <CartScreen
          scaffoldKey={scaffoldKey}
          veltoAPI={flow.veltoAPI}
          database={database}
          hasNetworkConnection={view.hasNetworkConnection}
          cartEmptiedCallBack={() => flow.redraw()}
        />
      );
    }
  }
  // A new screen for each login check, and on the cart tab for each placed order, so that it
  // shows the cart as the order left it.
  const tabKey = `${view.currentIndex}:${view.session}:${view.currentIndex === 1 ? view.orderSeq : 0}`;

  // The Fragment's key decides when a tab starts afresh. With session 2 and orderSeq 3 the keys
  // are "0:2:0" for "Add Part" and "1:2:3" for "Cart". A placed order turns the second into
  // "1:2:4" and remounts the cart, while the first stays the same, so an order never resets the
  // entry form. The order action needs the cart tab, a database and hasCartLines to be exactly
  // true, so an unknown count hides it. The order form is mounted only while order.isOpen holds.
  return (
    <IonPage className="my-home-page">
      <RenderLater>
        {drawer.shown && (
          <HomeDrawer
            userText={view.userText}
            storeText={view.storeText}
            isTestServer={home.isTestServer}
            onOpenUtilities={() => home.openPath('/osveno_test')}
            onOpenScanSettings={() => setScanSettingsOpen(true)}
            onSignOut={_signOut}
            onReady={drawer.onDrawerReady}
          />
        )}

        <div className="ion-page" id="home-content">
          <IonHeader>
            <IonToolbar color="primary">
              <IonButtons slot="start">
                {/* Shown before the drawer is there, which would otherwise hide it until then. */}
                <IonMenuButton
                  menu="home-drawer"
                  autoHide={false}
                  onClickCapture={drawer.onMenuButtonPress}
                />
              </IonButtons>
              <IonTitle>{title}</IonTitle>
              <IonButtons slot="end">
                <HomeAppBarActions
                  hasNetworkConnection={view.hasNetworkConnection}
                  hasVeltoConnection={view.hasVeltoConnection}
                  showOrderAction={
                    view.currentIndex === 1 && database !== null && home.hasCartLines === true
                  }
                  onPlaceOrder={order._placeOrderPromptDialog}
                />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <HomeStatus connected={view.hasNetworkConnection} />
          <IonContent className={`home-body ${tabs.fadeClass}`} data-tab={view.currentIndex}>
            {/* Direct children of the content, so that a tab's refresher and fixed slots work. */}
            <Fragment key={tabKey}>{tabContent}</Fragment>
            <div slot="fixed" className="home-loading">
              <LoadingIndicator loading={view.loading} />
            </div>
          </IonContent>
          <IonFooter ref={home.footerRef}>
            <HomeTabBar
              views={navigationViews}
              currentIndex={view.currentIndex}
              onTabTapped={tabs._onTabTapped}
              badges={
                cartService
                  ? { 1: <HomeStatus cartService={cartService} refresh={badgeRefresh} /> }
                  : {}
              }
            />
          </IonFooter>
        </div>

        {/* Off screen at first: the dialogs come in a commit after the page's. */}
        <RenderLater>
          <IonModal
            ref={order.modalRef}
            isOpen={order.isOpen}
            canDismiss={order.canDismiss}
            onWillPresent={order.onWillPresent}
            onWillDismiss={order.onWillDismiss}
            onDidDismiss={order.onDidDismiss}
            className="place-order-modal"
            htmlAttributes={order.name}
          >
            {order.isOpen && (
              <PlaceOrderDialog
                veltoAPI={flow.veltoAPI}
                onPlaceOrder={order.onPlaceOrder}
                onClose={order.close}
                willPopRef={order.willPopRef}
              />
            )}
          </IonModal>

          {scanSettingsOpen && <ScanSettingsDialog onClose={() => setScanSettingsOpen(false)} />}
        </RenderLater>
      </RenderLater>
    </IonPage>
  );
}
