import { useEffect, useRef, useState } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Get, useController } from '@/platform/registry';
import { GetCategoryController } from '@/viewmodels/GetCategoryController';
import { UpdateProductController } from '@/viewmodels/UpdateProductController';
import { ProductForm } from './ProductForm';
import { ADD_UNIT, buildCategoryMap, ProductFormState } from './ProductFormState';
import { useCloseAfterSave } from './useCloseAfterSave';

/** The product's values as the product list holds them; any may be absent. */
export interface UpdateProductScreenProps {
  id?: string;
  categoryId?: string;
  name?: string;
  /** The price text as the service sent it, such as 150.00. */
  price?: string;
  unit?: string;
  /** Path of the product's picture, relative to the storage base URL. */
  image?: string;
  /** The HSN/SAC code, absent when the product has none. */
  hsn?: string;
  /** The GST rate as the service sent it ("5.00"), absent when the product has none. */
  gstRate?: string;
}

/** How a price shows in the debug log: whole values keep one decimal, as 150.0. */
function priceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/**
 * The form of an existing product, opened from its card. It relies on the category list
 * the catalogue already loaded and never loads or creates one itself.
 */
const UpdateProductScreen = observer(function UpdateProductScreen(props: UpdateProductScreenProps) {
  const updateController = useController(UpdateProductController);
  const [categoryController] = useState(() => Get.find(GetCategoryController));
  const categories = categoryController?.categoryList ?? [];
  const [state] = useState(() => {
    const form = new ProductFormState('Piece');
    form.setName(props.name ?? '');
    form.setPrice(props.price ?? '');
    form.setHsn(props.hsn ?? '');
    form.setGstRateFromService(props.gstRate);
    const map = buildCategoryMap(categoryController?.categoryList ?? []);
    const match = [...map].find(([, id]) => id === props.categoryId)?.[0];
    if (match !== undefined && match !== '') runInAction(() => form.selectedCategory.set(match));
    return form;
  });
  const closeSoon = useCloseAfterSave();
  // Saved and about to close: a second "Update" would only send the change again.
  const saved = useRef(false);
  const { unit } = props;

  useEffect(() => {
    const selectUnit = async () => {
      await state.loadItemUnits();
      // A product without a unit keeps "Piece".
      if (!unit) return;
      runInAction(() => {
        if (state.unitList.includes(unit)) {
          state.chooseUnit(unit);
        } else {
          state.chooseUnit(ADD_UNIT);
          state.setCustomUnit(unit);
        }
      });
    };
    void selectUnit();
  }, [state, unit]);

  const handleSubmit = async () => {
    if (updateController.loading || saved.current) return;
    if (!state.validateFields()) return;
    const categoryMap = buildCategoryMap(categoryController?.categoryList ?? []);
    const categoryId = categoryMap.get(state.selectedCategory.get() ?? '') ?? '';
    const name = state.name.trim();
    const priceInput = state.price.trim();
    const price = state.priceToSend();
    console.debug(
      `Raw price: '${priceInput}', Numeric-only: '${priceInput.replace(/[^0-9.]/g, '')}'`,
    );
    console.debug(`Final parsed price to send: ${priceText(price)}`);
    console.debug(`Product image path: ${state.pickedImage?.name ?? ''}`);
    const accepted = await updateController.updateProductcont(
      categoryId,
      state.pickedImage,
      props.id ?? '',
      name,
      state.unitToSend(),
      price,
      // Sent when there is one, or to clear the one the product had; else left out.
      state.hsnToSend() !== '' || (props.hsn ?? '') !== '' ? state.hsnToSend() : undefined,
      state.gstRateToSend() !== '' || (props.gstRate ?? '') !== ''
        ? state.gstRateToSend()
        : undefined,
    );
    if (!accepted) return;
    saved.current = true;
    closeSoon();
  };

  const names = [...buildCategoryMap(categories).keys()];
  return (
    <ProductForm
      title="Update Product"
      state={state}
      categoryNames={names}
      categoryHint={names.length === 0 ? 'First add category' : 'Select Category'}
      imagePath={props.image}
      buttonText="Update"
      loading={updateController.loading}
      onSubmit={() => void handleSubmit()}
    />
  );
});

export default UpdateProductScreen;
