import { catalogChanged, findStoresNear } from '../catalog/nearby-query';
import type { Db } from '../core/database';
import { badRequest, conflict } from '../core/http-errors';
import { isoAt, newId, roundMoney } from '../core/ids';
import { hasHiddenCharacters } from '../core/text-rules';
import { finishedStatuses, unfinishedSql } from './order-stages';
import { findOrder, type OrderRow } from './order-store';

/** The fixed delivery fee the cart shows. */
export const deliveryFee = 2.99;

/** What the customer asks for; the server prices it itself, whatever the cart thinks it costs. */
export type OrderRequest = {
  userId: string;
  paymentMethod: string;
  deliveryLatitude: number;
  deliveryLongitude: number;
  /** May be empty: the coordinates alone say where the goods go. */
  deliveryAddress: string;
  items: readonly { productId: string; quantity: number }[];
  notes?: string | null;
};

export type PlacementRules = {
  /** Orders of one customer that may be neither paid nor finished at once. */
  openUnpaidOrdersPerCustomer: number;
  /** How far from the delivery point a store may serve a line. */
  orderRadiusKm: number;
  /** The time of the order (ms). */
  now: number;
};

type _Line = { productId: string; storeId: string; quantity: number; price: number };

/** Orders of the customer that are still under way and not yet paid (cash orders count until delivered). */
export function openUnpaidOrders(db: Db, userId: string): number {
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND payment_status <> 'paid'
       AND ${unfinishedSql}`,
    )
    .get(userId, ...finishedStatuses) as { n: number };
  return n;
}

/** One line per product, whatever the cart sent. */
function _quantities(items: OrderRequest['items']): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const item of items) quantities.set(item.productId, (quantities.get(item.productId) ?? 0) + item.quantity);
  return quantities;
}

/** Each line from the nearest store within reach that has enough of it; also every store that could serve one. */
function _chooseStores(
  db: Db,
  quantities: Map<string, number>,
  storeIds: string[],
): { lines: _Line[]; eligible: Set<string> } {
  const stockOf = db.prepare(
    `SELECT sp.store_id, sp.stock FROM store_products sp WHERE sp.master_product_id = ? AND sp.stock >= ?
     AND sp.store_id IN (SELECT value FROM json_each(?))`,
  );
  const productOf = db.prepare(
    'SELECT product_name, price, is_active FROM master_products WHERE master_product_id = ?',
  );
  const lines: _Line[] = [];
  const eligible = new Set<string>();
  for (const [productId, quantity] of quantities) {
    const product = productOf.get(productId) as { product_name: string; price: number; is_active: number } | undefined;
    if (!product || product.is_active !== 1) throw badRequest(`Product ${productId} is not available`);
    const offers = stockOf.all(productId, quantity, JSON.stringify(storeIds)) as { store_id: string }[];
    if (offers.length === 0)
      throw badRequest(`${product.product_name} is not available in that quantity near the delivery point`);
    for (const offer of offers) eligible.add(offer.store_id);
    // The nearest store that has enough of it serves the line.
    const chosen = storeIds.find((id) => offers.some((o) => o.store_id === id))!;
    lines.push({ productId, storeId: chosen, quantity, price: product.price });
  }
  return { lines, eligible };
}

/**
 * Places an order: checks the texts and the customer's open orders, serves each product from the
 * nearest store within `orderRadiusKm` that has enough of it, prices the lines (plus the delivery
 * fee) and takes the stock, all or nothing. Refusals are thrown as `HttpError`s with the sentence
 * the app shows. Answers the stored order, still `pending`; its journey is the caller's to start.
 */
export function placeOrder(db: Db, request: OrderRequest, rules: PlacementRules): OrderRow {
  const address = request.deliveryAddress.trim();
  if (hasHiddenCharacters(address)) throw badRequest('The delivery address contains hidden characters; type it again');
  if (request.notes && hasHiddenCharacters(request.notes, { lineBreaks: true }))
    throw badRequest('The notes contain hidden characters; type them again');
  const unpaid = openUnpaidOrders(db, request.userId);
  if (unpaid >= rules.openUnpaidOrdersPerCustomer) {
    throw conflict(
      `You have ${unpaid} orders that are not yet paid or delivered. Pay for or receive one of them before placing another`,
    );
  }

  const stores = findStoresNear(db, request.deliveryLatitude, request.deliveryLongitude, rules.orderRadiusKm);
  if (stores.length === 0) throw badRequest('No store delivers to this location yet');
  const { lines, eligible } = _chooseStores(
    db,
    _quantities(request.items),
    stores.map((s) => s.store_id),
  );

  const subtotal = roundMoney(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
  const total = roundMoney(subtotal + deliveryFee);
  const orderId = newId();
  const now = isoAt(rules.now);
  const notes = request.notes?.trim() || null;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO orders (order_id, user_id, status, payment_method, payment_status, delivery_address, delivery_latitude,
         delivery_longitude, subtotal, delivery_fee, total_amount, notes, eligible_stores_count, created_at, updated_at)
       VALUES (?, ?, 'pending', ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      request.userId,
      request.paymentMethod,
      address,
      request.deliveryLatitude,
      request.deliveryLongitude,
      subtotal,
      deliveryFee,
      total,
      notes,
      eligible.size,
      now,
      now,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_item_id, order_id, master_product_id, store_id, quantity, price, subtotal, status, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    );
    const takeStock = db.prepare(
      'UPDATE store_products SET stock = stock - ? WHERE store_id = ? AND master_product_id = ? AND stock >= ?',
    );
    lines.forEach((line, position) => {
      if (takeStock.run(line.quantity, line.storeId, line.productId, line.quantity).changes !== 1) {
        throw conflict('Stock changed while the order was placed; please try again');
      }
      insertItem.run(
        newId(),
        orderId,
        line.productId,
        line.storeId,
        line.quantity,
        line.price,
        roundMoney(line.price * line.quantity),
        position,
      );
    });
  })();
  catalogChanged(db);
  return findOrder(db, orderId)!;
}
