import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { VirtualList } from '@/components/VirtualList';
import type { DeleteProductControllar } from '@/viewmodels/DeleteProductControllar';
import type { GetProductController } from '@/viewmodels/GetProductController';
import { PRODUCT_ROW_HEIGHT, ProductCard } from './ProductCard';

/** Room after the last card, so the floating button never covers it. */
export const LIST_END_SPACE = 80;
const LIST_START_SPACE = 6;

export interface ProductTabProps {
  productController: GetProductController;
  deleteController: DeleteProductControllar;
}

/** Every product with its picture, unit and price; a spinner hides the list while it loads. */
export const ProductTab = observer(function ProductTab({
  productController,
  deleteController,
}: ProductTabProps) {
  if (productController.loading) {
    return (
      <div className="catalogue-tab__centre">
        <Spinner color="#5F259F" />
      </div>
    );
  }
  const products = productController.productList;
  if (products.length === 0) {
    return (
      <div className="catalogue-tab__centre">
        <p className="catalogue-tab__empty" data-testid="catalogue-empty">
          No products available.
          <br />
          Please add your first category.
        </p>
      </div>
    );
  }
  return (
    <VirtualList
      className="product-tab__list"
      aria-label="Products"
      count={products.length}
      rowHeight={PRODUCT_ROW_HEIGHT}
      paddingTop={LIST_START_SPACE}
      paddingBottom={LIST_END_SPACE}
      // Positions, not ids: the service's list may repeat an id, and rows hold no state.
      rowKey={(i) => i}
      renderRow={(i) => {
        const product = products[i];
        return product ? (
          <ProductCard
            product={product}
            productController={productController}
            deleteController={deleteController}
          />
        ) : null;
      }}
    />
  );
});
