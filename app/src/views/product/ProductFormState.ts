import { makeObservable, observable, action, type IObservableValue } from 'mobx';
import type { CategoryModel } from '@/models/responses/CategoryModel';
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

/** A whole number, with an optional sign; anything else (12.5 included) is 0. */
export function parseWholeNumber(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * `next` with every character that was typed or pasted into `previous` and is not a digit
 * left out; characters the text already held stay, so a stored price such as 150.00 can
 * still be edited without its point turning it into 15000.
 */
export function keepTypedDigits(previous: string, next: string): string {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) {
    start++;
  }
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const inserted = next.slice(start, next.length - end);
  return next.slice(0, start) + inserted.replace(/[^0-9]/g, '') + next.slice(next.length - end);
}

/** The product editors' form: the typed texts, the choices and the four error lines. */
export class ProductFormState {
  name = '';
  price = '';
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
      customUnit: observable,
      nameError: observable,
      priceError: observable,
      unitList: observable.ref,
      customUnitMode: observable,
      pickedImage: observable.ref,
      setName: action,
      setPrice: action,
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

  /** Sets all four error lines at once; true when every one is empty. */
  validateFields(): boolean {
    this.nameError = this.name.trim() === '' ? 'Please enter product name' : '';
    this.priceError = this.price.trim() === '' ? 'Please enter price' : '';
    const unit = this.selectedUnit.get();
    if (unit === null) this.unitError.set('Please select a unit');
    else if (unit === ADD_UNIT && this.customUnit.trim() === '')
      this.unitError.set('Please enter custom unit');
    else this.unitError.set('');
    this.categoryError.set(this.selectedCategory.get() === null ? 'Please select a category' : '');
    return (
      this.nameError === '' &&
      this.priceError === '' &&
      this.unitError.get() === '' &&
      this.categoryError.get() === ''
    );
  }

  /** The unit to send: the typed one (trimmed) for "Add Unit", else the chosen one. */
  unitToSend(): string {
    const unit = this.selectedUnit.get() ?? '';
    return unit === ADD_UNIT ? this.customUnit.trim() : unit;
  }
}
