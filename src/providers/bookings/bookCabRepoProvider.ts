import { DioClient } from '../../networking/DioClient';
import { BookingCabRepo } from '../../repos/BookingCabRepo';
import { serviceHolder } from '../../state/container';

/** The booking operations, with a backend client of their own. */
export const bookCabRepoProvider = serviceHolder('bookCabRepoProvider', () => new BookingCabRepo(new DioClient()));
