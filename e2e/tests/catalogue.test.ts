/*
 * Exercises the catalogue tab from the user's side: its two swipeable lists, the category form and
 * in-place editing, and the product editor and its long-press deletion. Hooks give each test a
 * fresh context and page, held in module variables that the tests share one after another. Most
 * tests fill a new shop through openShop's prepare callback, start recording changes once that is
 * done, act on the screen, and then compare the recorded requests, the visible lists and, where it
 * matters, the listed records. Helpers above the suites hold the locators and the gestures, and
 * pictures are recognised by their pixel size.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import {
  addCategoryDirectly,
  addProductDirectly,
  listCategories,
  listProducts,
  naturalSize,
  pickPicture,
  pngPicture,
  recordChanges,
  touchFinger,
} from '../support/catalogue.js';
import { pressBack, storedPrefs } from '../support/flows.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openApp());
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

// Two pictures told apart by their size after the app has re-encoded them.
const RED_GREEN = pngPicture(120, 90, [200, 30, 30], [30, 160, 60]);
/**
 * At 96 by 64 this picture can't be mistaken for the 120 by 90 one, whatever JPEG encoding does to
 * the colours.
 */
const BLUE_YELLOW = pngPicture(96, 64, [30, 60, 200], [230, 200, 20]);
// Pictures leave as the re-encoded JPEG, typed as plain bytes: the service reads their content.
const PICTURE_PART = /^file:compressed_\d+\.jpg:application\/octet-stream:[1-9]\d*$/;

/**
 * Both tabs use this one button and only its label changes. Tests therefore filter it by label
 * before clicking, which makes the click wait until the button belongs to the intended tab.
 */
const fab = (p: Page) => p.getByTestId('catalogue-fab').getByRole('button');
/**
 * Reads the label once, at this moment; after a slide or swipe the callers poll it, as the change
 * may come a little later.
 */
const fabLabel = (p: Page) => fab(p).innerText();
const productsTab = (p: Page) => p.getByRole('tab', { name: 'Products' });
const categoriesTab = (p: Page) => p.getByRole('tab', { name: 'Categories' });
/** The tab pages' scroll position, in pages: 0 shows the products, 1 the categories. */
const pagerPosition = (p: Page) =>
  p.getByTestId('catalogue-pages').evaluate((el) => el.scrollLeft / el.clientWidth);

/** Width and height of a picture the service stores, as the browser decodes it. */
function storedPictureSize(p: Page, path: string): Promise<[number, number]> {
  // Runs inside the page, so the path resolves against the app's own origin and the picture is
  // loaded as the app would load it.
  return p.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Waits until the picture is loaded and decoded, as its natural size would read 0 before that.
    // A reply that is no picture rejects here and fails the test.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, `/storage/${path}`);
}

/** Taps a tab and waits for its page to finish sliding in. */
async function showTab(p: Page, name: 'Products' | 'Categories'): Promise<void> {
  await p.getByRole('tab', { name }).click();
  // On a page 400 pixels wide a scroll offset of 200 gives 0.5 and one of 400 gives 1, so only an
  // exact 0 or 1 means that the slide has ended.
  await expect.poll(() => pagerPosition(p)).toBe(name === 'Products' ? 0 : 1);
}
/**
 * The text is the name with its product count, such as "Sweets (0)". Because it must match
 * exactly, "Drinks (0)" does not find the row "Cold Drinks (0)".
 */
const categoryRow = (p: Page, text: string) =>
  p.getByTestId('category-row').filter({ has: p.getByText(text, { exact: true }) });
/**
 * Exact matching keeps "Tea (Kg)" from finding "Masala Tea (Kg)", which the rename check in the
 * update test depends on.
 */
const productCard = (p: Page, nameAndUnit: string) =>
  p.getByTestId('product-card').filter({ has: p.getByText(nameAndUnit, { exact: true }) });
/**
 * Both filters apply to the same snackbar, so a title from one message and a text from another
 * don't count as a match.
 */
const snackbar = (p: Page, title: string, message: string) =>
  p
    .getByTestId('snackbar')
    .filter({ has: p.getByText(title, { exact: true }) })
    .filter({ has: p.getByText(message, { exact: true }) });
const editorTitle = (p: Page, title: string) =>
  p.getByRole('heading', { name: title, exact: true, level: 1 });

async function chooseOption(p: Page, combobox: string, option: string): Promise<void> {
  // The list carries the same name as its field, which ties the option to the right one. The
  // option's text must occur once in the list, as a click refuses two matches; "Kg" would be such
  // a case after it has been saved as a recent unit.
  await p.getByRole('combobox', { name: combobox }).click();
  await p
    .getByRole('listbox', { name: combobox })
    .getByRole('option', { name: option, exact: true })
    .click();
}

/** Holds a finger on the product's card until the delete dialog shows; yields the dialog. */
async function longPress(p: Page, nameAndUnit: string): Promise<Locator> {
  // The touch is sent to screen coordinates rather than to an element, so the card's centre is
  // worked out from its box. There is no box when the card is not visible.
  const box = await productCard(p, nameAndUnit).boundingBox();
  if (!box) throw new Error(`no card for ${nameAndUnit}`);
  const finger = await touchFinger(p, box.x + box.width / 2, box.y + box.height / 2);
  const dialog = p.getByRole('dialog', { name: 'Delete Product' });
  // The finger stays down until the dialog is there, so no hold time has to be guessed. Lifting
  // earlier could turn the press into a plain tap, which opens the editor.
  await dialog.waitFor();
  await finger.lift();
  return dialog;
}

/** A long press on the product's card, answered with "Delete". */
async function deleteProductWithLongPress(p: Page, nameAndUnit: string): Promise<void> {
  const dialog = await longPress(p, nameAndUnit);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Waits for the card to go, so a caller that reads the product list next does so after the
  // deletion has reached the screen.
  await productCard(p, nameAndUnit).waitFor({ state: 'detached' });
}

describe('the catalogue tab', () => {
  it('shows the empty texts of both lists for a new shop', async () => {
    await openShop(page, { tab: 'Product' });
    const products = page.getByRole('tabpanel', { name: 'Products' });
    // Searching inside the named panel keeps the empty text of one list apart from that of the
    // other.
    await expect
      .poll(() => products.getByTestId('catalogue-empty').innerText())
      .toBe('No products available.\nPlease add your first category.');
    expect(await fabLabel(page)).toBe('New Item');

    await showTab(page, 'Categories');
    const categories = page.getByRole('tabpanel', { name: 'Categories' });
    await expect
      .poll(() => categories.getByTestId('catalogue-empty').innerText())
      .toBe('No categories available.\nPlease add your category.');
    await expect.poll(() => fabLabel(page)).toBe('New Category');
    expect(await categoriesTab(page).getAttribute('aria-selected')).toBe('true');
  });

  it('changes the floating button label as soon as a swipe passes half-way', async () => {
    await openShop(page, { tab: 'Product' });
    await page.getByText('No products available.').waitFor();
    const pages = page.getByTestId('catalogue-pages');
    const box = await pages.boundingBox();
    if (!box) throw new Error('the pages are not laid out');
    // Reads the position afresh on each call; the loops below steer by it, as the page's answer to
    // a finger movement is not known in advance.
    const position = () => pagerPosition(page);
    const y = box.y + box.height / 2;

    // Products to categories: the finger goes right to left and stays down.
    let x = box.x + box.width - 20;
    // The touch begins 20 pixels inside the right edge, which leaves nearly the full width for the
    // drag.
    const finger = await touchFinger(page, x, y);
    // Coarse steps of 10 pixels bring the page close to the middle. If the finger reaches the left
    // edge first, the error ends a loop that would otherwise go on without the page moving.
    while ((await position()) < 0.4) {
      x -= 10;
      if (x < box.x) throw new Error('the pages do not follow the finger');
      await finger.moveTo(x, y, 2);
    }
    // Makes sure that the coarse steps have not already crossed the middle. On a 400-pixel page
    // one step is 0.025, so the loop should end a little above 0.4.
    expect(await position()).toBeLessThan(0.5);
    expect(await fabLabel(page)).toBe('New Item');
    // Steps of 4 pixels, 0.01 of a 400-pixel page, cross the middle by as little as possible, so
    // the label is tested right at the switching point.
    while ((await position()) <= 0.5) {
      x -= 4;
      await finger.moveTo(x, y);
    }
    // Just past half-way, before the release, the label is the other tab's.
    expect(await position()).toBeLessThan(0.6);
    await expect.poll(() => fabLabel(page)).toBe('New Category');
    // The page has not arrived yet, which shows that the label followed the position and not the
    // end of the swipe.
    expect(await position()).toBeLessThan(1);
    await finger.lift();
    // After the release the page travels the rest of the way by itself and stops exactly on the
    // categories.
    await expect.poll(position).toBe(1);
    expect(await categoriesTab(page).getAttribute('aria-selected')).toBe('true');

    // And back, left to right: past half-way the products' label returns.
    x = box.x + 20;
    const back = await touchFinger(page, x, y);
    // The mirror image of the first swipe: it stops at the first reading below 0.5, and the check
    // after the loop makes sure that it went only just past.
    while ((await position()) >= 0.5) {
      x += 4;
      if (x > box.x + box.width) throw new Error('the pages do not follow the finger');
      await back.moveTo(x, y);
    }
    expect(await position()).toBeGreaterThan(0.4);
    await expect.poll(() => fabLabel(page)).toBe('New Item');
    await back.lift();
    await expect.poll(position).toBe(0);
    expect(await productsTab(page).getAttribute('aria-selected')).toBe('true');
  });
});

describe('categories', () => {
  it('adds a category with a picture', async () => {
    await openShop(page, { tab: 'Product' });
    await showTab(page, 'Categories');
    await page.getByText('No categories available.').waitFor();
    await fab(page).filter({ hasText: 'New Category' }).click();
    const heading = page.getByRole('heading', { name: 'Create New Item Category' });
    await heading.waitFor();
    // Recording starts after the shop has been set up, so the list holds only what this form
    // sends.
    const sent = await recordChanges(page);

    const save = page.getByRole('button', { name: 'Save Category' });
    const name = page.getByLabel('Category name:');
    // A name of spaces alone is treated as empty. That this attempt sends nothing is proved
    // further down, where the complete list of requests holds a single entry.
    await name.fill('   ');
    await save.click();
    await page.getByText('Please enter category name', { exact: true }).waitFor();

    const pictureBox = page.getByRole('button', { name: 'Upload Category Image' });
    await pickPicture(page, pictureBox, RED_GREEN);
    // The preview has to show the picked picture before anything is saved.
    await expect.poll(() => naturalSize(pictureBox.locator('img'))).toEqual([120, 90]);
    await name.fill('  Sweets  ');
    await save.click();
    await snackbar(page, 'Success', 'Category created successfully').waitFor();
    // The whole list is compared: one request, with the spaces around the name removed and the
    // picture as the re-encoded file.
    expect(await sent()).toEqual([
      {
        method: 'POST',
        path: '/api/v1/user/category',
        form: { name: 'Sweets', image: expect.stringMatching(PICTURE_PART) },
      },
    ]);

    // The screen closes by itself and the list comes back with the new row and its picture.
    await heading.waitFor({ state: 'detached' });
    const row = categoryRow(page, 'Sweets (0)');
    await row.waitFor();
    const picture = row.locator('img');
    // The address must now be one of the service's, not a local preview. The pattern accepts more
    // than one slash after "storage".
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/storage\/+category\/.+/);
    await expect.poll(() => naturalSize(picture)).toEqual([120, 90]);
    expect(await fabLabel(page)).toBe('New Category');
  });

  it('keeps the add-category form when the service refuses it, with the service message', async () => {
    await openShop(page, {
      tab: 'Product',
      // openShop runs this before it reloads the app, so the category is already in the first list
      // the app reads.
      prepare: async () => {
        await addCategoryDirectly(page, 'Sweets');
      },
    });
    await showTab(page, 'Categories');
    await categoryRow(page, 'Sweets (0)').waitFor();
    await fab(page).filter({ hasText: 'New Category' }).click();
    const name = page.getByLabel('Category name:');
    // Differs from the existing name only in its capital letter. The refusal shows that the
    // service ignores case, and its message quotes the stored spelling.
    await name.fill('sweets');
    await page.getByRole('button', { name: 'Save Category' }).click();
    await snackbar(
      page,
      'Validation Error',
      'You already have a category named "Sweets".',
    ).waitFor();
    // Still open, the name as typed and no error line of its own.
    await page.getByRole('heading', { name: 'Create New Item Category' }).waitFor();
    expect(await name.inputValue()).toBe('sweets');
    expect(await page.getByText('Please enter category name').count()).toBe(0);
  });

  it('renames a category in place and changes its picture', async () => {
    await openShop(page, {
      tab: 'Product',
      prepare: async () => {
        await addCategoryDirectly(page, 'Drinks');
        await addCategoryDirectly(page, 'Snacks');
      },
    });
    await showTab(page, 'Categories');
    await categoryRow(page, 'Snacks (0)').waitFor();
    const sent = await recordChanges(page);
    // One locator serves every row, as it is looked up again at each use and finds the field of
    // the row being edited at that moment. It needs a single match, so the test finishes one edit
    // before it starts the next.
    const field = page.getByRole('textbox', { name: 'Category name' });

    // Cancel puts the name back and sends nothing.
    await page.getByRole('button', { name: 'Edit Snacks' }).click();
    // Pressing Edit must put the cursor into the field; this is polled because the focus may
    // arrive after the field has been drawn.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Chips');
    await page.getByRole('button', { name: 'Cancel Snacks' }).click();
    await categoryRow(page, 'Snacks (0)').waitFor();

    // An unchanged name with no new picture sends nothing either.
    await page.getByRole('button', { name: 'Edit Drinks' }).click();
    expect(await field.inputValue()).toBe('Drinks');
    await page.getByRole('button', { name: 'Save Drinks' }).click();
    await categoryRow(page, 'Drinks (0)').waitFor();
    // One check covers both cases above, the cancelled edit and the save without a change.
    expect(await sent()).toEqual([]);

    // A changed name is sent trimmed, and the reloaded list shows it.
    await page.getByRole('button', { name: 'Edit Drinks' }).click();
    await field.fill('  Cold Drinks  ');
    await page.getByRole('button', { name: 'Save Drinks' }).click();
    await categoryRow(page, 'Cold Drinks (0)').waitFor();
    // The form must equal this object, so a rename that also sent a picture part would fail.
    expect((await sent()).map((c) => c.form)).toEqual([{ name: 'Cold Drinks' }]);

    // A picture picked in edit mode shows at once and goes with the unchanged name.
    await page.getByRole('button', { name: 'Edit Snacks' }).click();
    const pictureButton = page.getByRole('button', { name: 'Change picture of Snacks' });
    await pickPicture(page, pictureButton, BLUE_YELLOW);
    // A blob address is a local object in the browser, so the preview does not depend on an
    // upload.
    await expect.poll(() => pictureButton.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Save Snacks' }).click();
    // The rename of Drinks was the first request, so the picture is complete as a request once the
    // count reaches two, and it is found at index 1.
    await expect.poll(async () => (await sent()).length).toBe(2);
    expect((await sent())[1]?.form).toEqual({
      name: 'Snacks',
      image: expect.stringMatching(PICTURE_PART),
    });

    // Once saved, the row keeps showing the picked picture, and the service holds it.
    const snacks = categoryRow(page, 'Snacks (0)');
    await snacks.waitFor();
    // The address is still the local one after saving, so the row alone doesn't prove that the
    // picture was stored; the checks below do that.
    expect(await snacks.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => naturalSize(snacks.locator('img'))).toEqual([96, 64]);
    const stored = await listCategories(page);
    // The type of null is 'object', so the first pair says that Cold Drinks has no picture, while
    // the second says that Snacks has a stored path.
    expect(stored.map((c) => [c.name, typeof c.image])).toEqual([
      ['Cold Drinks', 'object'],
      ['Snacks', 'string'],
    ]);
    // Loads the stored file itself; 96 by 64 confirms that it is the picture picked for Snacks.
    expect(await storedPictureSize(page, String(stored[1]?.image))).toEqual([96, 64]);
    // The neighbour kept its placeholder: the picture went to the category it was picked for.
    expect(
      await categoryRow(page, 'Cold Drinks (0)').locator('img').getAttribute('src'),
    ).not.toMatch(/^blob:|\/storage\//);
  });

  it('shows the service message when a category with products cannot be deleted, and deletes it once empty', async () => {
    await openShop(page, {
      tab: 'Product',
      prepare: async () => {
        // The returned id ties the product to Drinks, which makes this the category that can't be
        // deleted. Snacks stays empty for comparison.
        const drinks = await addCategoryDirectly(page, 'Drinks');
        await addCategoryDirectly(page, 'Snacks');
        await addProductDirectly(page, { category: drinks, name: 'Tea', price: '15', unit: 'Cup' });
      },
    });
    await showTab(page, 'Categories');
    await categoryRow(page, 'Drinks (1)').waitFor();

    await page.getByRole('button', { name: 'Edit Drinks' }).click();
    await page.getByRole('button', { name: 'Delete Drinks' }).click();
    // This locator is used for each deletion in the test and finds whichever dialog is open at
    // that time.
    const dialog = page.getByRole('dialog', { name: 'Delete Category' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('dialog-text').innerText()).toBe(
      'Are you sure you want to delete the category "Drinks"?',
    );
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await snackbar(
      page,
      'Error',
      'The category "Drinks" still has 1 product. Delete it or move it to another category first.',
    ).waitFor();
    // After the refusal the row is back with its count of 1, and the next check makes sure that
    // the product survived as well.
    await categoryRow(page, 'Drinks (1)').waitFor();
    expect((await listProducts(page)).map((p) => p.name)).toEqual(['Tea']);

    // Once its product is gone the same delete goes through.
    await showTab(page, 'Products');
    // Removes the only product, which takes away the reason for the refusal.
    await deleteProductWithLongPress(page, 'Tea (Cup)');
    await showTab(page, 'Categories');
    await page.getByRole('button', { name: 'Edit Drinks' }).click();
    await page.getByRole('button', { name: 'Delete Drinks' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Drinks (0)', { exact: true }).waitFor({ state: 'detached' });
    // The row left in its place is still its own category's.
    await categoryRow(page, 'Snacks (0)').waitFor();
    await page.getByRole('button', { name: 'Edit Snacks' }).click();
    expect(await page.getByRole('textbox', { name: 'Category name' }).inputValue()).toBe('Snacks');
    await page.getByRole('button', { name: 'Delete Snacks' }).click();
    // The text must name Snacks, so a dialog that still held the category deleted before would
    // fail here.
    expect(await dialog.getByTestId('dialog-text').innerText()).toBe(
      'Are you sure you want to delete the category "Snacks"?',
    );
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No categories available.').waitFor();
    // The listed categories are checked too, as the empty text alone speaks only for the screen.
    expect(await listCategories(page)).toEqual([]);
  });
});

describe('products', () => {
  it('adds products with a default unit and a custom unit, and offers that unit again', async () => {
    await openShop(page, {
      tab: 'Product',
      prepare: async () => {
        await addCategoryDirectly(page, 'Drinks');
        await addCategoryDirectly(page, 'Eggs & Dairy');
      },
    });
    await page.getByText('No products available.').waitFor();
    const sent = await recordChanges(page);
    // Exact names are needed here and for the two fields below, since a name otherwise matches any
    // longer one that contains it.
    const save = page.getByRole('button', { name: 'Save', exact: true });
    const name = page.getByLabel('Name', { exact: true });
    const price = page.getByLabel('Price', { exact: true });

    await fab(page).filter({ hasText: 'New Item' }).click();
    await editorTitle(page, 'Add Product').waitFor();
    // Nothing chosen or typed: four errors at once, and nothing sent.
    await save.click();
    for (const error of [
      'Please enter product name',
      'Please enter price',
      'Please select a unit',
      'Please select a category',
    ]) {
      await page.getByText(error, { exact: true }).waitFor();
    }
    await chooseOption(page, 'Item Unit', 'Kg');
    // Choosing a unit clears that field's error without another press of Save.
    await expect.poll(() => page.getByText('Please select a unit').count()).toBe(0);
    await chooseOption(page, 'Category', 'Drinks');
    await name.fill('Tea');
    await price.fill('150');
    await save.click();
    await snackbar(page, 'Success', 'Product created successfully').waitFor();
    const tea = productCard(page, 'Tea (Kg)');
    await tea.waitFor();
    expect(await tea.getByTestId('product-price').innerText()).toBe('₹ 150.00');

    await fab(page).filter({ hasText: 'New Item' }).click();
    await editorTitle(page, 'Add Product').waitFor();
    // "Add Unit" is an entry of the list that asks for a unit of one's own, so saving without
    // typing one is refused with a separate message.
    await chooseOption(page, 'Item Unit', 'Add Unit');
    await chooseOption(page, 'Category', 'Eggs & Dairy');
    await name.fill('Eggs');
    // The leading zeros are dropped: "0060" is sent as "60" and shown as "₹ 60.00".
    await price.fill('0060');
    await save.click();
    await page.getByText('Please enter custom unit', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Custom unit' }).fill('  Tray  ');
    await save.click();
    const eggs = productCard(page, 'Eggs (Tray)');
    await eggs.waitFor();
    expect(await eggs.getByTestId('product-price').innerText()).toBe('₹ 60.00');
    await productCard(page, 'Tea (Kg)').waitFor();
    // Requests are listed in the order they were sent, so the first is Tea and the second Eggs.
    const [first, second] = await sent();
    expect(first?.form).toMatchObject({ name: 'Tea', price: '150', unit: 'Kg' });
    expect(second?.form).toMatchObject({ name: 'Eggs', price: '60', unit: 'Tray' });
    // With no picture chosen, the form leaves the image part out altogether.
    expect(first?.form).not.toHaveProperty('image');
    // Save was pressed four times in this test, and the two refused attempts sent nothing.
    expect(await sent()).toHaveLength(2);

    // Units saved with a product come first next time, newest first, before the fixed list.
    expect((await storedPrefs(page)).custom_item_units).toEqual(['Tray', 'Kg']);
    await fab(page).filter({ hasText: 'New Item' }).click();
    await editorTitle(page, 'Add Product').waitFor();
    await page.getByRole('combobox', { name: 'Item Unit' }).click();
    const options = page.getByRole('listbox', { name: 'Item Unit' }).getByRole('option');
    // The 34 entries are "Add Unit", the two remembered units and 31 fixed ones. "Kg" was picked
    // from the fixed list and remembered as well, so it appears twice.
    await expect.poll(() => options.count()).toBe(34);
    expect((await options.allInnerTexts()).slice(0, 5)).toEqual([
      'Add Unit',
      'Tray',
      'Kg',
      'Piece',
      'Kg',
    ]);
    // The back action closes the list first, then the editor.
    await pressBack(page);
    await page.getByRole('listbox', { name: 'Item Unit' }).waitFor({ state: 'detached' });
    // Read without waiting, straight after the list has closed: the first back action must have
    // left the editor open.
    expect(await editorTitle(page, 'Add Product').isVisible()).toBe(true);
    await pressBack(page);
    await editorTitle(page, 'Add Product').waitFor({ state: 'detached' });
    await productCard(page, 'Eggs (Tray)').waitFor();
  });

  it('updates a product from its card', async () => {
    // Filled in by the prepare callback and needed later, when the update must carry this id; that
    // is why it is declared outside the callback.
    let snacks = '';
    await openShop(page, {
      tab: 'Product',
      prepare: async () => {
        const drinks = await addCategoryDirectly(page, 'Drinks');
        snacks = await addCategoryDirectly(page, 'Snacks');
        await addProductDirectly(page, { category: drinks, name: 'Tea', price: '150', unit: 'Kg' });
        await addProductDirectly(page, {
          category: drinks,
          name: 'Lassi',
          price: '40',
          unit: 'Glass',
        });
      },
    });
    const sent = await recordChanges(page);
    await productCard(page, 'Tea (Kg)').click();

    await editorTitle(page, 'Update Product').waitFor();
    const name = page.getByLabel('Name', { exact: true });
    const price = page.getByLabel('Price', { exact: true });
    expect(await name.inputValue()).toBe('Tea');
    // The price was added as "150" and comes back with two decimals.
    expect(await price.inputValue()).toBe('150.00');
    const unit = page.getByRole('combobox', { name: 'Item Unit' });
    await expect.poll(() => unit.innerText()).toBe('Kg');
    expect(await page.getByRole('combobox', { name: 'Category' }).innerText()).toBe('Drinks');

    // What is typed stays as typed; a price that is no number is refused under the field.
    await price.fill('');
    // Types key by key, so a field that dropped unsuitable characters while typing would show it;
    // fill would set the text in one go.
    await price.pressSequentially('17x5.');
    expect(await price.inputValue()).toBe('17x5.');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('The price must be a number, such as 150 or 99.50.').waitFor();
    // The refusal happens before anything is sent.
    expect(await sent()).toEqual([]);
    await price.fill('175.5');
    await name.fill('  Masala Tea ');
    await chooseOption(page, 'Category', 'Snacks');
    const pictureBox = page.getByRole('button', { name: 'Upload Product Image' });
    await pickPicture(page, pictureBox, RED_GREEN);
    await expect.poll(() => naturalSize(pictureBox.locator('img'))).toEqual([120, 90]);
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await snackbar(page, 'Success', 'Product updated successfully').waitFor();
    const [update] = await sent();
    expect(update?.path).toMatch(/^\/api\/v1\/user\/product\/.+/);
    // The category goes out as its id, not as the name chosen in the list, and the product name
    // has lost its outer spaces.
    expect(update?.form).toMatchObject({
      category: snacks,
      name: 'Masala Tea',
      unit: 'Kg',
      image: expect.stringMatching(PICTURE_PART),
    });
    // The price is sent as typed, without a second decimal; the card further down shows it as
    // 175.50.
    expect(update?.form.price).toBe('175.5');

    const card = productCard(page, 'Masala Tea (Kg)');
    await card.waitFor();
    expect(await card.getByTestId('product-price').innerText()).toBe('₹ 175.50');
    await expect.poll(() => naturalSize(card.getByTestId('product-picture'))).toEqual([120, 90]);
    // The exact match no longer finds the old name, so the card was changed and not added a second
    // time.
    expect(await productCard(page, 'Tea (Kg)').count()).toBe(0);

    // The editor shows the product's stored picture; a unit not in the list opens as typed.
    await card.click();
    await editorTitle(page, 'Update Product').waitFor();
    // The same locator now finds the picture in the newly opened editor, where it comes from the
    // stored product and not from the file picked earlier.
    await expect.poll(() => naturalSize(pictureBox.locator('img'))).toEqual([120, 90]);
    await pressBack(page);
    await productCard(page, 'Lassi (Glass)').click();
    await editorTitle(page, 'Update Product').waitFor();
    // "Glass" is not among the offered units, so the field shows "Add Unit" and the text appears
    // in the custom field beside it.
    await expect.poll(() => unit.innerText()).toBe('Add Unit');
    expect(await page.getByRole('textbox', { name: 'Custom unit' }).inputValue()).toBe('Glass');
    await pressBack(page);
    await editorTitle(page, 'Update Product').waitFor({ state: 'detached' });
    // Opening two editors and leaving them with the back action has added no request to the one
    // update.
    expect(await sent()).toHaveLength(1);

    // The product moved to the other category.
    const counts = (await listCategories(page)).map((c) => [c.name, c.product_count]);
    // Drinks began with two products and Snacks with none, so one each shows that the product was
    // moved and not copied.
    expect(counts).toEqual([
      ['Drinks', 1],
      ['Snacks', 1],
    ]);
  });

  it('deletes a product with the dialog, and dismissing the dialog keeps it', async () => {
    await openShop(page, {
      tab: 'Product',
      prepare: async () => {
        const drinks = await addCategoryDirectly(page, 'Drinks');
        await addProductDirectly(page, { category: drinks, name: 'Tea', price: '15', unit: 'Cup' });
        await addProductDirectly(page, {
          category: drinks,
          name: 'Coffee',
          price: '25',
          unit: 'Cup',
        });
      },
    });
    await productCard(page, 'Tea (Cup)').waitFor();
    // Starts after the two products have been added, so the empty list checked below means that
    // neither dismissal sent anything.
    const sent = await recordChanges(page);

    // A tap outside the dialog dismisses it, and so does the back action; neither deletes.
    let dialog = await longPress(page, 'Tea (Cup)');
    expect(await dialog.getByTestId('dialog-text').innerText()).toBe(
      'Are you sure you want to delete this product?',
    );
    // Releasing the long press opened no editor.
    expect(await editorTitle(page, 'Update Product').count()).toBe(0);
    // A click aims at the centre of its target by default; the position near the corner keeps it
    // off the dialog itself.
    await page.getByTestId('dialog-outside').click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });

    // Straight away, as a user who missed would.
    dialog = await longPress(page, 'Tea (Cup)');
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    await productCard(page, 'Tea (Cup)').waitFor();
    // Covers both dismissals, the tap outside and the back action.
    expect(await sent()).toEqual([]);
    expect(await editorTitle(page, 'Update Product').count()).toBe(0);

    await deleteProductWithLongPress(page, 'Tea (Cup)');
    // Exactly one request, the deletion; the two dismissed dialogs before it have left no trace.
    expect((await sent()).map((c) => c.method)).toEqual(['DELETE']);
    await productCard(page, 'Coffee (Cup)').waitFor();
    expect((await listProducts(page)).map((p) => p.name)).toEqual(['Coffee']);

    // Deleting the last product has to bring the empty text back without reloading the app.
    await deleteProductWithLongPress(page, 'Coffee (Cup)');
    await page.getByText('No products available.').waitFor();
  });
});
