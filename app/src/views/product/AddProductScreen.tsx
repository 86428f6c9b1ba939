import { useEffect, useRef, useState } from 'react';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/registry';
import { AddProductController } from '@/viewmodels/AddProductController';
import { GetCategoryController } from '@/viewmodels/GetCategoryController';
import { ProductForm } from './ProductForm';
import { buildCategoryMap, ProductFormState } from './ProductFormState';
import { useCloseAfterSave } from './useCloseAfterSave';

/** The form of a new product; route "/addProduct". */
const AddProductScreen = observer(function AddProductScreen() {
  const addController = useController(AddProductController);
  const categoryController = useController(GetCategoryController);
  const [state] = useState(() => new ProductFormState());
  // Built from the list this editor loads on opening; until then the drop-down has no items.
  const [categoryMap] = useState(() => observable.box(new Map<string, string>(), { deep: false }));
  const closeSoon = useCloseAfterSave();
  // Once the product is saved the editor is only waiting to close: another "Save" in that
  // half second would create the product a second time.
  const saved = useRef(false);

  useEffect(() => {
    const fetchCategories = async () => {
      await categoryController.getItemCategory();
      const list = categoryController.categoryList;
      if (list.length === 0) return;
      action(() => categoryMap.set(buildCategoryMap(list)))();
    };
    void fetchCategories();
    void state.loadItemUnits();
  }, [categoryController, categoryMap, state]);

  const handleSubmit = async () => {
    if (addController.loading || saved.current) return;
    if (!state.validateFields()) return;
    const categoryId = categoryMap.get().get(state.selectedCategory.get() ?? '');
    if (categoryId === undefined || categoryId === '') {
      action(() => state.categoryError.set('Invalid category selected'))();
      return;
    }
    const accepted = await addController.addItemProduct(
      categoryId,
      state.pickedImage,
      state.name.trim(),
      state.priceToSend(),
      state.unitToSend(),
      // No code, no part: the product is made without one.
      state.hsnToSend() || undefined,
      state.gstRateToSend() || undefined,
    );
    if (!accepted) return;
    saved.current = true;
    closeSoon();
  };

  return (
    <ProductForm
      title="Add Product"
      state={state}
      categoryNames={[...categoryMap.get().keys()]}
      categoryHint={
        categoryController.categoryList.length > 0 ? 'Select Category' : 'First add category'
      }
      buttonText="Save"
      loading={addController.loading}
      onSubmit={() => void handleSubmit()}
    />
  );
});

export default AddProductScreen;
