/*
 * Reads orders, their lines and their riders from the database and shapes them into the JSON the
 * app receives. Rows come back flat and in column names; `orderJson` takes an order row already
 * loaded, looks up its rider and lines, and nests them in the form `orderSchema` describes.
 * Nothing here writes, and no state is kept between calls. Ownership is checked only in
 * `ownOrder`, so code acting for a customer should get its row there before passing it on to
 * `orderJson`.
 */
import { Type, type Static } from 'typebox';

import type { Db } from '../core/database';
import { notFound } from '../core/http-errors';
import { orNull } from '../core/schemas';

/**
 * Mirrors the columns of `orders`. The query results are cast to this type without a runtime
 * check, so a column change must be made here too. `rider_arrived_at` is null until an arrival is
 * recorded, and `orderJson` reduces it to a yes or no.
 */
export type OrderRow = {
  order_id: string;
  user_id: string;
  status: string;
  payment_method: string;
  payment_status: string;
  payment_id: string | null;
  delivery_address: string;
  delivery_latitude: number;
  delivery_longitude: number;
  subtotal: number;
  delivery_fee: number;
  total_amount: number;
  notes: string | null;
  rider_id: string | null;
  rider_arrived_at: string | null;
  eligible_stores_count: number;
  created_at: string;
  updated_at: string;
};

/**
 * One order line joined with its product and store. The `store_` address and coordinates exist
 * only through the aliases in the SELECT of `orderItems`, so rename both together.
 */
type _ItemRow = {
  order_item_id: string;
  master_product_id: string;
  store_id: string;
  quantity: number;
  price: number;
  subtotal: number;
  status: string;
  product_name: string;
  unit: string | null;
  image_url: string | null;
  store_name: string;
  store_address: string;
  store_latitude: number;
  store_longitude: number;
};

/**
 * The rider's position is part of the row, but `orderJson` leaves it out of the order it returns.
 */
export type RiderRow = {
  rider_id: string;
  full_names: string;
  mobile: string;
  vehicle_type: string;
  profile_picture_url: string;
  latitude: number;
  longitude: number;
};

/**
 * Does not check who owns the order; gives undefined when the id matches no row.
 */
export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

/** The caller's own order, or a 404 that does not tell whether someone else's exists. */
export function ownOrder(db: Db, userId: string, orderId: string): OrderRow {
  const order = findOrder(db, orderId);
  if (!order || order.user_id !== userId) throw notFound('Order not found');
  return order;
}

export function findRider(db: Db, riderId: string): RiderRow | undefined {
  return db.prepare('SELECT * FROM riders WHERE rider_id = ?').get(riderId) as RiderRow | undefined;
}

/**
 * Gives the lines in their `position` order, or an empty array when there are none. Price and
 * subtotal come from the order line, while product and store details come from their own tables,
 * so a renamed product shows its new name beside the price stored with the order. The inner joins
 * return a line only when both its product and its store row exist.
 */
export function orderItems(db: Db, orderId: string): _ItemRow[] {
  return db
    .prepare(
      `SELECT i.order_item_id, i.master_product_id, i.store_id, i.quantity, i.price, i.subtotal, i.status,
              p.product_name, p.unit, p.image_url,
              s.store_name, s.address AS store_address, s.latitude AS store_latitude, s.longitude AS store_longitude
       FROM order_items i
       JOIN master_products p ON p.master_product_id = i.master_product_id
       JOIN stores s ON s.store_id = i.store_id
       WHERE i.order_id = ? ORDER BY i.position`,
    )
    .all(orderId) as _ItemRow[];
}

const _orderItemSchema = Type.Object({
  order_item_id: Type.String(),
  master_product_id: Type.String(),
  quantity: Type.Number(),
  price: Type.Number(),
  subtotal: Type.Number(),
  status: Type.String(),
  masterProduct: Type.Object({
    master_product_id: Type.String(),
    product_name: Type.String(),
    unit: orNull(Type.String()),
  }),
  store: Type.Object({
    store_id: Type.String(),
    store_name: Type.String(),
    address: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
  }),
});

/** The whole order as the app's order detail, delivery map and orders list read it. */
export const orderSchema = Type.Object({
  order_id: Type.String(),
  user_id: Type.String(),
  status: Type.String(),
  payment_method: Type.String(),
  payment_status: Type.String(),
  payment_id: orNull(Type.String()),
  delivery_address: orNull(Type.String()),
  delivery_latitude: Type.Number(),
  delivery_longitude: Type.Number(),
  subtotal: Type.Number(),
  delivery_fee: Type.Number(),
  total_amount: Type.Number(),
  notes: orNull(Type.String()),
  eligible_stores_count: Type.Number(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  rider_arrived: Type.Boolean(),
  items: Type.Array(_orderItemSchema),
  rider: orNull(
    Type.Object({
      rider_id: Type.String(),
      fullNames: Type.String(),
      mobile: Type.String(),
      riderProfile: Type.Object({ profile_picture_url: Type.String(), vehicle_type: Type.String() }),
    }),
  ),
});
/**
 * Derived from the schema, so a field added there makes `orderJson` fail to compile until it fills
 * that field.
 */
export type OrderJson = Static<typeof orderSchema>;

/** The order with its lines and rider, in the shape `orderSchema` gives. */
export function orderJson(db: Db, order: OrderRow): OrderJson {
  // An order without a rider skips the lookup; a `rider_id` that matches no row also ends as
  // `rider: null`.
  const rider = order.rider_id ? findRider(db, order.rider_id) : undefined;
  // Fields are copied one by one, so a new column stays out of the answer until it is added to the
  // schema and here. Each call runs one query for the lines and one more when a rider is set:
  // twenty orders with riders take forty queries.
  return {
    order_id: order.order_id,
    user_id: order.user_id,
    status: order.status,
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    payment_id: order.payment_id,
    // No address is answered as none, so the app shows its own placeholder rather than a blank.
    delivery_address: order.delivery_address || null,
    delivery_latitude: order.delivery_latitude,
    delivery_longitude: order.delivery_longitude,
    subtotal: order.subtotal,
    delivery_fee: order.delivery_fee,
    total_amount: order.total_amount,
    notes: order.notes,
    eligible_stores_count: order.eligible_stores_count,
    createdAt: order.created_at,
    updatedAt: order.updated_at,
    rider_arrived: order.rider_arrived_at !== null,
    items: orderItems(db, order.order_id).map((item) => ({
      order_item_id: item.order_item_id,
      master_product_id: item.master_product_id,
      quantity: item.quantity,
      price: item.price,
      subtotal: item.subtotal,
      status: item.status,
      masterProduct: { master_product_id: item.master_product_id, product_name: item.product_name, unit: item.unit },
      store: {
        store_id: item.store_id,
        store_name: item.store_name,
        address: item.store_address,
        latitude: item.store_latitude,
        longitude: item.store_longitude,
      },
    })),
    rider: rider
      ? {
          rider_id: rider.rider_id,
          fullNames: rider.full_names,
          mobile: rider.mobile,
          riderProfile: { profile_picture_url: rider.profile_picture_url, vehicle_type: rider.vehicle_type },
        }
      : null,
  };
}
