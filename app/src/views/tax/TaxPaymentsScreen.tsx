/*
 * Loads the shop's profile and lets its GST and UPI settings be edited and saved.
 * TaxPaymentsScreen starts the load and shows a spinner, the form or a failure text, depending on
 * the profile controller. The form copies the profile into local state, checks it with
 * taxPaymentsErrors on Save and passes the parts to UpdateProfileController. Refusals from that
 * check and from the service meet in errorOf, which puts them under their fields. After a
 * successful save the screen stays for CLOSE_DELAY_MS and then goes back.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { GST_STATUSES } from '@common/taxSettings';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton, Spinner } from '@/components/CustomButton';
import { Nav, useRoute } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { AppColors } from '@/utils/AppTheme';
import { GetProfileControllar } from '@/viewmodels/GetProfileControllar';
import { UpdateProfileController } from '@/viewmodels/UpdateProfileController';
import { ProfileTextField } from '../profile/ProfileTextField';
import {
  GST_SLABS,
  INCLUSIVE_PRICES_NOTE,
  STATUS_LABELS,
  halvesOf,
  slabOf,
  taxPaymentsErrors,
  taxPaymentsParts,
  taxPaymentsValuesOf,
  type TaxPaymentsField,
  type TaxPaymentsValues,
} from './taxPaymentsForm';
import './TaxPaymentsScreen.css';

export const TITLE = 'Tax & Payments';
export const LOAD_FAILED_TEXT = 'Failed to load profile.';
/** The "Success" message shows this long before the screen closes, as in the profile editor. */
export const CLOSE_DELAY_MS = 200;

/**
 * Looked up by the chosen status, so a new entry in GST_STATUSES needs a note here too.
 */
const STATUS_NOTES = {
  unregistered: 'Bills carry no GST, and none can be added to an order.',
  composition:
    'Bills are printed as a Bill of Supply. A composition shop pays its GST itself and charges none.',
  regular: 'Bills are printed as a Tax Invoice with the GST of each rate.',
} as const;

/**
 * A checkbox announced as a switch. It holds no state: the caller passes checked and must apply
 * onChange for it to move. The note sits inside the label, so it is part of the accessible name
 * and tapping it toggles the switch as well.
 */
function Switch({
  label,
  note,
  checked,
  onChange,
  disabled = false,
}: {
  label: string;
  note: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  // A separate id for each instance, so that two switches on one screen do not share a label
  // target.
  const id = useId();
  return (
    <div className="tax-switch">
      <label htmlFor={id} className="tax-switch__text">
        <span className="tax-switch__label">{label}</span>
        <span className="tax-switch__note">{note}</span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="tax-switch__input"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </div>
  );
}

/**
 * The form, once the profile is there: GST status, GSTIN, default rates, whether prices
 * include GST, rounding, and the UPI ID a payment QR pays to. Saved with the profile.
 */
const TaxPaymentsForm = observer(function TaxPaymentsForm({
  initial,
  businessName,
}: {
  /**
   * Read on the first render only, as the starting state; a later profile object does not
   * overwrite what has been typed.
   */
  initial: TaxPaymentsValues;
  /**
   * Stands in for the payee name in the UPI note while that field is blank.
   */
  businessName: string;
}) {
  const controller = useController(UpdateProfileController);
  const route = useRoute();
  const [values, setValues] = useState(initial);
  // Refusals from the form's own check. Those from the service live in controller.fieldErrors.
  const [typedErrors, setTypedErrors] = useState<Partial<Record<TaxPaymentsField, string>>>({});
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The save may finish after the user has left. This flag keeps such a late result from starting
  // the close timer.
  const mounted = useRef(true);
  // True from a successful save until the close timer has run. controller.loading no longer guards
  // that gap, so a second tap on Save would otherwise post again.
  const closing = useRef(false);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  // The form's own message wins over the service's when a field has both.
  const errorOf = (field: TaxPaymentsField) => typedErrors[field] ?? controller.fieldErrors[field];
  // Applies an edit and drops the messages of the named fields, which may be more than the field
  // edited. A new status also clears the GSTIN message, since the status decides whether one is
  // needed. An edit to CGST also clears SGST, where the message about differing halves is shown.
  const change = (patch: Partial<TaxPaymentsValues>, ...fields: TaxPaymentsField[]) => {
    setValues((v) => ({ ...v, ...patch }));
    setTypedErrors((errors) =>
      Object.fromEntries(
        Object.entries(errors).filter(([key]) => !fields.includes(key as TaxPaymentsField)),
      ),
    );
    // The filter above covers only the form's messages; the service's have to be cleared in the
    // controller, or errorOf would go on showing them.
    for (const field of fields) controller.clearFieldError(field);
  };

  const save = async () => {
    // Ignores a tap while a save is running or while the screen is waiting to close.
    if (controller.loading || closing.current) return;
    const errors = taxPaymentsErrors(values);
    // Set even when there are no errors, so that messages from an earlier attempt go away.
    setTypedErrors(errors);
    // Nothing is sent while a field is refused: CGST 9 with SGST 2.5, for example, stops here with
    // a message under SGST.
    if (Object.keys(errors).length > 0) return;
    const saved = await controller.updateProfile({ ...taxPaymentsParts(values), isEdit: true });
    // After a refusal the form stays open with its values, and the service's messages reach the
    // fields through errorOf.
    if (!saved || !mounted.current) return;
    closing.current = true;
    closeTimer.current = setTimeout(() => {
      // Goes back only if this screen is still on top; otherwise Nav.back() would close whatever
      // was opened over it. In that case closing is reset, or Save would stay dead when the user
      // returns.
      if (route && Nav.top?.key === route.key) Nav.back();
      else closing.current = false;
    }, CLOSE_DELAY_MS);
  };

  // Two separate questions: a composition shop is registered, so it has a GSTIN field, but it is
  // not regular, so it gets no rates and no inclusive-price switch.
  const registered = values.status !== 'unregistered';
  const regular = values.status === 'regular';
  // Worked out from the two halves on every render instead of being stored, so the pressed button
  // follows the rate fields: 2.5 and 2.5 press 5 %.
  const slab = slabOf(values.cgst, values.sgst);

  // Fields hidden by the status keep their values in state, so switching to another status and
  // back brings them up again unchanged.
  return (
    <>
      <div className="tax-payments__form scroll-body">
        <fieldset className="tax-payments__group">
          <legend className="tax-payments__heading">GST status</legend>
          <div role="radiogroup" aria-label="GST status" className="tax-payments__choices">
            {GST_STATUSES.map((status) => (
              <label key={status} className="tax-payments__choice">
                <input
                  type="radio"
                  name="gstStatus"
                  value={status}
                  checked={values.status === status}
                  onChange={() => change({ status }, 'gstStatus', 'gst')}
                />
                <span>{STATUS_LABELS[status]}</span>
              </label>
            ))}
          </div>
          <p className="tax-payments__note">{STATUS_NOTES[values.status]}</p>
          {errorOf('gstStatus') ? (
            <p className="tax-payments__error">{errorOf('gstStatus')}</p>
          ) : null}
        </fieldset>

        {registered ? (
          <ProfileTextField
            label="GSTIN"
            autoComplete="off"
            maxLength={15}
            value={values.gstin}
            error={errorOf('gst')}
            onChange={(gstin) => change({ gstin: gstin.toUpperCase() }, 'gst')}
          />
        ) : null}

        {regular ? (
          <fieldset className="tax-payments__group">
            <legend className="tax-payments__heading">Default GST rate</legend>
            <div className="tax-payments__slabs">
              {GST_SLABS.map((rate) => (
                <button
                  key={rate}
                  type="button"
                  className="tax-payments__slab"
                  aria-pressed={slab === rate}
                  onClick={() =>
                    change(
                      { cgst: halvesOf(rate), sgst: halvesOf(rate) },
                      'defaultCgst',
                      'defaultSgst',
                    )
                  }
                >
                  {`${rate} %`}
                </button>
              ))}
            </div>
            <div className="tax-payments__rates">
              <ProfileTextField
                label="CGST (%)"
                inputMode="decimal"
                value={values.cgst}
                error={errorOf('defaultCgst')}
                onChange={(cgst) => change({ cgst }, 'defaultCgst', 'defaultSgst')}
              />
              <ProfileTextField
                label="SGST (%)"
                inputMode="decimal"
                value={values.sgst}
                error={errorOf('defaultSgst')}
                onChange={(sgst) => change({ sgst }, 'defaultSgst')}
              />
            </div>
            <Switch
              label="Prices include GST"
              note={values.pricesIncludeTax ? INCLUSIVE_PRICES_NOTE.on : INCLUSIVE_PRICES_NOTE.off}
              checked={values.pricesIncludeTax}
              onChange={(pricesIncludeTax) => change({ pricesIncludeTax }, 'pricesIncludeTax')}
            />
          </fieldset>
        ) : null}

        <Switch
          label="Round the bill to the rupee"
          note="The total is rounded to whole rupees, with a round-off line on the bill."
          checked={values.roundToRupee}
          onChange={(roundToRupee) => change({ roundToRupee }, 'roundToRupee')}
        />

        <fieldset className="tax-payments__group">
          <legend className="tax-payments__heading">UPI payments</legend>
          <ProfileTextField
            label="UPI ID"
            inputMode="email"
            autoComplete="off"
            value={values.upiId}
            error={errorOf('upiId')}
            onChange={(upiId) => change({ upiId }, 'upiId')}
          />
          <ProfileTextField
            label="Payee name"
            autoComplete="organization"
            value={values.upiName}
            error={errorOf('upiName')}
            onChange={(upiName) => change({ upiName }, 'upiName')}
          />
          <p className="tax-payments__note">
            {values.upiId.trim() === ''
              ? 'With a UPI ID, bills print a QR code the customer scans to pay the total.'
              : `Customers see "${values.upiName.trim() || businessName}" when they pay.`}
          </p>
        </fieldset>
      </div>
      <div className="tax-payments__footer">
        <CustomButton text="Save" loading={controller.loading} onTap={() => void save()} />
      </div>
    </>
  );
});

/** Settings' "Tax & Payments": the shop's GST and UPI settings, kept with its profile. */
const TaxPaymentsScreen = observer(function TaxPaymentsScreen() {
  const profiles = useController(GetProfileControllar);

  // Started before the first paint, so the screen opens on the spinner.
  useLayoutEffect(() => {
    void profiles.getProfileData();
  }, [profiles]);

  let body;
  const profile = profiles.profile;
  // Tested before loading, so a reload while a profile is held leaves the form mounted and keeps
  // what has been typed.
  if (profile) {
    body = (
      <TaxPaymentsForm initial={taxPaymentsValuesOf(profile)} businessName={profile.businessName} />
    );
  } else if (profiles.loading) {
    body = (
      <div className="tax-payments__centre">
        <Spinner color={AppColors.primary} />
      </div>
    );
  } else {
    // Neither a profile nor a running load: the load has ended without a result.
    body = <div className="tax-payments__centre">{LOAD_FAILED_TEXT}</div>;
  }

  // The app bar is outside the three cases, so the back button is there during loading and after a
  // failure too.
  return (
    <div className="tax-payments">
      <CustomAppBar title={TITLE} showBack />
      {body}
    </div>
  );
});

export default TaxPaymentsScreen;
