import { DioClient } from '../networking/DioClient';
import { serviceHolder } from '../state/container';

/** The shared client, for screens that only need the internet check. */
export const dioProvider = serviceHolder('dioProvider', () => new DioClient());
