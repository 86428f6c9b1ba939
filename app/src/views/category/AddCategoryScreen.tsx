import { useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton } from '@/components/CustomButton';
import { CustomImagePicker, usePictureWork } from '@/components/CustomImagePicker';
import { CatalogueLimits, textLength } from '@/constants/CatalogueLimits';
import { useController } from '@/platform/registry';
import { AddCategoryController } from '@/viewmodels/AddCategoryController';
import { useCloseAfterSave } from '@/views/product/useCloseAfterSave';
import './AddCategoryScreen.css';

/** Creates a category from a name and an optional picture; route "/addCategory". */
const AddCategoryScreen = observer(function AddCategoryScreen() {
  const controller = useController(AddCategoryController);
  const [name, setName] = useState('');
  // Changes only when "Save Category" is pressed; typing leaves it as it is.
  const [nameError, setNameError] = useState('');
  const [image, setImage] = useState<File | null>(null);
  const closeSoon = useCloseAfterSave();
  // Once the category is saved the screen is only waiting to close: another press in that
  // half second would create it a second time.
  const saved = useRef(false);
  // The save waits while a picked picture is still being compressed.
  const [pictureBusy, onPictureBusy] = usePictureWork();
  const fieldId = useId();

  const save = async () => {
    if (controller.loading || saved.current || pictureBusy) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setNameError('Please enter category name');
      return;
    }
    if (textLength(trimmed) > CatalogueLimits.nameMax) {
      setNameError(CatalogueLimits.nameTooLong('category name'));
      return;
    }
    setNameError('');
    const accepted = await controller.addItemCategory(image, trimmed);
    if (!accepted) return;
    saved.current = true;
    closeSoon();
  };

  return (
    <div className="add-category">
      <CustomAppBar title="Add Category" showBack />
      <div className="add-category__body scroll-body">
        <h2 className="add-category__heading">Create New Item Category</h2>
        <CustomImagePicker
          image={image}
          height={150}
          label="Upload Category Image"
          onImagePicked={setImage}
          onBusyChange={onPictureBusy}
        />
        <label htmlFor={fieldId} className="add-category__label">
          Category name:
        </label>
        <input
          id={fieldId}
          className="add-category__input"
          type="text"
          placeholder="Category name"
          aria-invalid={nameError !== '' || undefined}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void save();
          }}
        />
        {nameError !== '' && <p className="add-category__error">{nameError}</p>}
      </div>
      <div className="add-category__footer">
        <CustomButton
          text="Save Category"
          height={48}
          radius={100}
          fontSize="4cqw"
          loading={controller.loading || pictureBusy}
          onTap={() => void save()}
        />
      </div>
    </div>
  );
});

export default AddCategoryScreen;
