/*
 * Draws a fixed list of kitchen tickets under two date fields. The screen holds both dates in its
 * own state; each field shows its date and reports a valid pick back through `onChange`. A
 * ticket's status picks the colour of its side text.
 */
import { useState, type ChangeEvent } from 'react';
import { format, isValid, parseISO } from 'date-fns';
import { ChevronDownIcon, ChevronRightIcon } from '@/components/icons';
import { ReportAppBar } from './ReportAppBar';

/**
 * All fields are texts ready for display; `time` is shown as written and never parsed.
 */
interface KotTicket {
  /**
   * Also the React key of the card, so it has to be unique in the list.
   */
  orderId: string;
  table: string;
  items: string;
  time: string;
  status: string;
}

/** Sample tickets: the screen shows these whatever days are chosen. */
const TICKETS: readonly KotTicket[] = [
  {
    orderId: '#KOT1023',
    table: 'T1',
    items: 'Paneer Tikka, Naan',
    time: '12:34 PM',
    status: 'Printed',
  },
  {
    orderId: '#KOT1024',
    table: 'T2',
    items: 'Fried Rice, Manchurian',
    time: '1:15 PM',
    status: 'Pending',
  },
  {
    orderId: '#KOT1025',
    table: 'T3',
    items: 'Dal Makhani, Roti',
    time: '2:05 PM',
    status: 'Printed',
  },
];

/**
 * The match is exact, capitals included: "Printed" is green and "Pending" orange, but "printed"
 * would fall through to grey.
 */
function ticketColor(status: string): string {
  if (status === 'Printed') return '#4CAF50';
  if (status === 'Pending') return '#FF9800';
  return '#9E9E9E';
}

function DateField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: Date;
  onChange: (d: Date) => void;
}) {
  const pick = (e: ChangeEvent<HTMLInputElement>) => {
    // `parseISO` reads a bare date as local midnight, so the day formats back unchanged. `new
    // Date('2025-03-05')` would mean UTC midnight, which is still 4 March west of Greenwich.
    const d = parseISO(e.target.value);
    // Clearing the field gives an empty string; the old date then stays. An invalid date must not
    // reach the state, because `format` throws on it.
    if (e.target.value !== '' && isValid(d)) onChange(d);
  };
  // The same date is written twice: 5 March 2025 is read as 05/03/2025, while the input needs
  // 2025-03-05.
  return (
    <label className="kot-date-field">
      <span>{format(value, 'dd/MM/yyyy')}</span>
      <ChevronDownIcon size={20} color="#616161" />
      <input
        className="kot-date-field__input"
        type="date"
        aria-label={label}
        min="2020-01-01"
        max="2100-01-01"
        value={format(value, 'yyyy-MM-dd')}
        onChange={pick}
      />
    </label>
  );
}

/** Kitchen tickets with their table, items, time and print state, under two date fields. */
export default function KOTReportScreen() {
  // The function form creates the date once, on mount, not on each render.
  const [first, setFirst] = useState(() => new Date());
  const [second, setSecond] = useState(() => new Date());
  return (
    <div className="report-screen">
      <ReportAppBar title="KOT Report" onDownload={() => {}} />
      <div className="kot-dates">
        <DateField label="First date" value={first} onChange={setFirst} />
        <DateField label="Second date" value={second} onChange={setSecond} />
      </div>
      <div className="kot-list" role="list" aria-label="KOT tickets">
        {TICKETS.map((t) => (
          <div key={t.orderId} className="kot-card" role="listitem">
            <div className="kot-card__body">
              <span className="kot-card__title" data-testid="kot-card-title">
                {t.orderId}
              </span>
              <span>Table: {t.table}</span>
              <span>Items: {t.items}</span>
              <span>Time: {t.time}</span>
            </div>
            <div className="kot-card__side" style={{ color: ticketColor(t.status) }}>
              <span>{t.status}</span>
              <ChevronRightIcon size={18} color="#9E9E9E" />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
