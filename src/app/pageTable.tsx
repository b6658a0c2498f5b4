/**
 * The page table: how each page and dialog of `AppPages` is drawn. Every page but the first loads its
 * code on first use (or ahead, with `preload`), as a chunk of its own or with the pages met along with
 * it (`chunks/`).
 */
import { lazy, Suspense, useEffect } from 'react';
import { Loading, lazyPage, type LazyPage } from '../common_widgets/LazyPage';
import { StandardDialog } from '../extensions/dialogRoutes';
import type { PageEntry, PageTable } from '../extensions/navigation';
import { NotificationDialog } from '../screens/payment_booking/NotificationDialog';
import type { AppPages } from './pages';

const ContactUs = lazy(() => import('../common_widgets/ContactUs').then((m) => ({ default: m.ContactUs })));

// One fetch for each chunk of several pages.
const mainScreen = () => import('./chunks/TabbarScreen');
const settingsPages = () => import('./chunks/settingsPages');
const bookingPages = () => import('./chunks/bookingPages');
const transferPages = () => import('./chunks/TransferDetailScreen');

const TabbarScreen = lazyPage(() => mainScreen().then((m) => m.TabbarScreen));
const BookRideScreen = lazyPage(() => mainScreen().then((m) => m.BookRideScreen));
const SettingsScreen = lazyPage(() => settingsPages().then((m) => m.SettingsScreen));
const WebviewScreen = lazyPage(() => settingsPages().then((m) => m.WebviewScreen));
const TransferDetailScreen = lazyPage(() => transferPages().then((m) => m.TransferDetailScreen));
const BookingsScreen = lazyPage(() => transferPages().then((m) => m.BookingsScreen));
const DriversLocation = lazyPage(() => transferPages().then((m) => m.DriversLocation));
const JourneyDetailsWidget = lazyPage(() => bookingPages().then((m) => m.JourneyDetailsWidget));
const SelectYourRideScreen = lazyPage(() => bookingPages().then((m) => m.SelectYourRideScreen));
const PassengerScreen = lazyPage(() => bookingPages().then((m) => m.PassengerScreen));
const PaymentScreen = lazyPage(() => import('../screens/payment_booking/PaymentScreen').then((m) => m.PaymentScreen));
const SubPaymentScreen = lazyPage(() => import('../screens/payment_booking/SubPaymentScreen').then((m) => m.SubPaymentScreen));
const BookingSuccess = lazyPage(() => import('../screens/payment_booking/BookingSuccess').then((m) => m.BookingSuccess));
const PaymentPendingDialog = lazyPage(() => import('../screens/payment_booking/PaymentPendingDialog').then((m) => m.PaymentPendingDialog));

const PAYMENT_PAGES = [PaymentScreen, SubPaymentScreen, BookingSuccess];

/** Once the page is drawn, fetches the code of the pages it leads to. */
function FetchNext({ pages }: { pages: readonly LazyPage<never>[] }) {
  useEffect(() => pages.forEach((next) => void next.preload()), [pages]);
  return null;
}

/**
 * A full page drawn by a lazily loaded component; `next` are the pages it leads to, fetched once it is
 * drawn, and along with it when it is fetched ahead.
 */
function page<Params extends object>(Page: LazyPage<Params>, ...next: LazyPage<never>[]): PageEntry<Params> {
  return {
    kind: 'page',
    preload: () => Promise.all([Page.preload(), ...next.map((p) => p.preload())]),
    render: (params) => (
      <Loading>
        <Page {...params} />
        {next.length > 0 && <FetchNext pages={next} />}
      </Loading>
    ),
  };
}

export const pageTable: PageTable<AppPages> = {
  // The booking tab is drawn with the main screen at once: its code comes along.
  TabbarScreen: page(TabbarScreen, BookRideScreen),
  BookRideScreen: page(BookRideScreen),
  // A page readies the pages of its chunk it leads to (and fetches any other code they need), so that
  // they draw at once when they are opened.
  SettingsScreen: page(SettingsScreen, WebviewScreen),
  TransferDetailScreen: page(TransferDetailScreen, BookingsScreen),
  BookingsScreen: page(BookingsScreen, TransferDetailScreen),
  DriversLocation: page(DriversLocation),
  WebviewScreen: page(WebviewScreen),
  JourneyDetailsWidget: page(JourneyDetailsWidget, SelectYourRideScreen, PassengerScreen),
  SelectYourRideScreen: page(SelectYourRideScreen, PassengerScreen),
  PassengerScreen: page(PassengerScreen, TransferDetailScreen),
  // The bank list and the success page come next: their code is fetched while the traveller chooses.
  PaymentScreen: page(PaymentScreen, SubPaymentScreen, BookingSuccess),
  SubPaymentScreen: page(SubPaymentScreen),
  BookingSuccess: page(BookingSuccess),
  // "Proceed to Payment" leads to the payment screen: its code is fetched while the price is read.
  PriceOffer: {
    kind: 'dialog',
    render: ({ message, price }) => (
      <>
        <NotificationDialog message={message} price={price} />
        <FetchNext pages={PAYMENT_PAGES} />
      </>
    ),
  },
  PaymentPending: {
    kind: 'dialog',
    render: ({ transactionId }, close) => (
      <Loading>
        <PaymentPendingDialog transactionId={transactionId} close={close} />
      </Loading>
    ),
  },
  PaymentNotice: {
    kind: 'dialog',
    render: ({ title, message }, close) => (
      <StandardDialog
        title={title}
        message={message}
        buttonText="OK"
        onPressed={close}
        // A notice that asks the traveller to contact us says how.
        extra={
          /contact us/i.test(message) ? (
            <Suspense fallback={null}>
              <ContactUs />
            </Suspense>
          ) : undefined
        }
      />
    ),
  },
};
