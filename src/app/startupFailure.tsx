import { createRoot } from 'react-dom/client';
import { reloadApp } from '../platform/reload';
import { StartupFailedPage } from './StartupFailedPage';

/** Puts the failure page into the app's root element; "Try again" starts the app afresh. */
export function showStartupFailure(root: HTMLElement, reload: () => void = reloadApp): void {
  createRoot(root).render(<StartupFailedPage onTryAgain={reload} />);
}
