/*
 * Drives the categories tab through the rendered product screen and checks both what the rows show
 * and what reaches the fake service. Categories are served before the screen is opened, because
 * opening triggers the first read of the list. Rows are then worked through the accessible names
 * of their buttons, which carry the category's saved name, so "Save Drinks" still finds its button
 * after the text field has been changed. Outcomes are read back from the recorded requests, the
 * number of list reads and the row contents.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  categoriesPanel,
  drinks,
  formOf,
  jpeg,
  open,
  reads,
  resetAppAroundEachTest,
  serve,
  server,
  snacks,
  sweets,
} from '@/test/productScreenFixture';
import { PickImageUtil } from '@/utils/helpers/PickImageUtil';
import { SnackbarUtil } from '@/utils/SnackbarUtil';

resetAppAroundEachTest();

describe('CategoryTab editing in place', () => {
  it('shows the name with its count, and nothing for a category without a name', async () => {
    // The second entry has a count but no name and must render an empty label, not "(3)"; the
    // third has a name but no count, which falls back to 0.
    serve({ categories: [drinks, { id: 'c9', product_count: 3 }, { id: 'c8', name: 'Misc' }] });
    open();
    await screen.findByText('Drinks (2)');
    expect(screen.getByText('Misc (0)')).toBeTruthy();
    const rows = within(categoriesPanel()).getAllByRole('listitem');
    expect(rows[1]?.querySelector('.category-row__name')?.textContent).toBe('');
  });

  it('sends a changed name trimmed, then reloads and leaves edit mode', async () => {
    serve({ categories: [drinks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Category name' });
    expect(field.value).toBe('Drinks');
    // The row focuses its field in a layout effect, so focus is already there once the click
    // returns and no waiting is needed.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  Beverages  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    expect(await screen.findByText('Beverages (2)')).toBeTruthy();
    // The exact match also proves that no image field is sent when no picture was picked.
    expect(formOf('POST', '/user/category/c1')).toEqual({ name: 'Beverages' });
    // One read comes from opening the screen and one from the reload after the save.
    expect(reads('category')).toBe(2);
    expect(screen.queryByRole('textbox', { name: 'Category name' })).toBeNull();
  });

  // The first case equals the stored name; the other two both trim to an empty string. Without a
  // picked picture, neither kind gives the save anything to send.
  it.each([
    { name: 'an unchanged name', text: 'Drinks' },
    { name: 'only blanks', text: '   ' },
    { name: 'an empty name', text: '' },
  ])('with $name and no picture sends nothing and leaves edit mode', async ({ text }) => {
    serve({ categories: [drinks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: text },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    // Can be checked straight after the click: with nothing to send, the save handler reaches its
    // end without awaiting.
    expect(screen.queryByRole('textbox', { name: 'Category name' })).toBeNull();
    expect(server.changes()).toEqual([]);
    expect(reads('category')).toBe(1);
  });

  it('keeps a name longer than the service takes in the editor and sends nothing', async () => {
    const error = vi.spyOn(SnackbarUtil, 'showError');
    serve({ categories: [drinks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Category name' });
    // One character over the limit of 100. The length is checked before any request and before
    // edit mode ends, so the typed text survives.
    fireEvent.change(field, { target: { value: 'a'.repeat(101) } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    expect(error).toHaveBeenCalledWith(
      'Update Failed',
      'The category name must be at most 100 characters.',
    );
    expect(field.value).toBe('a'.repeat(101));
    expect(server.changes()).toEqual([]);
  });

  it('a save that ends after the user began editing another row leaves that row editing', async () => {
    serve({ categories: [drinks, snacks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: 'Beverages' },
    });
    // Keeps the save of Drinks in flight while edit mode moves on to Snacks.
    server.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Snacks' }));
    await act(async () => server.release());
    // The handler decides about leaving edit mode right after starting the reload, so once the
    // reloaded name shows, that decision has been made.
    await screen.findByText('Beverages (2)');
    expect(screen.getByRole('button', { name: 'Save Snacks' })).toBeTruthy();
  });

  it('cancel restores the name but keeps a picked picture, which the next save sends', async () => {
    serve({ categories: [drinks] });
    open();
    const picked = jpeg('compressed_1700000000000.jpg');
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(picked);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: 'Cold Drinks' },
    });
    // The async act lets the picker's promise settle, so the picture is stored before Cancel is
    // clicked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Change picture of Drinks' }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Drinks' }));

    const row = screen.getByText('Drinks (2)').closest('.category-row') as HTMLElement;
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      'blob:test/compressed_1700000000000.jpg',
    );
    expect(server.changes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Edit Drinks' }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Category name' }).value).toBe(
      'Drinks',
    );
    // The text equals the stored name again, so the picked picture alone makes this save send a
    // request, and the name goes along with it.
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/category/c1']));
    const form = formOf('POST', '/user/category/c1');
    expect(form.name).toBe('Drinks');
    expect((form.image as File).name).toBe('compressed_1700000000000.jpg');
  });

  it('the picture does nothing outside edit mode', async () => {
    serve({ categories: [drinks] });
    open();
    const pick = vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(null);
    await screen.findByText('Drinks (2)');
    expect(screen.queryByRole('button', { name: 'Change picture of Drinks' })).toBeNull();
    // Outside edit mode no button wraps the picture, so the click goes to the picture element
    // itself.
    fireEvent.click(
      screen
        .getByText('Drinks (2)')
        .closest('.category-row')
        ?.querySelector('.category-row__picture') as Element,
    );
    expect(pick).not.toHaveBeenCalled();
  });

  it('keeps edited names and pictures with their category when a reload removes a row', async () => {
    serve({ categories: [drinks, snacks, sweets] });
    open();
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(jpeg('snacks.jpg'));
    // An unsaved edit of Snacks, then edit mode moves to Drinks, which is deleted.
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Snacks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: 'Snacks draft' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Change picture of Snacks' }));
    });
    // Moves edit mode without saving or cancelling, so the draft text and the picture of Snacks
    // stay in the tab's state.
    fireEvent.click(screen.getByRole('button', { name: 'Edit Drinks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Drinks' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.queryByText('Drinks (2)')).toBeNull());

    const rows = await within(categoriesPanel()).findAllByRole('listitem');
    // Snacks shows its saved name, not the draft, because a row outside edit mode ignores the
    // editor's text.
    expect(rows.map((r) => r.textContent)).toEqual(['Snacks (1)', 'Sweets (0)']);
    const [snacksRow, sweetsRow] = rows;
    expect(snacksRow?.querySelector('img')?.getAttribute('src')).toBe('blob:test/snacks.jpg');
    // Sweets now stands second, where Snacks was before the deletion. State kept by position would
    // show the Snacks picture here.
    expect(sweetsRow?.querySelector('img')?.getAttribute('src')).not.toBe('blob:test/snacks.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Sweets' }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Category name' }).value).toBe(
      'Sweets',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit Snacks' }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Category name' }).value).toBe(
      'Snacks draft',
    );
  });
});
