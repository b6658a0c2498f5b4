// One chunk: the settings tab and the information page it opens.
export { SettingsScreen } from '../../screens/tabs/SettingsScreen';
export { WebviewScreen } from '../../screens/WebviewScreen';
