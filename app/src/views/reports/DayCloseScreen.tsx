import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type MouseEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import { CustomButton, Spinner } from '@/components/CustomButton';
import { CalendarIcon } from '@/components/icons';
import {
  DAY_CLOSE_TITLE,
  UNSENT_NOTE,
  dayCloseSections,
  dayText,
  totalRow,
  unsentSection,
  type FigureSection,
  type UnsentBill,
} from '@/models/dayCloseFigures';
import { useController } from '@/platform/registry';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { DayCloseController } from '@/viewmodels/DayCloseController';
import { unsentDayCloseBills } from '@/viewmodels/unsentOrderRows';
import { dayCloseDocument } from './dayCloseDocument';
import { printDayClose } from './printDayClose';
import { ReportAppBar } from './ReportAppBar';
import { useDownload } from './useReport';
import '@/components/DateRangeRow.css';
import './dayClose.css';

const ISO_DAY = 'yyyy-MM-dd';
const EARLIEST_DAY = '2000-01-01';
/** Until sales are made offline, every bill of this device is on the service. */

function openPicker(e: MouseEvent<HTMLInputElement>): void {
  try {
    e.currentTarget.showPicker();
  } catch {
    // Already open, or not offered: the browser's own handling of the tap stays.
  }
}

function Section({ section, strong = false }: { section: FigureSection; strong?: boolean }) {
  const name = section.title ?? 'Bills';
  return (
    <section className="day-close__section" aria-label={name}>
      {section.title !== undefined ? (
        <h2 className="day-close__section-title">{section.title}</h2>
      ) : null}
      {section.rows.map((r, i) => (
        <div
          key={`${r.label}-${i}`}
          className={`day-close__row${strong ? ' day-close__row--strong' : ''}`}
          role="group"
          aria-label={r.label}
        >
          <span className="day-close__label">{r.label}</span>
          {r.count !== undefined ? (
            <span className="day-close__count" aria-label="Bills">
              {r.count}
            </span>
          ) : null}
          <span className="day-close__value">{r.value}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * The day close of a chosen day (today at first): the figures as the service summed them,
 * to print on the receipt printer or to download as a PDF. `unsent` are this device's bills
 * the service has not acknowledged; they show apart, marked "Not yet sent".
 */
export const DayCloseView = observer(function DayCloseView({
  unsent: allUnsent,
}: {
  unsent: readonly UnsentBill[];
}) {
  const controller = useController(DayCloseController);
  const [day, setDay] = useState(() => format(new Date(), ISO_DAY));
  // The bills of the day shown; one of another day waits for that day's close.
  const unsent = useMemo(
    () => allUnsent.filter((b) => b.day === undefined || b.day === day),
    [allUnsent, day],
  );
  const [shopName, setShopName] = useState('');
  const [printing, setPrinting] = useState(false);

  useEffect(() => {
    void controller.fetchDayClose(day);
  }, [controller, day]);

  // A bill that leaves the list has reached the service (a sale, or the void of a cancelled
  // one): the figures are asked for again, so it is counted there instead, never in both.
  const listed = useRef<{ day: string; numbers: ReadonlySet<string> } | null>(null);
  useEffect(() => {
    const numbers = new Set(unsent.map((b) => b.orderNo));
    const before = listed.current;
    listed.current = { day, numbers };
    if (before?.day === day && [...before.numbers].some((n) => !numbers.has(n))) {
      void controller.fetchDayClose(day);
    }
  }, [controller, day, unsent]);

  useEffect(() => {
    let live = true;
    void SharedPreferencesService.getInstance().then((prefs) => {
      if (live) setShopName(prefs.getString(PrefKeys.shopnameKey) ?? '');
    });
    return () => {
      live = false;
    };
  }, []);

  const report = controller.report;
  const [download, downloading] = useDownload(() =>
    // The button is disabled until figures have come: this empty one is never made.
    report
      ? dayCloseDocument(report, shopName, unsent)
      : { title: DAY_CLOSE_TITLE, titleSize: 20, columns: [], rows: [] },
  );

  const print = useCallback(() => {
    if (!report || printing) return;
    setPrinting(true);
    void printDayClose(report, unsent).finally(() => setPrinting(false));
  }, [report, printing, unsent]);

  const today = format(new Date(), ISO_DAY);
  const onDay = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = e.target.value;
    // An emptied or out-of-range value (typed on a desktop) changes nothing, like a cancel.
    if (/^\d{4}-\d{2}-\d{2}$/.test(picked) && picked >= EARLIEST_DAY && picked <= today) {
      setDay(picked);
    }
  };

  let body;
  if (controller.loading && !report) {
    body = (
      <div className="report-busy" role="status" aria-label="Loading">
        <Spinner color="#5F259F" />
      </div>
    );
  } else if (!report) {
    body = (
      <div className="day-close__failed" role="alert">
        <p>{controller.error ?? 'No figures yet.'}</p>
        <CustomButton
          text="Try again"
          width={160}
          onTap={() => void controller.fetchDayClose(day)}
        />
      </div>
    );
  } else {
    const unsentRows = unsentSection(unsent);
    body = (
      <div className="day-close__figures" aria-busy={controller.loading || undefined}>
        <div className="day-close__heading">
          {shopName !== '' ? <div className="day-close__shop">{shopName}</div> : null}
          <div className="day-close__day" data-testid="day-close-day">
            {dayText(report.date)}
          </div>
        </div>
        {dayCloseSections(report).map((s, i) => (
          <Section key={s.title ?? i} section={s} />
        ))}
        <Section section={{ title: undefined, rows: [totalRow(report)] }} strong />
        {unsentRows ? (
          <>
            <Section section={unsentRows} />
            <p className="day-close__note">{UNSENT_NOTE}</p>
          </>
        ) : null}
      </div>
    );
  }

  return (
    <div className="report-screen">
      <ReportAppBar
        title={DAY_CLOSE_TITLE}
        onDownload={() => {
          if (report) download();
        }}
        downloading={downloading || !report}
      />
      <div className="day-close__picker">
        <label className="date-box">
          <CalendarIcon size={18} color="#5F259F" />
          <span className="date-box__text">{dayText(day)}</span>
          <input
            className="date-box__input"
            type="date"
            aria-label="Day"
            min={EARLIEST_DAY}
            max={today}
            value={day}
            onClick={openPicker}
            onChange={onDay}
          />
        </label>
      </div>
      {body}
      <div className="day-close__actions">
        <CustomButton text="Print" loading={printing} disabled={!report} onTap={print} />
      </div>
    </div>
  );
});

/** The drawer's "Day Close", with this device's bills not yet sent. */
const DayCloseScreen = observer(function DayCloseScreen() {
  return <DayCloseView unsent={unsentDayCloseBills()} />;
});
export default DayCloseScreen;
