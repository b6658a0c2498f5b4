/**
 * The page table: how each page and dialog of `AppPages` is drawn. Every page but the first loads its
 * code as a chunk of its own, fetched on first use (or ahead, with `preload`).
 */
import { Loading, lazyPage, type LazyPage } from '../common_widgets/LazyPage';
import { StandardDialog } from '../extensions/BuildContextExtension';
import type { PageEntry, PageTable } from '../extensions/navigation';
import { NotificationDialog } from '../screens/payment_booking/NotificationDialog';
import type { AppPages } from './pages';

const TabbarScreen = lazyPage(() => import('../screens/main/TabbarScreen').then((m) => m.TabbarScreen));
const BookRideScreen = lazyPage(() => import('../screens/tabs/BookRideScreen').then((m) => m.BookRideScreen));
const SettingsScreen = lazyPage(() => import('../screens/tabs/SettingsScreen').then((m) => m.SettingsScreen));
const TransferDetailScreen = lazyPage(() => import('../screens/payment_booking/TransferDetailScreen').then((m) => m.TransferDetailScreen));
const BookingsScreen = lazyPage(() => import('../screens/bookings/BookingsScreen').then((m) => m.BookingsScreen));
const DriversLocation = lazyPage(() => import('../screens/DriversLocation').then((m) => m.DriversLocation));
const WebviewScreen = lazyPage(() => import('../screens/WebviewScreen').then((m) => m.WebviewScreen));
const JourneyDetailsWidget = lazyPage(() => import('../screens/book_ride_screen/JourneyDetailsWidget').then((m) => m.JourneyDetailsWidget));
const SelectYourRideScreen = lazyPage(() => import('../screens/select_your_ride/SelectYourRideScreen').then((m) => m.SelectYourRideScreen));
const PassengerScreen = lazyPage(() => import('../screens/passenger_screen/PassengerScreen').then((m) => m.PassengerScreen));
const PaymentScreen = lazyPage(() => import('../screens/payment_booking/PaymentScreen').then((m) => m.PaymentScreen));
const SubPaymentScreen = lazyPage(() => import('../screens/payment_booking/SubPaymentScreen').then((m) => m.SubPaymentScreen));
const BookingSuccess = lazyPage(() => import('../screens/payment_booking/BookingSuccess').then((m) => m.BookingSuccess));

/** A full page drawn by a lazily loaded component; `next` are fetched along with it. */
function page<Params extends object>(Page: LazyPage<Params>, ...next: LazyPage<never>[]): PageEntry<Params> {
  const preload = () => Promise.all([Page.preload(), ...next.map((p) => p.preload())]);
  return {
    kind: 'page',
    preload,
    render: (params) => {
      if (next.length) void preload();
      return (
        <Loading>
          <Page {...params} />
        </Loading>
      );
    },
  };
}

export const pageTable: PageTable<AppPages> = {
  // The booking tab is drawn with the main screen at once: its code comes along.
  TabbarScreen: page(TabbarScreen, BookRideScreen),
  BookRideScreen: page(BookRideScreen),
  // Each page fetches the code of the page it leads to, so that one opens at once.
  SettingsScreen: page(SettingsScreen, WebviewScreen),
  TransferDetailScreen: page(TransferDetailScreen),
  BookingsScreen: page(BookingsScreen),
  DriversLocation: page(DriversLocation),
  WebviewScreen: page(WebviewScreen),
  JourneyDetailsWidget: page(JourneyDetailsWidget, SelectYourRideScreen),
  SelectYourRideScreen: page(SelectYourRideScreen, PassengerScreen),
  PassengerScreen: page(PassengerScreen, TransferDetailScreen),
  // The bank list and the success page come next: their code is fetched while the traveller chooses.
  PaymentScreen: page(PaymentScreen, SubPaymentScreen, BookingSuccess),
  SubPaymentScreen: page(SubPaymentScreen),
  BookingSuccess: page(BookingSuccess),
  PriceOffer: { kind: 'dialog', render: ({ message, price }) => <NotificationDialog message={message} price={price} /> },
  PaymentNotice: {
    kind: 'dialog',
    render: ({ title, message }, close) => <StandardDialog title={title} message={message} buttonText="OK" onPressed={close} />,
  },
};
