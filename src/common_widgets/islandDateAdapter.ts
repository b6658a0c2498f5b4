/**
 * The pickers' date adapter: date-fns on `ZonedDate`s. Given a zone (the pickers' `timezone`), it
 * builds dates in it, so "today", the greyed days and hours and the picked values are that zone's
 * wall clock whatever zone the phone is on. Without one ("default", "system") it works on the
 * phone's clock, as the plain date-fns adapter does.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ZonedDate } from '../utils/zonedDate';

const zoneOf = (timezone: string | undefined): string | undefined =>
  timezone === undefined || timezone === 'default' || timezone === 'system' ? undefined : timezone;

export class IslandDateAdapter extends AdapterDateFns {
  override isTimezoneCompatible = true;

  override date = ((value?: string | null, timezone?: string) => {
    if (value === null) return null;
    const zone = zoneOf(timezone);
    if (value === undefined) return zone ? ZonedDate.nowIn(zone) : new Date();
    return zone ? new ZonedDate(new Date(value).getTime(), zone) : new Date(value);
  }) as AdapterDateFns['date'];

  override getTimezone = ((value: Date | null): string =>
    value instanceof ZonedDate ? value.timeZone : 'default') as AdapterDateFns['getTimezone'];

  override setTimezone = ((value: Date, timezone: string): Date => {
    const zone = zoneOf(timezone);
    return zone ? new ZonedDate(value.getTime(), zone) : new Date(value.getTime());
  }) as AdapterDateFns['setTimezone'];

  override toJsDate = (value: Date): Date => new Date(value.getTime());
}
