import { useLayoutEffect, useRef, useState } from 'react';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { CheckIcon, CloseIcon, DeleteIcon, EditIcon } from '@/components/icons';
import { VirtualList } from '@/components/VirtualList';
import { CatalogueLimits, textLength } from '@/constants/CatalogueLimits';
import { imageUrl } from '@/utils/imageUrl';
import { useObjectUrl } from '@/platform/objectUrl';
import type { CategoryModel } from '@/models/responses/CategoryModel';
import { useController } from '@/platform/registry';
import { PickImageUtil } from '@/utils/helpers/PickImageUtil';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import type { DeleteCategoryControllar } from '@/viewmodels/DeleteCategoryControllar';
import type { GetCategoryController } from '@/viewmodels/GetCategoryController';
import { UpdateCategoryController } from '@/viewmodels/UpdateCategoryController';
import placeholder from '@/assets/images/placeholder.png';
import { showDeleteDialog } from './DeleteDialog';

/** A row is 44 high with 4 above and below it. */
export const CATEGORY_ROW_HEIGHT = 52;
const LIST_INSET = 12;
/** The list ends above the floating button, so the last row's buttons stay reachable. */
const LIST_END_SPACE = 80;

/** What the in-place editor keeps of one category; found by the category's id. */
interface CategoryEdit {
  /** The name editor's text. */
  text: string;
}

function keyOf(category: CategoryModel): string {
  return category.id ?? '';
}

/**
 * The categories tab's own state. Editors and picked pictures belong to a category's id,
 * not to its place in the list, so a reload that adds, removes or reorders categories
 * never shows one category's edit in another's row.
 */
export class CategoryTabState {
  /** Id of the category whose row is in edit mode, if any. */
  editingId: string | null = null;
  /** Pictures picked for a category while editing; kept while the tab exists. */
  readonly pickedImages = observable.map<string, File>();
  /** Saves in flight, by category id, so a second tap on the tick sends nothing more. */
  readonly saving = new Set<string>();
  // Made the first time a category's row is built, holding the name it had then; not
  // observable itself, as creating one changes nothing that is shown.
  private readonly editors = new Map<string, CategoryEdit>();

  constructor() {
    makeAutoObservable<CategoryTabState, 'editors'>(this, {
      editors: false,
      pickedImages: false,
      saving: false,
    });
  }

  /** The category's name editor, made on first use with its current name. */
  editor(category: CategoryModel): CategoryEdit {
    const key = keyOf(category);
    let edit = this.editors.get(key);
    if (!edit) {
      edit = observable({ text: category.name ?? '' });
      this.editors.set(key, edit);
    }
    return edit;
  }

  setText(category: CategoryModel, text: string): void {
    this.editor(category).text = text;
  }

  isEditing(category: CategoryModel): boolean {
    return this.editingId !== null && this.editingId === keyOf(category);
  }

  startEditing(category: CategoryModel): void {
    this.editingId = keyOf(category);
  }

  stopEditing(): void {
    this.editingId = null;
  }

  /** Puts the editor back to the category's name and leaves edit mode; a picked picture stays. */
  cancel(category: CategoryModel): void {
    this.editor(category).text = category.name ?? '';
    this.editingId = null;
  }

  pickedImage(category: CategoryModel): File | undefined {
    return this.pickedImages.get(keyOf(category));
  }

  setPickedImage(category: CategoryModel, file: File): void {
    this.pickedImages.set(keyOf(category), file);
  }
}

/** The round picture: the picked one, else the service's, else the placeholder. */
function CategoryPicture({
  category,
  picked,
}: {
  category: CategoryModel;
  picked: File | undefined;
}) {
  const pickedUrl = useObjectUrl(picked);
  const remote = imageUrl(category.image);
  // A service picture that fails leaves the grey circle.
  const [failed, setFailed] = useState<string | null>(null);
  let src: string | undefined;
  if (picked) src = pickedUrl ?? undefined;
  else if (remote === undefined) src = placeholder;
  else if (remote !== failed) src = remote;
  return (
    <span className="category-row__picture">
      {src !== undefined && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => {
            if (src === remote) setFailed(remote);
          }}
        />
      )}
    </span>
  );
}

interface CategoryRowProps {
  category: CategoryModel;
  state: CategoryTabState;
  onSave: (category: CategoryModel) => void;
  onDelete: (category: CategoryModel) => void;
}

const CategoryRow = observer(function CategoryRow({
  category,
  state,
  onSave,
  onDelete,
}: CategoryRowProps) {
  const editing = state.isEditing(category);
  const edit = state.editor(category);
  const picked = state.pickedImage(category);
  const input = useRef<HTMLInputElement>(null);
  const name = category.name ?? '';

  // The field takes the keyboard focus as soon as the row turns into an editor.
  useLayoutEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const pickPicture = () => {
    PickImageUtil.pickAndCompressImage().then(
      (file) => {
        if (file) runInAction(() => state.setPickedImage(category, file));
      },
      // A picker or encoder that broke ends this tap without a picture.
      () => undefined,
    );
  };

  if (!editing) {
    return (
      <div className="category-row" data-testid="category-row">
        <CategoryPicture category={category} picked={picked} />
        <span className="category-row__name">
          {category.name !== undefined ? `${category.name} (${category.productCount ?? 0})` : ''}
        </span>
        <button
          type="button"
          className="category-row__button category-row__button--edit"
          aria-label={`Edit ${name}`}
          onClick={() => state.startEditing(category)}
        >
          <EditIcon size={20} />
        </button>
      </div>
    );
  }

  return (
    <div className="category-row category-row--editing" data-testid="category-row">
      <button
        type="button"
        className="category-row__picture-button"
        aria-label={`Change picture of ${name}`}
        onClick={pickPicture}
      >
        <CategoryPicture category={category} picked={picked} />
      </button>
      <input
        ref={input}
        className="category-row__input"
        type="text"
        aria-label="Category name"
        value={edit.text}
        onChange={(e) => state.setText(category, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSave(category);
        }}
      />
      <button
        type="button"
        className="category-row__button category-row__button--cancel"
        aria-label={`Cancel ${name}`}
        onClick={() => state.cancel(category)}
      >
        <CloseIcon size={20} />
      </button>
      <button
        type="button"
        className="category-row__button category-row__button--save"
        aria-label={`Save ${name}`}
        onClick={() => onSave(category)}
      >
        <CheckIcon size={20} />
      </button>
      <button
        type="button"
        className="category-row__button category-row__button--delete"
        aria-label={`Delete ${name}`}
        onClick={() => onDelete(category)}
      >
        <DeleteIcon size={20} />
      </button>
    </div>
  );
});

export interface CategoryTabProps {
  categoryController: GetCategoryController;
  deleteController: DeleteCategoryControllar;
}

/** Every category with its picture and product count; rows rename and delete in place. */
export const CategoryTab = observer(function CategoryTab({
  categoryController,
  deleteController,
}: CategoryTabProps) {
  const updateController = useController(UpdateCategoryController);
  const [state] = useState(() => new CategoryTabState());

  const save = async (category: CategoryModel) => {
    const key = keyOf(category);
    if (state.saving.has(key)) return;
    const text = state.editor(category).text.trim();
    const picked = state.pickedImage(category);
    // Leaves the edit mode this save began in, not one the user opened on another row since.
    const editing = state.editingId;
    if (textLength(text) > CatalogueLimits.nameMax) {
      // The row has no room for an error line; the row stays in edit mode with its text.
      SnackbarUtil.showError('Update Failed', CatalogueLimits.nameTooLong('category name'));
      return;
    }
    if (text !== '' && (text !== (category.name ?? '') || picked !== undefined)) {
      state.saving.add(key);
      try {
        await updateController.updateItemCategory(key, picked ?? null, text);
      } finally {
        state.saving.delete(key);
      }
      void categoryController.getItemCategory();
    }
    if (state.editingId === editing) state.stopEditing();
  };

  const askDelete = async (category: CategoryModel) => {
    const confirmed = await showDeleteDialog(
      'Delete Category',
      `Are you sure you want to delete the category "${category.name ?? ''}"?`,
    );
    if (!confirmed) return;
    const editing = state.editingId;
    await deleteController.deleteCategoryCont(keyOf(category));
    void categoryController.getItemCategory();
    if (state.editingId === editing) state.stopEditing();
  };

  if (categoryController.loading) {
    return (
      <div className="catalogue-tab__centre">
        <Spinner color="#5F259F" />
      </div>
    );
  }
  const categories = categoryController.categoryList;
  if (categories.length === 0) {
    return (
      <div className="catalogue-tab__centre">
        <p className="catalogue-tab__empty" data-testid="catalogue-empty">
          No categories available.
          <br />
          Please add your category.
        </p>
      </div>
    );
  }
  return (
    <VirtualList
      className="category-tab__list"
      aria-label="Categories"
      count={categories.length}
      rowHeight={CATEGORY_ROW_HEIGHT}
      paddingTop={LIST_INSET}
      paddingBottom={LIST_END_SPACE}
      rowKey={(i) => i}
      renderRow={(i) => {
        const category = categories[i];
        return category ? (
          <CategoryRow
            category={category}
            state={state}
            onSave={(c) => void save(c)}
            onDelete={(c) => void askDelete(c)}
          />
        ) : null;
      }}
    />
  );
});
