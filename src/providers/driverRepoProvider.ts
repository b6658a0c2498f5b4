import { DioClient } from '../networking/DioClient';
import { DriverRepo } from '../repos/DriverRepo';
import { serviceHolder } from '../state/container';

/** The driver position operations, with a backend client of their own. */
export const driverRepoProvider = serviceHolder('driverRepoProvider', () => new DriverRepo(new DioClient()));
