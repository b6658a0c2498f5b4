// One chunk: the main screen and its booking tab, which it shows first.
export { TabbarScreen } from '../../screens/main/TabbarScreen';
export { BookRideScreen } from '../../screens/tabs/BookRideScreen';
