import { format } from 'date-fns';

/**
 * A report's Date cell: the local calendar day of the moment, the same day the range test
 * puts it in (an order of 01:30 on 5 March in India is dated 05/03/2025, not by its UTC
 * day).
 */
export function reportDate(moment: Date): string {
  return format(moment, 'dd/MM/yyyy');
}

export const EARLIEST_2000 = new Date(2000, 0, 1);
export const EARLIEST_2020 = new Date(2020, 0, 1);
