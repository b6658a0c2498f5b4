import { valueHolder } from '../state/container';

/** The main tab screen's selected tab: 0 transfer details, 1 settings, 2 booking map. */
export const tabBarProvider = valueHolder<number>('tabBarProvider', () => 0);
