// One chunk: the journey page and the pages it leads to, the ride selection and the passenger page.
export { JourneyDetailsWidget } from '../../screens/book_ride_screen/JourneyDetailsWidget';
export { SelectYourRideScreen } from '../../screens/select_your_ride/SelectYourRideScreen';
export { PassengerScreen } from '../../screens/passenger_screen/PassengerScreen';
