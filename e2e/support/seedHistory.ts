import Database from 'better-sqlite3';
import { newId } from '../../server/src/db/ids.js';

/** A product the seeded lines were sold as. */
export interface SeedProduct {
  id: string;
  name: string;
  pricePaise: number;
}

const MODES = ['cash', 'upi', 'card', 'cash', 'upi'];

/**
 * Writes `orders` orders of the shop `userId` straight into the service's SQLite file, as if
 * the counter had made them: `perDay` a day, the newest today, spread over the shop's hours
 * (from 08:00 in India), `linesPerOrder` lines each, nearly all completed (one in fifty still
 * pending, one in a hundred cancelled), numbered 1, 2, 3, … oldest first. The shop's order
 * count and list version move on, as the service's own writes would. One transaction.
 */
export function seedOrderHistory(
  dbFile: string,
  userId: string,
  products: SeedProduct[],
  {
    orders,
    perDay = 100,
    linesPerOrder = 3,
  }: { orders: number; perDay?: number; linesPerOrder?: number },
): void {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 10000');
    const insertOrder = db.prepare(
      `INSERT INTO orders (id, user_id, order_no, customer_name, customer_mobile, discount_bp,
         sgst_bp, cgst_bp, service_charge_paise, amount_paise, total_paise, payment_mode, is_kot,
         status, completed_at, created_at, updated_at)
       VALUES (?, ?, ?, NULL, NULL, 0, 250, 250, 0, ?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO order_items (id, user_id, order_id, position, product_id, product_name,
         unit_price_paise, quantity, total_paise, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Today's 08:00 in India, in UTC.
    const now = new Date();
    const indiaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(now);
    const [y, m, d] = indiaDay.split('-').map(Number) as [number, number, number];
    const todayOpen = Date.UTC(y, m - 1, d, 2, 30);
    // The day's orders fill twelve hours, but never run past the present moment.
    const step = Math.floor((12 * 3_600_000) / perDay);
    db.transaction(() => {
      for (let n = 1; n <= orders; n++) {
        const age = orders - n;
        const day = Math.floor(age / perDay);
        const slot = perDay - 1 - (age % perDay);
        const at = Math.min(todayOpen - day * 86_400_000 + slot * step, now.getTime() - age);
        const iso = new Date(at).toISOString();
        const status = n % 100 === 0 ? 'cancelled' : n % 50 === 0 ? 'pending' : 'completed';
        const lineStatus =
          status === 'completed' ? 'active' : status === 'pending' ? 'pending' : 'cancelled';
        const id = newId(at);
        let amount = 0;
        const lines: [string, number, SeedProduct, number, number][] = [];
        for (let p = 0; p < linesPerOrder; p++) {
          const product = products[(n + p) % products.length] as SeedProduct;
          const quantity = 1 + ((n + p) % 3);
          const total = product.pricePaise * quantity;
          amount += total;
          lines.push([newId(at), p, product, quantity, total]);
        }
        const totalPaise = Math.round(amount * 1.05);
        insertOrder.run(
          id,
          userId,
          n,
          amount,
          totalPaise,
          status === 'completed' ? (MODES[n % MODES.length] ?? 'cash') : null,
          status,
          status === 'completed' ? iso : null,
          iso,
          iso,
        );
        for (const [lineId, position, product, quantity, total] of lines) {
          insertLine.run(
            lineId,
            userId,
            id,
            position,
            product.id,
            product.name,
            product.pricePaise,
            quantity,
            total,
            lineStatus,
            iso,
            iso,
          );
        }
      }
      db.prepare(
        'UPDATE users SET last_order_no = ?, orders_version = orders_version + 1 WHERE id = ?',
      ).run(orders, userId);
    })();
  } finally {
    db.close();
  }
}
