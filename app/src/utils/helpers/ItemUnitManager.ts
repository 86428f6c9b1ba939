import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** The entry that opens the custom unit field in the product editor; not a unit itself. */
const ADD_UNIT = 'Add Unit';

/**
 * The units offered when a product is saved: the units this device has used (stored
 * newest first) followed by a fixed list of common ones.
 */
export class ItemUnitManager {
  static readonly defaultUnits: readonly string[] = Object.freeze([
    'Piece',
    'Kg',
    'Gram',
    'Litre',
    'Millilitre',
    'Dozen',
    'Meter',
    'Centimeter',
    'Inch',
    'Foot',
    'Packet',
    'Box',
    'Bag',
    'Set',
    'Pair',
    'Strip',
    'Tablet',
    'Bottle',
    'Can',
    'Bar',
    'Bundle',
    'Tray',
    'Tube',
    'Sachet',
    'Carton',
    'Roll',
    'Jar',
    'Cup',
    'Bunch',
    'Serving',
    'Unit',
  ]);

  /**
   * "Add Unit", the stored units, then the defaults. A stored unit that is also a default
   * is deliberately listed twice: the stored part is the user's history, not a filter.
   */
  static async loadUnits(): Promise<string[]> {
    const stored = await ItemUnitManager.storedUnits();
    return [ADD_UNIT, ...stored, ...ItemUnitManager.defaultUnits];
  }

  /** Remembers `unit` at the front unless it is already stored (exact, case-sensitive). */
  static async addCustomUnit(unit: string): Promise<void> {
    const prefs = await SharedPreferencesService.getInstance();
    const stored = prefs.getStringList(PrefKeys.customItemUnits) ?? [];
    if (stored.includes(unit)) return;
    await prefs.setStringList(PrefKeys.customItemUnits, [unit, ...stored]);
  }

  private static async storedUnits(): Promise<string[]> {
    const prefs = await SharedPreferencesService.getInstance();
    return prefs.getStringList(PrefKeys.customItemUnits) ?? [];
  }
}
