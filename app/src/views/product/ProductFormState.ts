import { makeObservable, observable, action, type IObservableValue } from 'mobx';
import type { CategoryModel } from '@/models/responses/CategoryModel';
import { PRICE_FIELD, readField } from '@common/money';
import { hundredthsOfText } from '@common/money';
import { hsnProblem, rateText, readGstRate } from '@common/taxSettings';
import { CatalogueLimits, textLength } from '@/constants/CatalogueLimits';
import { ItemUnitManager } from '@/utils/helpers/ItemUnitManager';

/** The unit list's first entry: choosing it asks for a unit to be typed in. */
export const ADD_UNIT = 'Add Unit';

/**
 * Category names to ids, in list order. A name met twice keeps the place where it first
 * appeared and the id of its last appearance.
 */
export function buildCategoryMap(categories: readonly CategoryModel[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const c of categories) map.set(c.name ?? '', c.id ?? '');
  return map;
}

/** What the price field holds: the price to send, or the sentence shown under the field. */
export type PriceReading = { ok: true; price: number } | { ok: false; error: string };

/**
 * Reads the typed price by the grammar every amount is typed in (common/money.ts): digits
 * with at most one decimal point and at most two decimals (12, 12.5, 12.50, 0.5, .5 and
 * 12. too), above 0 and at most the service's largest price. Anything else (letters, a
 * second point, a sign, a comma, three decimals) is refused with the service's own
 * sentence, never turned into another amount.
 */
export function readPrice(text: string): PriceReading {
  const read = readField(text, PRICE_FIELD);
  if (read.ok) return { ok: true, price: read.hundredths / 100 };
  return { ok: false, error: text.trim() === '' ? 'Please enter price' : read.sentence };
}

/** The product editors' form: the typed texts, the choices and the four error lines. */
export class ProductFormState {
  name = '';
  price = '';
  /** The optional HSN/SAC code. */
  hsn = '';
  hsnError = '';
  /** The optional GST rate, CGST and SGST together; empty: the shop's default rate. */
  gstRate = '';
  gstRateError = '';
  customUnit = '';
  nameError = '';
  priceError = '';
  readonly unitError: IObservableValue<string> = observable.box('');
  readonly categoryError: IObservableValue<string> = observable.box('');
  readonly selectedCategory: IObservableValue<string | null> = observable.box(null);
  readonly selectedUnit: IObservableValue<string | null>;
  unitList: string[] = [];
  customUnitMode = false;
  pickedImage: File | null = null;

  constructor(initialUnit: string | null = null) {
    this.selectedUnit = observable.box(initialUnit);
    makeObservable(this, {
      name: observable,
      price: observable,
      hsn: observable,
      hsnError: observable,
      gstRate: observable,
      gstRateError: observable,
      setGstRate: action,
      customUnit: observable,
      nameError: observable,
      priceError: observable,
      unitList: observable.ref,
      customUnitMode: observable,
      pickedImage: observable.ref,
      setName: action,
      setPrice: action,
      setHsn: action,
      setCustomUnit: action,
      setPickedImage: action,
      setUnitList: action,
      chooseUnit: action,
      validateFields: action,
    });
  }

  setName(text: string): void {
    this.name = text;
  }

  setPrice(text: string): void {
    this.price = text;
  }

  setHsn(text: string): void {
    this.hsn = text;
    this.hsnError = '';
  }

  setGstRate(text: string): void {
    this.gstRate = text;
    this.gstRateError = '';
  }

  /** The product's rate as the service writes it ("5.00"), shown as the chips name it ("5"). */
  setGstRateFromService(text: string | undefined): void {
    const value = (text ?? '').trim();
    this.setGstRate(value === '' ? '' : rateText(hundredthsOfText(value)));
  }

  setCustomUnit(text: string): void {
    this.customUnit = text;
  }

  setPickedImage(file: File): void {
    this.pickedImage = file;
  }

  setUnitList(units: string[]): void {
    this.unitList = units;
  }

  /** Selects a unit; "Add Unit" turns the custom unit field on, any other unit off. */
  chooseUnit(unit: string): void {
    this.selectedUnit.set(unit);
    this.customUnitMode = unit === ADD_UNIT;
  }

  /** Loads the unit list; when the store cannot be read the list stays empty. */
  async loadItemUnits(): Promise<void> {
    try {
      this.setUnitList(await ItemUnitManager.loadUnits());
    } catch {
      // Nothing to offer: the drop-down reads "No items".
    }
  }

  /**
   * Sets all the error lines at once; true when every one is empty. Besides being filled
   * in, the name, the typed unit and the price must pass the service's own limits; the HSN/SAC
   * code may be left empty, and otherwise must be 4, 6 or 8 digits; so may the GST rate,
   * otherwise at most 100 % with at most two decimals, an even number of hundredths.
   */
  validateFields(): boolean {
    const name = this.name.trim();
    if (name === '') this.nameError = 'Please enter product name';
    else if (textLength(name) > CatalogueLimits.nameMax)
      this.nameError = CatalogueLimits.nameTooLong('product name');
    else this.nameError = '';
    const price = readPrice(this.price);
    this.priceError = price.ok ? '' : price.error;
    const unit = this.selectedUnit.get();
    const customUnit = this.customUnit.trim();
    if (unit === null) this.unitError.set('Please select a unit');
    else if (unit === ADD_UNIT && customUnit === '') this.unitError.set('Please enter custom unit');
    else if (unit === ADD_UNIT && textLength(customUnit) > CatalogueLimits.unitMax)
      this.unitError.set(CatalogueLimits.unitTooLong);
    else this.unitError.set('');
    this.categoryError.set(this.selectedCategory.get() === null ? 'Please select a category' : '');
    const hsn = this.hsn.trim();
    this.hsnError = hsn === '' ? '' : (hsnProblem(hsn) ?? '');
    const gst = readGstRate(this.gstRate);
    this.gstRateError = gst.ok ? '' : gst.sentence;
    return (
      this.nameError === '' &&
      this.priceError === '' &&
      this.hsnError === '' &&
      this.gstRateError === '' &&
      this.unitError.get() === '' &&
      this.categoryError.get() === ''
    );
  }

  /** The price to send; only called once `validateFields` has passed. */
  priceToSend(): number {
    const price = readPrice(this.price);
    if (!price.ok) throw new Error(`price not validated: ${price.error}`);
    return price.price;
  }

  /** The HSN/SAC code to send, trimmed; empty when the product has none. */
  hsnToSend(): string {
    return this.hsn.trim();
  }

  /** The GST rate to send, trimmed; empty when the product takes the shop's default rate. */
  gstRateToSend(): string {
    return this.gstRate.trim();
  }

  /** The unit to send: the typed one (trimmed) for "Add Unit", else the chosen one. */
  unitToSend(): string {
    const unit = this.selectedUnit.get() ?? '';
    return unit === ADD_UNIT ? this.customUnit.trim() : unit;
  }
}
