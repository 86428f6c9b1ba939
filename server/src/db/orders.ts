// Orders created and read: every write runs in one transaction (writeTransaction) that takes
// the shop's row (its order counter and its orders version), so a shop's order writes are
// serialised, each either happens whole or not at all, and the version moves on with every
// change (the changes are in order-changes.ts).
import type { Kysely, Transaction } from 'kysely';
import {
  deviceNumber,
  lineIdsOf,
  ORDER_ID_TAKEN,
  SHOP_GONE,
  type Numbering,
} from './device-orders.js';
import {
  Conflict,
  InvalidFields,
  NotFound,
  UnknownShop,
  type DbFailure,
  type FieldSentences,
} from './failures.js';
import {
  KeyTaken,
  claimKey,
  liveKey,
  storedReply,
  IDEMPOTENCY_KEEP_MS,
  type Idempotency,
  type StoredReply,
} from './idempotency.js';
import { newId } from './ids.js';
import type { Dialect } from './index.js';
import {
  LINE_PENDING,
  MAX_ORDER_PAISE,
  ORDER_COLUMNS,
  ORDER_NOT_FOUND,
  ORDER_PENDING,
  ORDER_TOO_LARGE,
  lineFromRow,
  orderAmounts,
  orderFromRow,
  selectLinesWithProduct,
  type Executor,
  type NewOrder,
  type Order,
  type OrderLine,
  type OrderWithLines,
} from './order-records.js';
import { prepared } from './prepared.js';
import type { Database } from './types.js';
import { writeTransaction } from './write-batch.js';

export interface CreateOrderResult {
  /** The reply to send: the new order's, or the first reply of a repeated key. */
  reply: StoredReply;
  replayed: boolean;
}

/**
 * Creates an order with its lines in one transaction: its number (the shop's next, or the
 * device's own, checked to be the next of its series), the lines as sold (what the device
 * sent, the rest copied from the catalogue), the totals, and (with a key) the reply stored
 * under the key. `render` turns the created order into the reply. With a key that was used
 * before, nothing is created: the first reply is returned (same body) or the request is
 * refused with a 409 (another body). A device-made order sent again with the same id and
 * body (its first reply was lost) answers the order as stored, never a second one; its key
 * is checked against the keys stored but not stored itself, since the id does its work.
 *
 * The shop's row is taken first: on PostgreSQL that lock serialises the shop's creations, so a
 * second request with the same key (keys belong to one shop) waits for the first to commit and
 * then finds its key; on SQLite writes run one at a time anyway. The clock is read only once
 * the lock is held, so the service's numbers follow the order of their creation times.
 */
export async function createOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  input: NewOrder,
  clock: () => Date,
  idem: Idempotency | null,
  render: (created: OrderWithLines) => StoredReply,
): Promise<CreateOrderResult> {
  try {
    const made = await writeTransaction(db, dialect, async (trx) => {
      const numbered = input.device
        ? await deviceNumber(
            trx,
            dialect,
            userId,
            input.device,
            lineIdsOf(input),
            idem && {
              key: idem.key,
              expiredBefore: new Date(clock().getTime() - IDEMPOTENCY_KEEP_MS).toISOString(),
            },
          )
        : await serviceNumber(trx, dialect, userId);
      const now = clock();
      const stamp = now.toISOString();
      const expiredBefore = new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString();

      /** A refusal of the body, unless the key says this is a repeat: then its first reply. */
      const refuse = async (error: DbFailure): Promise<never> => {
        if (idem && (await liveKey(trx, userId, idem.key, expiredBefore))) throw new KeyTaken();
        throw error;
      };

      if (numbered.kind === 'repeat') {
        if (!numbered.sameBody) return refuse(new Conflict(ORDER_ID_TAKEN));
        const stored = await findOrder(trx, userId, numbered.id);
        if (!stored) throw new NotFound(ORDER_NOT_FOUND);
        return { reply: render(stored), replayed: true };
      }
      if (numbered.kind === 'refused') return refuse(numbered.error);

      // Lines sent whole (as a device sends them) need nothing from the catalogue.
      const fromCatalogue = input.items.filter(
        (i) =>
          i.name === undefined ||
          i.pricePaise === undefined ||
          i.unit === undefined ||
          i.gstBp === undefined,
      );
      const products = await productsOf(
        trx,
        dialect,
        userId,
        fromCatalogue.map((i) => i.productId),
      );
      const unknown: FieldSentences = {};
      input.items.forEach((item, index) => {
        const sold = item.name !== undefined && item.pricePaise !== undefined;
        if (!sold && !products.has(item.productId)) {
          unknown[`items.${index}.productId`] = [
            'This product is not in your catalogue. Refresh the products and try again.',
          ];
        }
      });
      const first = Object.values(unknown)[0]?.[0];
      if (first !== undefined) await refuse(new InvalidFields(first, unknown));

      const device = input.device;
      const orderId = device?.id ?? newId(now.getTime());
      // A device's order happened at its sale time: the day's figures and reports count it there.
      const createdAt = device?.createdAt ?? stamp;
      const chargesGst = input.sgstBp > 0 || input.cgstBp > 0;
      const lines: OrderLine[] = input.items.map((item) => {
        const product = products.get(item.productId);
        const pricePaise = item.pricePaise ?? (product as ProductPick).pricePaise;
        return {
          id: item.id ?? newId(now.getTime()),
          orderId,
          productId: item.productId,
          productName: item.name ?? (product as ProductPick).name,
          unitPricePaise: pricePaise,
          quantity: item.quantity,
          totalPaise: pricePaise * item.quantity,
          unit: item.unit ?? product?.unit ?? null,
          // As sold: the rate the device sold it at, else the product's now. Kept only on an
          // order that charges GST: on any other it would tax nothing and only mislead.
          gstBp: !chargesGst
            ? null
            : item.gstBp !== undefined
              ? item.gstBp
              : (product?.gstBp ?? null),
          status: LINE_PENDING,
          createdAt,
          updatedAt: stamp,
        };
      });
      // As the device that sold it had the shop's setting, else as the shop has it now.
      const shop =
        input.roundToRupee === undefined || input.pricesIncludeTax === undefined
          ? await shopPricing(trx, dialect, userId)
          : null;
      const roundToRupee = input.roundToRupee ?? shop?.roundToRupee === true;
      const pricesIncludeTax = input.pricesIncludeTax ?? shop?.pricesIncludeTax === true;
      const { amountPaise, totalPaise, roundOffPaise } = orderAmounts(lines, {
        ...input,
        roundToRupee,
        pricesIncludeTax,
      });
      if (Math.max(amountPaise, totalPaise) > MAX_ORDER_PAISE) {
        await refuse(InvalidFields.field('items', ORDER_TOO_LARGE));
      }
      const order: Order = {
        id: orderId,
        userId,
        orderNo: numbered.orderNo,
        billSeries: device?.series ?? null,
        billYear: device?.year ?? null,
        customerName: input.customerName,
        customerMobile: input.customerMobile,
        discountBp: input.discountBp,
        sgstBp: input.sgstBp,
        cgstBp: input.cgstBp,
        serviceChargePaise: input.serviceChargePaise,
        amountPaise,
        totalPaise,
        roundToRupee,
        pricesIncludeTax,
        roundOffPaise,
        paymentMode: null,
        isKot: false,
        status: ORDER_PENDING,
        createdAt,
        updatedAt: stamp,
      };
      const reply = render({
        order,
        lines: lines.map((l) => ({ ...l, productImage: products.get(l.productId)?.image ?? null })),
      });
      // A device-made order is told by its own id: a repeat with its key is answered by that
      // (see deviceNumber), so the key needs no row of its own.
      if (idem && !device) await claimKey(trx, dialect, userId, idem, reply, stamp, expiredBefore);

      await insertOrder.execute(trx, dialect, {
        order,
        createHash: device?.hash ?? null,
        roundToRupee: roundToRupee ? 1 : 0,
        pricesIncludeTax: pricesIncludeTax ? 1 : 0,
      });
      if (lines.length > 0) {
        await insertLines.execute(trx, dialect, { userId, lines });
      }
      return { reply, replayed: false };
    });
    return made;
  } catch (err) {
    if (!(err instanceof KeyTaken) || !idem) throw err;
    // The key was used before (perhaps by a request committed a moment ago): answer as the
    // first request was answered, or refuse another body.
    const earlier = await storedReply(db, userId, idem, clock());
    if (!earlier) throw err;
    return { reply: earlier, replayed: true };
  }
}

/** Takes the shop's row and its next number. */
async function serviceNumber(
  trx: Transaction<Database>,
  dialect: Dialect,
  userId: string,
): Promise<Numbering> {
  const [shop] = (await nextOrderNo.execute(trx, dialect, { userId })).rows;
  if (!shop) throw new UnknownShop(SHOP_GONE);
  return { kind: 'numbered', orderNo: Number(shop.last_order_no) };
}

/** Takes the shop's next order number and moves its orders version on. */
const nextOrderNo = prepared<{ userId: string }>()((db, $) =>
  db
    .updateTable('users')
    .set((eb) => ({
      last_order_no: eb('last_order_no', '+', 1),
      orders_version: eb('orders_version', '+', 1),
    }))
    .where('id', '=', $.value('userId'))
    .returning('last_order_no'),
);

/** The order's row; `roundToRupee` and `pricesIncludeTax` as the columns hold them, 1 or 0. */
type OrderInsert = {
  order: Order;
  createHash: string | null;
  roundToRupee: number;
  pricesIncludeTax: number;
};

const insertOrder = prepared<OrderInsert>()((db, $) => {
  const order = <F extends keyof Order & string>(field: F) => $.member('order', field);
  return db.insertInto('orders').values({
    id: order('id'),
    user_id: order('userId'),
    order_no: order('orderNo'),
    bill_series: order('billSeries'),
    bill_year: order('billYear'),
    create_hash: $.value('createHash'),
    customer_name: order('customerName'),
    customer_mobile: order('customerMobile'),
    discount_bp: order('discountBp'),
    sgst_bp: order('sgstBp'),
    cgst_bp: order('cgstBp'),
    service_charge_paise: order('serviceChargePaise'),
    amount_paise: order('amountPaise'),
    total_paise: order('totalPaise'),
    round_to_rupee: $.value('roundToRupee'),
    prices_include_tax: $.value('pricesIncludeTax'),
    round_off_paise: order('roundOffPaise'),
    payment_mode: null,
    is_kot: 0,
    status: order('status'),
    completed_at: null,
    created_at: order('createdAt'),
    updated_at: order('updatedAt'),
  });
});

/** Whether the shop rounds its bills to the rupee and its prices hold GST, as its settings are now. */
async function shopPricing(
  trx: Transaction<Database>,
  dialect: Dialect,
  userId: string,
): Promise<{ roundToRupee: boolean; pricesIncludeTax: boolean }> {
  const [shop] = (await shopPricingRow.execute(trx, dialect, { userId })).rows;
  return {
    roundToRupee: Number(shop?.round_to_rupee ?? 0) === 1,
    pricesIncludeTax: Number(shop?.prices_include_tax ?? 0) === 1,
  };
}

const shopPricingRow = prepared<{ userId: string }>()((db, $) =>
  db
    .selectFrom('users')
    .select(['round_to_rupee', 'prices_include_tax'])
    .where('id', '=', $.value('userId')),
);

/** The order's lines in one statement, in their order (`position`). */
const insertLines = prepared<{ userId: string; lines: OrderLine[] }>()(
  (db, $, count) =>
    db.insertInto('order_items').values(
      Array.from({ length: count }, (_, position) => ({
        id: $.field('lines', position, 'id'),
        user_id: $.value('userId'),
        order_id: $.field('lines', position, 'orderId'),
        position,
        product_id: $.field('lines', position, 'productId'),
        product_name: $.field('lines', position, 'productName'),
        unit_price_paise: $.field('lines', position, 'unitPricePaise'),
        quantity: $.field('lines', position, 'quantity'),
        total_paise: $.field('lines', position, 'totalPaise'),
        unit: $.field('lines', position, 'unit'),
        gst_bp: $.field('lines', position, 'gstBp'),
        status: $.field('lines', position, 'status'),
        created_at: $.field('lines', position, 'createdAt'),
        updated_at: $.field('lines', position, 'updatedAt'),
      })),
    ),
  (values) => values.lines.length,
);

/** The key's row if it is still within its keeping time. */
interface ProductPick {
  name: string;
  pricePaise: number;
  unit: string;
  image: string | null;
  gstBp: number | null;
}

const productsAmong = prepared<{ userId: string; ids: string[] }>()(
  (db, $, count) =>
    db
      .selectFrom('products')
      .select(['id', 'name', 'price_paise', 'unit', 'image', 'gst_bp'])
      .where('user_id', '=', $.value('userId'))
      .where(
        'id',
        'in',
        Array.from({ length: count }, (_, i) => $.item('ids', i)),
      ),
  (values) => values.ids.length,
);

/** The shop's products among `ids`; another shop's product is not found. */
async function productsOf(
  db: Executor,
  dialect: Dialect,
  userId: string,
  ids: readonly string[],
): Promise<Map<string, ProductPick>> {
  const found = new Map<string, ProductPick>();
  const unique = [...new Set(ids)];
  if (unique.length === 0) return found;
  const { rows } = await productsAmong.execute(db, dialect, { userId, ids: unique });
  for (const row of rows) {
    found.set(row.id, {
      name: row.name,
      pricePaise: Number(row.price_paise),
      unit: row.unit,
      image: row.image,
      gstBp: row.gst_bp === null ? null : Number(row.gst_bp),
    });
  }
  return found;
}

// One order

/** The shop's order `orderId`; another shop's order is not found. */
function orderRow(db: Executor, userId: string, orderId: string) {
  return db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function findOrder(
  db: Executor,
  userId: string,
  orderId: string,
): Promise<OrderWithLines | null> {
  const row = await orderRow(db, userId, orderId);
  if (!row) return null;
  const lines = await selectLinesWithProduct(db)
    .select('p.image as product_image')
    .where('l.order_id', '=', orderId)
    .where('l.user_id', '=', userId)
    .orderBy('l.position')
    .execute();
  return {
    order: orderFromRow(row),
    lines: lines.map((l) => ({ ...lineFromRow(l), productImage: l.product_image ?? null })),
  };
}

/** The order a change is about, read in the change's transaction; another shop's is not found. */
export async function orderForWrite(
  trx: Transaction<Database>,
  userId: string,
  orderId: string,
): Promise<Order> {
  const row = await orderRow(trx, userId, orderId);
  if (!row) throw new NotFound(ORDER_NOT_FOUND);
  return orderFromRow(row);
}
