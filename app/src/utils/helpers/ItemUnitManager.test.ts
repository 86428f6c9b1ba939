/*
 * Exercises the unit list against the real preferences service, so each assertion covers both the
 * order of the units and what reaches storage. Tests add units through addAll, then look either at
 * the list a product form would get from loadUnits or at the raw stored list through stored. The
 * service instance is shared state, which is why it is reset before each test and why spies are
 * placed on the instance the manager will fetch again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { ItemUnitManager } from './ItemUnitManager';

async function stored(): Promise<string[] | undefined> {
  return (await SharedPreferencesService.getInstance()).getStringList(PrefKeys.customItemUnits);
}

async function addAll(units: string[]): Promise<void> {
  // Adds run one after another because each one reads the stored list and writes back a longer
  // one; started together, they could read the same old list and lose units.
  for (const u of units) await ItemUnitManager.addCustomUnit(u);
}

beforeEach(() => {
  SharedPreferencesService.resetForTests();
});

describe('ItemUnitManager.defaultUnits', () => {
  it('holds the 31 common units in order, each once', () => {
    const units = ItemUnitManager.defaultUnits;
    expect(units).toHaveLength(31);
    expect(new Set(units).size).toBe(31);
    expect(units.slice(0, 4)).toEqual(['Piece', 'Kg', 'Gram', 'Litre']);
    expect(units.slice(-3)).toEqual(['Bunch', 'Serving', 'Unit']);
    expect(units).not.toContain('Add Unit');
  });

  it('cannot be changed by a caller', () => {
    // The cast only gets past the readonly type; the throw comes from Object.freeze at run time.
    expect(() => (ItemUnitManager.defaultUnits as string[]).push('Ton')).toThrow();
    expect(ItemUnitManager.defaultUnits).toHaveLength(31);
  });
});

describe('ItemUnitManager.loadUnits', () => {
  it('gives "Add Unit" and the defaults when nothing is stored', async () => {
    const units = await ItemUnitManager.loadUnits();
    expect(units).toHaveLength(32);
    expect(units).toEqual(['Add Unit', ...ItemUnitManager.defaultUnits]);
  });

  it('lists a stored default unit twice: among the stored units and in its own place', async () => {
    // The second "Kg" changes nothing, so the store holds Tray, Kg. With "Add Unit" and the 31
    // defaults that makes 1 + 2 + 31 = 34.
    await addAll(['Kg', 'Tray', 'Kg']);
    const units = await ItemUnitManager.loadUnits();
    expect(units.slice(0, 6)).toEqual(['Add Unit', 'Tray', 'Kg', 'Piece', 'Kg', 'Gram']);
    expect(units).toHaveLength(34);
  });

  it('yields a fresh list each time, so a caller cannot change the next one', async () => {
    const first = await ItemUnitManager.loadUnits();
    first.splice(0, first.length, 'junk');
    expect(await ItemUnitManager.loadUnits()).toHaveLength(32);
  });

  it('reads units stored by an earlier run', async () => {
    // Writing the raw key pins the storage format: a changed key or encoding would lose units
    // already saved on a device.
    localStorage.setItem('prefs.custom_item_units', JSON.stringify(['Plate', 'Glass']));
    const units = await ItemUnitManager.loadUnits();
    expect(units.slice(0, 4)).toEqual(['Add Unit', 'Plate', 'Glass', 'Piece']);
  });
});

describe('ItemUnitManager.addCustomUnit', () => {
  it.each([
    { name: 'newest first', added: ['Tray', 'Plate', 'Glass'], want: ['Glass', 'Plate', 'Tray'] },
    { name: 'a repeat keeps its old place', added: ['Kg', 'Tray', 'Kg'], want: ['Tray', 'Kg'] },
    { name: 'case matters', added: ['Kg', 'kg', 'KG'], want: ['KG', 'kg', 'Kg'] },
    { name: 'blanks are not trimmed here', added: ['Kg', ' Kg'], want: [' Kg', 'Kg'] },
    { name: 'one unit once', added: ['Tray'], want: ['Tray'] },
  ])('$name', async ({ added, want }) => {
    await addAll(added);
    expect(await stored()).toEqual(want);
  });

  it('keeps the list across a reopen of the store', async () => {
    await addAll(['Tray', 'Plate']);
    SharedPreferencesService.resetForTests();
    expect(await stored()).toEqual(['Plate', 'Tray']);
  });

  it('does not write when the unit is already stored', async () => {
    await addAll(['Tray']);
    const prefs = await SharedPreferencesService.getInstance();
    // The spy goes on after the first add, so that add's own write is not counted.
    const write = vi.spyOn(prefs, 'setStringList');
    await ItemUnitManager.addCustomUnit('Tray');
    expect(write).not.toHaveBeenCalled();
  });

  it('lets a failed write reach the caller', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    vi.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('quota exceeded'));
    await expect(ItemUnitManager.addCustomUnit('Tray')).rejects.toThrow('quota exceeded');
  });
});
