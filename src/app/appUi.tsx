// What the app draws: the root application and the pages shown in its place at start. The entry loads
// this beside the platform's start, so that evaluating the screens' code is a task of its own.
import { createRoot, type Root } from 'react-dom/client';
import type { NavigatorState } from '../extensions/navigation';
import { Container } from '../state/container';
import { showOpenInAnotherTab, showStartupFailure } from './startupFailure';
import { ZarvonaCab } from './ZarvonaCab';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  return root;
}

/** The root the app renders into: the page of another tab's app gives way to it in the same root. */
let root: Root | undefined;
const appRoot = (): Root => (root ??= createRoot(rootElement()));

export function runApp(): void {
  const container = new Container();
  let onNavigator: ((navigator: NavigatorState) => void) | undefined;
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    onNavigator = (navigator) => void import('./e2eHooks').then((m) => m.installE2eHooks(container, navigator));
  }
  appRoot().render(<ZarvonaCab container={container} onNavigator={onNavigator} />);
}

export function showFailure(): void {
  showStartupFailure(appRoot());
}

export function showInAnotherTab(moveHere: () => Promise<void>): void {
  showOpenInAnotherTab(appRoot(), moveHere);
}
