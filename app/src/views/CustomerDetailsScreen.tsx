import { useEffect, useId, useState, type HTMLAttributes } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton } from '@/components/CustomButton';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import { useRouteArgs } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import {
  CreateOrderController,
  type CustomerDetailField,
} from '@/viewmodels/CreateOrderController';
import { ProfileRefreshController } from '@/viewmodels/ProfileRefreshController';
import { customerDetailsErrors } from './customerDetailsFields';
import './CustomerDetailsScreen.css';

/**
 * The mobile field's next text: only digits, at most ten. Letters typed or pasted are
 * dropped; a digit typed into a full number is refused (the number stays as it was); a
 * longer number pasted into a shorter one keeps its first ten digits.
 */
export function mobileDigits(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= 10) return digits;
  return previous.length >= 10 ? previous : digits.slice(0, 10);
}

function Field({
  label,
  hint,
  value,
  onChange,
  inputMode,
  error,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Shown under the field when not empty. */
  error?: string;
}) {
  const id = useId();
  const errorId = useId();
  const hasError = error !== undefined && error !== '';
  return (
    <>
      <label htmlFor={id} className="customer-details__label">
        {label}
      </label>
      <input
        id={id}
        className="customer-details__input"
        type="text"
        inputMode={inputMode}
        placeholder={hint}
        value={value}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {hasError && (
        <p id={errorId} className="customer-details__error" data-testid="field-error">
          {error}
        </p>
      )}
    </>
  );
}

/**
 * Customer name, mobile number, service charge and discount for an invoice, entered
 * before the order is created; route "/customerDetail" with the counter's selection
 * entries as its argument. The texts go to the service trimmed, once they pass the
 * service's own checks; what it refuses all the same shows under its field too.
 */
const CustomerDetailsScreen = observer(function CustomerDetailsScreen() {
  const args: unknown = useRouteArgs('/customerDetail');
  const entries: readonly SelectionEntry[] | undefined = Array.isArray(args)
    ? (args as SelectionEntry[])
    : undefined;
  const controller = useController(CreateOrderController);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [serviceCharge, setServiceCharge] = useState('');
  const [discount, setDiscount] = useState('');
  // The shop's default GST rates (Settings, Tax & Payments), sent with the order when GST is
  // enabled; only a regular GST shop has it enabled, and only then are the rates shown.
  const [gst, setGst] = useState({ enabled: false, sgst: '', cgst: '' });
  const [typedErrors, setTypedErrors] = useState<Partial<Record<CustomerDetailField, string>>>({});
  const errorOf = (field: CustomerDetailField) =>
    typedErrors[field] ?? controller.fieldErrors[field];
  /** A changed field drops its refusal, whether the screen's or the service's. */
  const edited = (field: CustomerDetailField) => {
    setTypedErrors(({ [field]: _dropped, ...rest }) => rest);
    controller.clearFieldError(field);
  };

  // Read again when the settings were fetched anew meanwhile (changed on another phone).
  const settingsVersion = ProfileRefreshController.instance.settingsVersion;
  useEffect(() => {
    let open = true;
    void SharedPreferencesService.getInstance().then((prefs) => {
      if (!open) return;
      const enabled = prefs.getBool(PrefKeys.gstEnabled) === true;
      setGst({
        enabled,
        sgst: enabled ? (prefs.getString(PrefKeys.sgst) ?? '') : '',
        cgst: enabled ? (prefs.getString(PrefKeys.cgst) ?? '') : '',
      });
    });
    return () => {
      open = false;
    };
  }, [settingsVersion]);

  const save = () => {
    if (entries === undefined || entries.length === 0 || controller.loading) return;
    const errors = customerDetailsErrors({ customerMobile: mobile, serviceCharge, discount });
    setTypedErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // On success the summary replaces this screen, so back from it returns to the counter.
    void controller.createOrderCont({
      cgst: gst.cgst.trim(),
      customerMobile: mobile.trim(),
      customerName: name.trim(),
      discount: discount.trim(),
      items: entries,
      serviceCharge: serviceCharge.trim(),
      sgst: gst.sgst.trim(),
    });
  };

  return (
    <div className="customer-details">
      <CustomAppBar title="Customer Details" showBack />
      <div className="customer-details__body scroll-body">
        <Field
          label="Customer Name"
          hint="Enter name"
          value={name}
          error={errorOf('customerName')}
          onChange={(text) => {
            setName(text);
            edited('customerName');
          }}
        />
        <Field
          label="Mobile Number"
          hint="Enter 10-digit number"
          inputMode="numeric"
          value={mobile}
          error={errorOf('customerMobile')}
          onChange={(text) => {
            setMobile((previous) => mobileDigits(previous, text));
            edited('customerMobile');
          }}
        />
        <Field
          label="Service charge"
          hint="Service charge"
          inputMode="decimal"
          value={serviceCharge}
          error={errorOf('serviceCharge')}
          onChange={(text) => {
            setServiceCharge(text);
            edited('serviceCharge');
          }}
        />
        <Field
          label="Discount (%)"
          hint="Enter discount"
          inputMode="decimal"
          value={discount}
          error={errorOf('discount')}
          onChange={(text) => {
            setDiscount(text);
            edited('discount');
          }}
        />
        {gst.enabled && (
          <div className="customer-details__gst" data-testid="customer-gst">
            <span className="customer-details__label">GST</span>
            <span className="customer-details__gst-rates">
              {`CGST ${gst.cgst.trim() || '0'} % + SGST ${gst.sgst.trim() || '0'} %`}
            </span>
          </div>
        )}
      </div>
      <div className="customer-details__footer">
        <CustomButton text="Save Details" loading={controller.loading} onTap={save} />
      </div>
    </div>
  );
});

export default CustomerDetailsScreen;
