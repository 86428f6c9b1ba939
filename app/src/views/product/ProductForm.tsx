/*
 * Lays out the product editing form and wires it to a ProductFormState that the caller owns. Typed
 * text goes into that state through its setters, and because the component is an observer, a
 * changed value or error line comes back as a new render. Nothing is validated or sent here: the
 * button calls onSubmit, and the error texts are the ones the state holds. The one thing kept
 * locally is whether a picked picture is still being worked on, which is joined with the caller's
 * loading flag on the button.
 */
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton } from '@/components/CustomButton';
import { CustomDropdownField } from '@/components/CustomDropdownField';
import { CustomImagePicker, usePictureWork } from '@/components/CustomImagePicker';
import { GST_SLABS } from '@/views/tax/taxPaymentsForm';
import type { ProductFormState } from './ProductFormState';
import './ProductEditor.css';

export interface ProductFormProps {
  title: string;
  /**
   * Must stay the same object from render to render; a new one each time would start with empty
   * texts and lose what was typed.
   */
  state: ProductFormState;
  /**
   * The form deals in names and never sees an id. buildCategoryMap holds the lookup from name to
   * id, and there two categories of the same name share one entry.
   */
  categoryNames: readonly string[];
  /**
   * Chosen by the caller, unlike the unit hint, which the form derives from whether unitList is
   * empty.
   */
  categoryHint: string;
  /** The product's picture on the service, shown until another is picked. */
  imagePath?: string;
  buttonText: string;
  /**
   * Joined with the picture work before it reaches the button, so the caller need not track
   * pictures itself.
   */
  loading: boolean;
  /**
   * Runs on a tap with no check made beforehand. The caller has to go on only when
   * state.validateFields() returns true, since priceToSend throws on a price that cannot be read.
   */
  onSubmit: () => void;
}

/** The form both product editors show, under their title bar, with the button fixed below. */
export const ProductForm = observer(function ProductForm({
  title,
  state,
  categoryNames,
  categoryHint,
  imagePath,
  buttonText,
  loading,
  onSubmit,
}: ProductFormProps) {
  // One id per mounted form, from which the ids below are built, so two forms in the page at once
  // never share an id and a label cannot point into the other form.
  const id = useId();
  // The two drop-downs are named from the control to the label through labelledBy; the text inputs
  // go the other way, from the label through htmlFor.
  const unitLabel = `${id}-unit`;
  const categoryLabel = `${id}-category`;
  const nameField = `${id}-name`;
  const priceField = `${id}-price`;
  const hsnField = `${id}-hsn`;
  // The label names the text input, while the slab buttons above it write to the same
  // state.gstRate. A button shows as pressed when the trimmed text equals its number exactly: "5"
  // matches a slab of 5, "5.0" matches none.
  const gstField = `${id}-gst`;
  // The save waits while a picked picture is still being compressed.
  const [pictureBusy, onPictureBusy] = usePictureWork();

  // An empty error string means no error, and "|| undefined" then leaves aria-invalid out instead
  // of writing "false". The custom unit input exists only in customUnitMode, but its text stays in
  // the state when another unit is chosen, so it is back when "Add Unit" is chosen again.
  return (
    <div className="product-editor">
      <CustomAppBar title={title} showBack />
      <div className="product-editor__body scroll-body">
        <CustomImagePicker
          image={state.pickedImage}
          imagePath={imagePath}
          height={150}
          label="Upload Product Image"
          onImagePicked={(file) => state.setPickedImage(file)}
          onBusyChange={onPictureBusy}
        />

        <div className="product-editor__group">
          <span id={unitLabel} className="product-editor__label">
            Item Unit
          </span>
          <CustomDropdownField
            hint={state.unitList.length > 0 ? 'Select Unit' : 'No items available'}
            value={state.selectedUnit}
            items={state.unitList}
            error={state.unitError}
            labelledBy={unitLabel}
            onChange={(unit) => state.chooseUnit(unit)}
          />
          {state.customUnitMode && (
            <input
              className="product-editor__input product-editor__input--below"
              type="text"
              aria-label="Custom unit"
              placeholder="Enter custom unit"
              value={state.customUnit}
              onChange={(e) => state.setCustomUnit(e.target.value)}
            />
          )}
        </div>

        <div className="product-editor__group">
          <span id={categoryLabel} className="product-editor__label">
            Category
          </span>
          <CustomDropdownField
            hint={categoryHint}
            value={state.selectedCategory}
            items={categoryNames}
            error={state.categoryError}
            labelledBy={categoryLabel}
          />
        </div>

        <div className="product-editor__group">
          <label htmlFor={nameField} className="product-editor__label">
            Name
          </label>
          <input
            id={nameField}
            className="product-editor__input"
            type="text"
            placeholder="Name *"
            aria-invalid={state.nameError !== '' || undefined}
            value={state.name}
            onChange={(e) => state.setName(e.target.value)}
          />
          {state.nameError !== '' && <p className="product-editor__error">{state.nameError}</p>}
        </div>

        <div className="product-editor__group">
          <label htmlFor={priceField} className="product-editor__label">
            Price
          </label>
          <input
            id={priceField}
            className="product-editor__input"
            type="text"
            // The keyboard with a decimal point; what is typed is checked on saving, never
            // filtered, so a price cannot change behind the owner's back.
            inputMode="decimal"
            placeholder="Price *"
            aria-invalid={state.priceError !== '' || undefined}
            value={state.price}
            onChange={(e) => state.setPrice(e.target.value)}
          />
          {state.priceError !== '' && <p className="product-editor__error">{state.priceError}</p>}
        </div>

        <div className="product-editor__group">
          <label htmlFor={hsnField} className="product-editor__label">
            HSN/SAC code
          </label>
          <input
            id={hsnField}
            className="product-editor__input"
            type="text"
            inputMode="numeric"
            maxLength={8}
            placeholder="Optional, 4 to 8 digits"
            aria-invalid={state.hsnError !== '' || undefined}
            value={state.hsn}
            onChange={(e) => state.setHsn(e.target.value)}
          />
          {state.hsnError !== '' && <p className="product-editor__error">{state.hsnError}</p>}
        </div>

        <div className="product-editor__group">
          <label htmlFor={gstField} className="product-editor__label">
            GST rate (%)
          </label>
          <div className="product-editor__slabs">
            {GST_SLABS.map((rate) => (
              <button
                key={rate}
                type="button"
                className="product-editor__slab"
                aria-pressed={state.gstRate.trim() === String(rate)}
                onClick={() => state.setGstRate(String(rate))}
              >
                {`${rate} %`}
              </button>
            ))}
          </div>
          <input
            id={gstField}
            className="product-editor__input product-editor__input--below"
            type="text"
            // Checked on saving, never filtered (see the price).
            inputMode="decimal"
            placeholder="Optional, else the shop's default rate"
            aria-invalid={state.gstRateError !== '' || undefined}
            value={state.gstRate}
            onChange={(e) => state.setGstRate(e.target.value)}
          />
          {state.gstRateError !== '' && (
            <p className="product-editor__error">{state.gstRateError}</p>
          )}
        </div>
      </div>
      <div className="product-editor__footer">
        <CustomButton text={buttonText} loading={loading || pictureBusy} onTap={onSubmit} />
      </div>
    </div>
  );
});
