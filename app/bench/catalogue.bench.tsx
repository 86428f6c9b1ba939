/*
 * Measures what windowing saves on a 2,000-product catalogue, and what a re-render costs once the
 * list is mounted. The first group mounts and unmounts a tree in each iteration, once through the
 * product tab and once with a card for every product. The second group mounts the tab in its setup
 * step and then times only the swap of the controller's list. The product lists and the delete
 * controller are built once at module load and shared by the benchmarks.
 */
import { bench, describe } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Product } from '@/models/responses/Product';
import { ItemUnitManager } from '@/utils/helpers/ItemUnitManager';
import { DeleteProductControllar } from '@/viewmodels/DeleteProductControllar';
import { GetProductController } from '@/viewmodels/GetProductController';
import { ProductCard } from '@/views/product/ProductCard';
import { ProductTab } from '@/views/product/ProductTab';

const COUNT = 2000;

/**
 * Values depend only on the index and the suffix, so two calls give equal but distinct objects.
 * Categories cycle through 40 ids and prices through 500 values: product 501 lands in category c21
 * and costs 11.00.
 */
function makeProducts(suffix = ''): Product[] {
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new Product({
        id: `p${i}`,
        categoryId: `c${i % 40}`,
        name: `Product number ${i}${suffix}`,
        price: `${(i % 500) + 10}.00`,
        unit: ItemUnitManager.defaultUnits[i % ItemUnitManager.defaultUnits.length],
        // Two in three products have a picture.
        image: i % 3 === 0 ? undefined : `products/${i}.jpg`,
      }),
  );
}

const products = makeProducts();
/** The same list with one product changed, as after editing one product. */
const oneChanged = products.map((p, i) =>
  // A Product holds only its own fields, so the copy keeps them all.
  // eslint-disable-next-line @typescript-eslint/no-misused-spread
  i === 3 ? new Product({ ...p, name: 'Product number 3 (edited)' }) : p,
);
/** Every product a new object with the same values, as after any reload. */
const reloaded = makeProducts();

function controllerWith(list: Product[]): GetProductController {
  const controller = new GetProductController();
  runInAction(() => {
    controller.productList = list;
  });
  return controller;
}

const deleteController = new DeleteProductControllar();

/** Every card in the document at once: what the list would cost without windowing. */
function AllRows({ controller }: { controller: GetProductController }) {
  return (
    <div role="list">
      {controller.productList.map((product, i) => (
        <div role="listitem" key={i}>
          <ProductCard
            product={product}
            productController={controller}
            deleteController={deleteController}
          />
        </div>
      ))}
    </div>
  );
}

describe(`product list with ${COUNT} products (jsdom)`, () => {
  bench('first render, windowed (the product tab)', () => {
    const controller = controllerWith(products);
    render(<ProductTab productController={controller} deleteController={deleteController} />);
    // The unmount is part of the timed work; without it the trees of earlier iterations would pile
    // up in the document.
    cleanup();
  });

  bench('first render, every row in the document (for comparison)', () => {
    const controller = controllerWith(products);
    render(<AllRows controller={controller} />);
    cleanup();
  });
});

describe(`re-render of the product tab with ${COUNT} products (jsdom)`, () => {
  let controller: GetProductController;
  let flip = false;
  const setup = () => {
    controller = controllerWith(products);
    render(<ProductTab productController={controller} deleteController={deleteController} />);
  };

  bench(
    'after one product changed',
    () => {
      // Alternating gives consecutive iterations a different array to assign. Between these two
      // lists only product 3 differs by reference; the other 1,999 objects are shared.
      flip = !flip;
      // `act` flushes the React updates before the callback returns, so the re-render falls inside
      // the measured time.
      act(() => {
        runInAction(() => {
          controller.productList = flip ? oneChanged : products;
        });
      });
    },
    { setup, teardown: cleanup },
  );

  bench(
    'after a reload (every product a new object)',
    () => {
      flip = !flip;
      act(() => {
        runInAction(() => {
          controller.productList = flip ? reloaded : products;
        });
      });
    },
    { setup, teardown: cleanup },
  );
});
