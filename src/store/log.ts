/** The store writes its debug lines to the app's debug log; tests and tools capture them there. */
export { debugLog as storeLog, captureDebugLog as captureStoreLog } from '../platform/debugLog';
