import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { NOT_SENT_TEXT } from '@/components/UnsentWrites';
import { UNSENT_NOTE } from '@/models/dayCloseFigures';
import { formatAmountString } from '@/utils/orderText';
import type { FiguresLag, GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import { unsentDayCloseBills } from '@/viewmodels/unsentOrderRows';

/** A card's value while the day's figures are not known: never a 0 that may be untrue. */
export const NO_FIGURE = '—';
export const NO_FIGURES_TEXT = 'No figures for today yet';

const lagText = (lag: FiguresLag | null) => (lag === 'offline' ? ' · offline' : '');

/**
 * What the note over the cards says: nothing while they hold the last load's live figures
 * of today; else when the figures shown were fetched ("Figures of 14:05 · offline"), or
 * that there are none for today.
 */
export function figuresNoteText(
  dashboard: Pick<GetDashboardControllar, 'fetchedAt' | 'lag' | 'loading' | 'hasFiguresOf'>,
  now: number,
): string | null {
  const known = dashboard.hasFiguresOf(now);
  if (dashboard.lag === null) {
    // Live figures of an earlier day (the screen stayed open past midnight) are not today's.
    const earlierDay = !known && !dashboard.loading && dashboard.fetchedAt !== null;
    return earlierDay ? NO_FIGURES_TEXT : null;
  }
  if (known && dashboard.fetchedAt !== null) {
    return `Figures of ${format(new Date(dashboard.fetchedAt), 'HH:mm')}${lagText(dashboard.lag)}`;
  }
  return `${NO_FIGURES_TEXT}${lagText(dashboard.lag)}`;
}

export const FiguresNote = observer(function FiguresNote({
  dashboard,
}: {
  dashboard: GetDashboardControllar;
}) {
  const text = figuresNoteText(dashboard, Date.now());
  if (text === null) return null;
  return (
    <p className="home-figures-note" role="status" data-testid="figures-note">
      {text}
    </p>
  );
});

/**
 * Today's bills made on this device that the service does not have yet, apart from its
 * figures: they are added there once it takes them, and never counted twice.
 */
export const UnsentToday = observer(function UnsentToday() {
  const today = format(new Date(), 'yyyy-MM-dd');
  // A cancelled bill is no sale: Home leaves it out, as the service's figures do.
  const bills = unsentDayCloseBills().filter((b) => b.day === today && b.cancelled !== true);
  if (bills.length === 0) return null;
  const paise = bills.reduce((sum, b) => sum + b.paise, 0);
  return (
    <section className="home-unsent" aria-label={NOT_SENT_TEXT} data-testid="home-unsent">
      <span className="home-unsent__title">{NOT_SENT_TEXT}</span>
      <span className="home-unsent__figures">
        <span data-testid="home-unsent-count">
          {bills.length} {bills.length === 1 ? 'bill' : 'bills'}
        </span>
        <span className="home-unsent__amount" data-testid="home-unsent-amount">
          ₹{formatAmountString(paise / 100)}
        </span>
      </span>
      <span className="home-unsent__note">{UNSENT_NOTE}</span>
    </section>
  );
});
