/**
 * A receipt as a small list of blocks, laid out top to bottom on a canvas 360 units wide
 * (one unit is one printer dot on 58 mm paper). The builders make these from an order; the
 * renderer lays them out and draws them, for the preview and the printer alike.
 */

export const RECEIPT_WIDTH = 360;
/** Text size when a cell states none. */
export const DEFAULT_TEXT_SIZE = 24;
/** Space above and below a row that asks for line spacing. */
export const LINE_SPACING = 2;
/** Height of the band a rule sits in (the line itself is 1 unit, centred). */
export const RULE_BAND = 16;
/** Diameter of the circular logo. */
export const LOGO_DIAMETER = 210;
/** Height of the image-not-available symbol drawn when the logo cannot be drawn. */
export const LOGO_MISSING_HEIGHT = 50;
/** Space kept between a number's cell and the cells beside it, half on either side of their border. */
export const CELL_GAP = 6;

export type CellAlign = 'left' | 'center' | 'right';

export interface ReceiptCell {
  text: string;
  /** Share of the row's 360 units, in proportion to the other cells' weights. */
  weight: number;
  /** Text height in units; line height equals it. */
  size?: number;
  bold?: boolean;
  align?: CellAlign;
  /** CSS colour; black when absent. */
  color?: string;
  /**
   * Set on amounts, quantities and serial numbers: the text is one line that is never
   * broken or cut. Too wide for its cell, it is drawn smaller, down to this size; still too
   * wide, it takes room from the row's `yields` cell; only when that has none to spare is it
   * drawn smaller still. Its baseline stays where the row's other texts have theirs.
   */
  minSize?: number;
  /**
   * Room this cell may give to the row's `minSize` cells that do not fit: down to this many
   * units wide (its text wraps more), or down to its text's own width on one line ('text').
   */
  yields?: number | 'text';
}

/** Something the canvas can draw as the logo (a loaded image or a bitmap). */
export type LogoSource = CanvasImageSource & { width: number; height: number };

export type ReceiptBlock =
  | { kind: 'gap'; height: number }
  /** `band`: the height of the band the 1-unit line is centred in; `RULE_BAND` when absent. */
  | { kind: 'rule'; band?: number }
  | { kind: 'row'; cells: ReceiptCell[]; lineSpacing?: boolean }
  /** The shop logo, cropped to a circle; `image` null draws the not-available symbol. */
  | { kind: 'logo'; image: LogoSource | null; diameter?: number }
  /**
   * A QR code, centred: `size` × `size` modules row by row (1 dark), each `scale` dots
   * square, inside a white quiet zone of `QR_QUIET_MODULES` modules on every side.
   */
  | { kind: 'qr'; modules: Uint8Array; size: number; scale: number };

/** The quiet zone a QR code needs around it, in modules. */
export const QR_QUIET_MODULES = 4;

export type ReceiptDescription = readonly ReceiptBlock[];

export const gap = (height: number): ReceiptBlock => ({ kind: 'gap', height });
export const rule = (band?: number): ReceiptBlock =>
  band === undefined ? { kind: 'rule' } : { kind: 'rule', band };
export const row = (cells: ReceiptCell[], lineSpacing = false): ReceiptBlock =>
  lineSpacing ? { kind: 'row', cells, lineSpacing } : { kind: 'row', cells };
/** One cell across the full width. */
export const line = (text: string, style: Omit<ReceiptCell, 'text' | 'weight'> = {}) =>
  row([{ text, weight: 1, ...style }]);
