/*
 * Drives the two date boxes by changing their inputs and reading back the labels, the limits and
 * the reported range. Row holds the range as a parent would, which matters because the To input
 * exists only once a From day has come back through the props. The earliest day is fixed at 1
 * January 2020, while the latest is the current day.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { format } from 'date-fns';
import { snackbarQueue } from '@/platform/snackbar';
import { inTimeZone } from '@/test/timeZone';
import { DateRangeRow } from './DateRangeRow';

// Midnight in this zone is 18:30 UTC on the day before, so mixing up local and UTC days would show
// as a wrong date.
inTimeZone('Asia/Kolkata');

function Row({ onChange }: { onChange?: (f: Date | null, t: Date | null) => void }) {
  const [range, setRange] = useState<[Date | null, Date | null]>([null, null]);
  return (
    <DateRangeRow
      from={range[0]}
      to={range[1]}
      earliest={new Date(2020, 0, 1)}
      onChange={(f, t) => {
        onChange?.(f, t);
        setRange([f, t]);
      }}
    />
  );
}

/**
 * The value is in the yyyy-MM-dd form of a date input, whatever the box displays. For To, a From
 * day must be picked first, since until then that label belongs to a button.
 */
const pick = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('DateRangeRow', () => {
  it('asks for From first, with a plain notice of 4 s, and opens nothing', () => {
    // The notice queue is shared beyond this component, so it is emptied before the tap and again
    // at the end.
    snackbarQueue.reset();
    render(<Row />);
    expect(screen.getByText('From Date')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'To Date' }));
    expect(snackbarQueue.current?.request).toMatchObject({
      message: 'Please select From Date first',
      durationMs: 4000,
      position: 'bottom',
    });
    expect(document.querySelector('input[aria-label="To Date"]')).toBeNull();
    snackbarQueue.reset();
  });

  it('offers From days from the earliest day to today, and To days from the From day', () => {
    render(<Row />);
    const today = format(new Date(), 'yyyy-MM-dd');
    const from = screen.getByLabelText('From Date');
    expect([from.getAttribute('min'), from.getAttribute('max')]).toEqual(['2020-01-01', today]);
    pick('From Date', '2025-03-05');
    const to = screen.getByLabelText('To Date');
    // The lower limit of To follows the chosen From day, not the earliest day.
    expect([to.getAttribute('min'), to.getAttribute('max')]).toEqual(['2025-03-05', today]);
  });

  it('shows chosen days as "dd MMM yyyy" and clears To when From changes', () => {
    const onChange = vi.fn();
    render(<Row onChange={onChange} />);
    pick('From Date', '2025-03-05');
    pick('To Date', '2025-03-09');
    expect(screen.getByText('05 Mar 2025')).toBeTruthy();
    expect(screen.getByText('09 Mar 2025')).toBeTruthy();
    pick('From Date', '2025-03-01');
    expect(screen.getByText('01 Mar 2025')).toBeTruthy();
    // The placeholder is back because a new From day is reported together with a null To, even
    // though 9 March would still lie after 1 March.
    expect(screen.getByText('To Date')).toBeTruthy();
    // Days are local midnights.
    expect(onChange).toHaveBeenLastCalledWith(new Date(2025, 2, 1), null);
  });

  it.each([
    ['To before From', '2025-03-04'],
    ['To after today', '2999-01-01'],
    ['an emptied To', ''],
  ])('ignores %s, as a cancel', (_n, value) => {
    const onChange = vi.fn();
    render(<Row onChange={onChange} />);
    pick('From Date', '2025-03-05');
    pick('To Date', value);
    // The single call is the one for From. 4 March is below the From day of 5 March, and
    // 2999-01-01 sorts after today when compared as text, so neither is reported.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText('To Date')).toBeTruthy();
  });

  it('ignores a From day before the earliest one', () => {
    const onChange = vi.fn();
    render(<Row onChange={onChange} />);
    // One day below the limit, which pins the boundary itself.
    pick('From Date', '2019-12-31');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('clears both days', () => {
    render(<Row />);
    pick('From Date', '2025-03-05');
    pick('To Date', '2025-03-06');
    fireEvent.click(screen.getByRole('button', { name: 'Clear dates' }));
    expect(screen.getByText('From Date')).toBeTruthy();
    expect(screen.getByText('To Date')).toBeTruthy();
  });
});
