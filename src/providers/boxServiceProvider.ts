/*
 * Gives other providers a shared way to reach BoxService through the container.
 */
import { BoxService } from '../services/BoxService';
import { serviceHolder } from '../state/container';

export const boxServiceProvider = serviceHolder('boxServiceProvider', () => new BoxService());
