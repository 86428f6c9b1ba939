import { format, isValid, parseISO, startOfDay } from 'date-fns';
import type { ChangeEvent, MouseEvent } from 'react';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { CalendarIcon, CloseIcon } from './icons';
import './DateRangeRow.css';

export interface DateRangeRowProps {
  from: Date | null;
  to: Date | null;
  /** The earliest day the From picker offers. */
  earliest: Date;
  onChange: (from: Date | null, to: Date | null) => void;
}

const ISO_DAY = 'yyyy-MM-dd';

/** A picked day as local midnight; undefined for an empty or broken value. */
function pickedDay(value: string): Date | undefined {
  if (value === '') return undefined;
  const d = parseISO(value);
  return isValid(d) ? startOfDay(d) : undefined;
}

// A tap on the box lands on the date input laid over it; on a desktop browser the input only
// opens its calendar from its icon, so the picker is asked for explicitly as well.
function openPicker(e: MouseEvent<HTMLInputElement>): void {
  try {
    e.currentTarget.showPicker();
  } catch {
    // Already open, or not offered: the browser's own handling of the tap stays.
  }
}

/**
 * The From and To boxes of the Orders tab and the reports, with the clear button. Choosing
 * a From day clears To; To can be chosen only after From, never earlier than it, and no
 * day after today is offered.
 */
export function DateRangeRow({ from, to, earliest, onChange }: DateRangeRowProps) {
  const today = format(new Date(), ISO_DAY);
  const min = format(earliest, ISO_DAY);

  const inRange = (day: Date, lowest: Date) =>
    day.getTime() >= startOfDay(lowest).getTime() && format(day, ISO_DAY) <= today;

  const onFrom = (e: ChangeEvent<HTMLInputElement>) => {
    const day = pickedDay(e.target.value);
    // An emptied or out-of-range value (typed on a desktop) changes nothing, like a cancel.
    if (day && inRange(day, earliest)) onChange(day, null);
  };
  const onTo = (e: ChangeEvent<HTMLInputElement>) => {
    const day = pickedDay(e.target.value);
    if (day && from && inRange(day, from)) onChange(from, day);
  };

  return (
    <div className="date-range-row">
      <label className="date-box">
        <CalendarIcon size={18} color="#5F259F" />
        <span className="date-box__text">{from ? format(from, 'dd MMM yyyy') : 'From Date'}</span>
        <input
          className="date-box__input"
          type="date"
          aria-label="From Date"
          min={min}
          max={today}
          value={from ? format(from, ISO_DAY) : ''}
          onClick={openPicker}
          onChange={onFrom}
        />
      </label>
      {from ? (
        <label className="date-box">
          <CalendarIcon size={18} color="#5F259F" />
          <span className="date-box__text">{to ? format(to, 'dd MMM yyyy') : 'To Date'}</span>
          <input
            className="date-box__input"
            type="date"
            aria-label="To Date"
            min={format(from, ISO_DAY)}
            max={today}
            value={to ? format(to, ISO_DAY) : ''}
            onClick={openPicker}
            onChange={onTo}
          />
        </label>
      ) : (
        <button
          type="button"
          className="date-box"
          aria-label="To Date"
          onClick={() => SnackbarUtil.showPlain('Please select From Date first')}
        >
          <CalendarIcon size={18} color="#5F259F" />
          <span className="date-box__text">To Date</span>
        </button>
      )}
      <button
        type="button"
        className="date-range-row__clear"
        aria-label="Clear dates"
        onClick={() => onChange(null, null)}
      >
        <CloseIcon size={20} color="#616161" />
      </button>
    </div>
  );
}
