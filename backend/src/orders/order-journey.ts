import type { ChatMessagePayload, RoutePoint } from '../../../contracts/realtime-events';
import { catalogChanged } from '../catalog/nearby-query';
import { insertChat, markChatRead, chatJson } from '../chat/chat-store';
import type { BackendContext } from '../core/context';
import { conflict } from '../core/http-errors';
import { distanceMetres, type Point } from '../core/geo';
import { isoAt } from '../core/ids';
import { queuePush } from '../push/push-outbox';
import {
  awaitsPayment,
  finishedStatuses,
  isTerminal,
  pickupLoadingMs,
  timedStage,
  unfinishedSql,
} from './order-stages';
import { findOrder, findRider, orderItems, type OrderRow, type RiderRow } from './order-store';
import {
  driveTickMs,
  finishDrive,
  minutesToGo,
  newDrive,
  planDeliveryDrive,
  planPickupDrive,
  riderPosition,
  routeSegments,
  tickDrive,
  type DriveMove,
  type DriveSetting,
  type ProximityMark,
  type RiderDrive,
} from './rider-drive';

/** Simulated milliseconds until the rider reads the customer's message, then until the answer. */
const _riderChatDelayMs = { reads: 1_500, replies: 3_000 };

/** The drive under way: where it stands, whose it is, and how to stop its ticks. */
type _Driving = { state: RiderDrive; riderId: string; stop: () => void };

type _Journey = {
  cancelStage?: () => void;
  driving?: _Driving;
  replyPending?: boolean;
  /** Stops the wait for a mobile-money payment. */
  cancelTimeToPay?: () => void;
  /** The time to pay ran out while a prompt was still pending: its failure cancels the order. */
  timeToPayOver?: boolean;
};

/**
 * Moves orders through their states as the stores, the rider and the road would: acceptance,
 * preparation, pickup, the drive with live positions, proximity alerts and arrival at the door.
 * A mobile-money order moves only once it is paid, and is cancelled, its stock returned, when it
 * is not paid in time. The stages come from `order-stages`, the rider's moves from `rider-drive`;
 * this part keeps the time, writes the store and tells the order's room.
 */
export class OrderJourneys {
  private readonly _journeys = new Map<string, _Journey>();

  constructor(private readonly _ctx: BackendContext) {}

  /** Starts the journey of a newly placed order: a mobile-money order first waits for its payment. */
  start(orderId: string): void {
    const order = this._order(orderId);
    if (order) this._goOn(order);
  }

  /** The order's payment went through: it goes on from where it stands. */
  paid(orderId: string): void {
    const order = this._order(orderId);
    if (!order || isTerminal(order.status)) return;
    const journey = this._journey(orderId);
    journey.cancelTimeToPay?.();
    journey.cancelTimeToPay = undefined;
    journey.timeToPayOver = false;
    this._goOn(order);
  }

  /** A prompt failed: before the time to pay is over the customer may try again; after it, the order is cancelled. */
  paymentFailed(orderId: string): void {
    if (this._journeys.get(orderId)?.timeToPayOver) this._timeToPayOver(orderId);
  }

  /** Picks up every unfinished order after a restart, so none stays stuck in its last state. */
  resumeAll(): void {
    const open = this._ctx.db
      .prepare(`SELECT order_id FROM orders WHERE ${unfinishedSql}`)
      .all(...finishedStatuses) as {
      order_id: string;
    }[];
    for (const { order_id } of open) this._resume(order_id);
  }

  /** Moves an order one step on at once; gives its status afterwards. */
  advance(orderId: string): string {
    const order = this._order(orderId);
    if (!order) throw conflict('Order not found');
    if (isTerminal(order.status)) throw conflict(`Order is already ${order.status}`);
    const journey = this._journey(orderId);
    journey.cancelStage?.();
    journey.cancelStage = undefined;
    // A stage hand: it moves an unpaid order on too, which then waits for the next hand.
    journey.cancelTimeToPay?.();
    journey.cancelTimeToPay = undefined;
    const stage = timedStage(order.status);
    if (stage) {
      // Hurried along, every store accepts at once.
      this._moveOn(order, stage.next);
    } else if (order.status === 'ready_for_pickup') {
      this._stopDrive(orderId);
      this._pickUp(orderId);
    } else if (order.rider_arrived_at) {
      this.markDelivered(orderId);
    } else {
      this._finishDrive(orderId);
    }
    return this._order(orderId)!.status;
  }

  /** The customer's confirmation of receipt ends the journey. */
  markDelivered(orderId: string): void {
    const order = this._order(orderId);
    if (!order) return;
    this._stopDrive(orderId);
    this._journey(orderId).cancelStage?.();
    this._journey(orderId).cancelTimeToPay?.();
    this._journeys.delete(orderId);
    // Cash is handed over at the door, so a delivered cash order is a paid one.
    if (order.payment_method === 'cash') {
      this._ctx.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE order_id = ?").run(orderId);
    }
    this._setStatus(order, 'delivered', 'delivered');
    if (order.rider_id)
      this._moveRider(order.rider_id, { lat: order.delivery_latitude, lng: order.delivery_longitude });
  }

  /** A customer wrote to the rider: the rider reads it and answers a little later. */
  customerWrote(orderId: string): void {
    this._riderAnswers(orderId, _riderChatDelayMs.reads, _riderChatDelayMs.replies);
  }

  /**
   * The rider reads the customer's messages in `readInMs` and answers the last one `replyInMs`
   * after reading (simulated milliseconds; at once when not positive).
   */
  private _riderAnswers(orderId: string, readInMs: number, replyInMs: number): void {
    const order = this._order(orderId);
    if (!order?.rider_id || isTerminal(order.status)) return;
    const journey = this._journey(orderId);
    if (journey.replyPending) return;
    journey.replyPending = true;
    const riderId = order.rider_id;
    const reply = () => {
      journey.replyPending = false;
      const last = this._ctx.db
        .prepare(
          "SELECT message FROM chat_messages WHERE order_id = ? AND sender_role = 'client' ORDER BY seq DESC LIMIT 1",
        )
        .get(orderId) as { message: string } | undefined;
      this.riderSays(orderId, this._replyTo(orderId, last?.message ?? ''));
    };
    const read = () => {
      if (markChatRead(this._ctx.db, orderId, 'client') > 0) {
        this._ctx.realtime.emitToOrder(orderId, 'chatMessagesRead', {
          order_id: orderId,
          reader_id: riderId,
          reader_role: 'rider',
        });
      }
      this._soonOrNow(replyInMs, reply);
    };
    this._soonOrNow(readInMs, read);
  }

  /**
   * After a restart, the rider still reads and answers what the customer wrote before it: on the
   * schedule the message set, and at once for what is overdue.
   */
  private _resumeChat(orderId: string): void {
    const db = this._ctx.db;
    const last = db
      .prepare(
        "SELECT seq, created_at FROM chat_messages WHERE order_id = ? AND sender_role = 'client' ORDER BY seq DESC LIMIT 1",
      )
      .get(orderId) as { seq: number; created_at: string } | undefined;
    if (!last) return;
    const answered = db
      .prepare("SELECT 1 FROM chat_messages WHERE order_id = ? AND sender_role = 'rider' AND seq > ?")
      .get(orderId, last.seq);
    if (answered && !this._hasUnreadCustomerMessages(orderId)) return;
    const elapsedMs = this._simulatedSince(last.created_at);
    const readInMs = _riderChatDelayMs.reads - elapsedMs;
    const replyAtMs = _riderChatDelayMs.reads + _riderChatDelayMs.replies - elapsedMs;
    this._riderAnswers(orderId, readInMs, replyAtMs - Math.max(0, readInMs));
  }

  private _soonOrNow(simulatedMs: number, task: () => void): void {
    if (simulatedMs <= 0) task();
    else this._ctx.scheduler.after(simulatedMs, task);
  }

  /** The order's rider sends a chat message; null when the order has no rider yet. */
  riderSays(orderId: string, message: string): ChatMessagePayload | null {
    const order = this._order(orderId);
    if (!order?.rider_id) return null;
    const row = insertChat(this._ctx.db, this._ctx.clock(), orderId, order.rider_id, 'rider', message);
    const json = chatJson(row);
    this._ctx.realtime.emitToOrder(orderId, 'newChatMessage', json);
    return json;
  }

  /**
   * Puts the order's rider at `point` by hand and tells the room; the simulated drive stops, so the
   * positions come from these calls alone until the order is moved on. Null when the order has no
   * rider yet or is finished.
   */
  riderAt(orderId: string, point: Point): { riderId: string } | null {
    const order = this._order(orderId);
    if (!order?.rider_id || isTerminal(order.status)) return null;
    this._stopDrive(orderId);
    this._emitPosition(orderId, order.rider_id, point);
    return { riderId: order.rider_id };
  }

  private _resume(orderId: string): void {
    const order = this._order(orderId);
    if (!order) return;
    this._goOn(order);
    this._resumeChat(orderId);
  }

  /** Starts what the order's state does by itself next; a mobile-money order waiting for its payment only waits. */
  private _goOn(order: OrderRow): void {
    if (awaitsPayment(order)) {
      if (order.status === 'pending') this._awaitPayment(order);
    } else if (order.status === 'ready_for_pickup') {
      this._startPickupDrive(order);
    } else if (order.status === 'shipping') {
      if (!order.rider_arrived_at) this._startDeliveryDrive(order);
    } else {
      this._afterStage(order.order_id, order.status);
    }
  }

  /** Gives an unpaid mobile-money order the rest of its time to pay, counted from its placing. */
  private _awaitPayment(order: OrderRow): void {
    const journey = this._journey(order.order_id);
    journey.cancelTimeToPay?.();
    const timeToPayMs = this._ctx.settings.unpaidOrderTimeoutMinutes * 60_000;
    const leftMs = timeToPayMs - this._simulatedSince(order.created_at);
    // Overdue (after a restart), it runs out at once.
    journey.cancelTimeToPay = this._ctx.scheduler.after(leftMs, () => {
      journey.cancelTimeToPay = undefined;
      this._timeToPayOver(order.order_id);
    });
  }

  /**
   * The order was not paid in time: it is cancelled and its stock goes back to the stores. A prompt
   * still pending (the customer may be typing the PIN) is waited for: paid, the order goes on.
   */
  private _timeToPayOver(orderId: string): void {
    const { db } = this._ctx;
    const order = this._order(orderId);
    if (!order || order.status !== 'pending' || !awaitsPayment(order)) return;
    if (db.prepare("SELECT 1 FROM payments WHERE order_id = ? AND status = 'pending'").get(orderId)) {
      this._journey(orderId).timeToPayOver = true;
      return;
    }
    this._journeys.delete(orderId);
    const now = isoAt(this._ctx.clock());
    db.transaction(() => {
      const giveBack = db.prepare(
        'UPDATE store_products SET stock = stock + ? WHERE store_id = ? AND master_product_id = ?',
      );
      for (const item of orderItems(db, orderId)) giveBack.run(item.quantity, item.store_id, item.master_product_id);
      db.prepare("UPDATE orders SET payment_status = 'cancelled', updated_at = ? WHERE order_id = ?").run(now, orderId);
      this._setStatus(order, 'cancelled', 'cancelled');
    })();
    catalogChanged(db);
  }

  /** Simulated milliseconds since `iso`. */
  private _simulatedSince(iso: string): number {
    return Math.max(0, this._ctx.clock() - Date.parse(iso)) * this._ctx.settings.simulationSpeed;
  }

  /** Waits out the order's timed stage, if it is in one, then moves it on; an unpaid mobile-money order stays. */
  private _afterStage(orderId: string, status: string): void {
    const stage = timedStage(status);
    if (!stage) return;
    const current = this._order(orderId);
    if (!current || awaitsPayment(current)) return;
    const journey = this._journey(orderId);
    journey.cancelStage?.();
    journey.cancelStage = this._ctx.scheduler.after(stage.afterMs, () => {
      journey.cancelStage = undefined;
      const order = this._order(orderId);
      if (!order || order.status !== status) return;
      const partly = stage.nextFromSeveralStores;
      const storeIds = partly ? [...new Set(orderItems(this._ctx.db, orderId).map((i) => i.store_id))] : [];
      if (partly && storeIds.length > 1) {
        this._setItemStatus(orderId, 'accepted', storeIds[0]);
        this._setStatus(order, partly);
        this._afterStage(orderId, partly);
      } else {
        this._moveOn(order, stage.next);
      }
    });
  }

  private _moveOn(order: OrderRow, status: string): void {
    if (status === 'ready_for_pickup') {
      this._readyForPickup(order);
    } else {
      this._enterStage(order, status);
    }
  }

  /** The order and all its items move to `status`, and the stage's own wait begins. */
  private _enterStage(order: OrderRow, status: string): void {
    this._setStatus(order, status, status);
    this._afterStage(order.order_id, status);
  }

  private _readyForPickup(order: OrderRow): void {
    const rider = this._assignRider(order);
    const withRider = this._order(order.order_id)!;
    this._setStatus(withRider, 'ready_for_pickup', 'ready_for_pickup');
    if (rider) this._startPickupDrive(withRider);
  }

  private _assignRider(order: OrderRow): RiderRow | undefined {
    if (order.rider_id) return this._riderOf(order);
    const store = this._pickupPoint(order);
    // Riders still on their way with another order are taken only when nobody else is free.
    const riders = this._ctx.db
      .prepare(
        `SELECT r.*, EXISTS (SELECT 1 FROM orders o WHERE o.rider_id = r.rider_id AND o.status IN ('ready_for_pickup', 'shipping')
           AND o.rider_arrived_at IS NULL) AS busy FROM riders r`,
      )
      .all() as (RiderRow & { busy: number })[];
    if (riders.length === 0) return undefined;
    const nearest = riders
      .map((r) => ({ r, d: distanceMetres(store, { lat: r.latitude, lng: r.longitude }) + r.busy * 1e9 }))
      .sort((a, b) => a.d - b.d)[0].r;
    this._ctx.db
      .prepare('UPDATE orders SET rider_id = ?, updated_at = ? WHERE order_id = ?')
      .run(nearest.rider_id, isoAt(this._ctx.clock()), order.order_id);
    if (this._hasUnreadCustomerMessages(order.order_id)) {
      this._ctx.scheduler.after(0, () => this.customerWrote(order.order_id));
    }
    return nearest;
  }

  private _pickupPoint(order: OrderRow): Point {
    const first = orderItems(this._ctx.db, order.order_id)[0];
    return first
      ? { lat: first.store_latitude, lng: first.store_longitude }
      : { lat: order.delivery_latitude, lng: order.delivery_longitude };
  }

  private _startPickupDrive(order: OrderRow): void {
    if (awaitsPayment(order)) return;
    const setting = this._driveSetting(order);
    if (setting) this._startDrive(order.order_id, setting.riderId, planPickupDrive(setting));
  }

  private _startDeliveryDrive(order: OrderRow): void {
    if (awaitsPayment(order)) return;
    const setting = this._driveSetting(order);
    if (setting) this._startDrive(order.order_id, setting.riderId, planDeliveryDrive(setting));
  }

  private _driveSetting(order: OrderRow): (DriveSetting & { riderId: string }) | undefined {
    const rider = this._riderOf(order);
    if (!rider) return undefined;
    return {
      riderId: rider.rider_id,
      rider: { lat: rider.latitude, lng: rider.longitude },
      vehicleType: rider.vehicle_type,
      store: this._pickupPoint(order),
      door: { lat: order.delivery_latitude, lng: order.delivery_longitude },
    };
  }

  private _startDrive(orderId: string, riderId: string, drive: RiderDrive): void {
    this._stopDrive(orderId);
    const driving: _Driving = { state: drive, riderId, stop: () => undefined };
    this._journey(orderId).driving = driving;
    this._emitPosition(orderId, riderId, riderPosition(drive));
    this._emitRoute(orderId, routeSegments(drive));
    driving.stop = this._ctx.scheduler.every(driveTickMs, () => this._move(orderId, driving, tickDrive(driving.state)));
  }

  /** The rider is at the end of the leg at once; a rider not on the road yet is put at the door. */
  private _finishDrive(orderId: string): void {
    const order = this._order(orderId);
    if (!order?.rider_id) return;
    const journey = this._journey(orderId);
    if (!journey.driving) {
      const rider = findRider(this._ctx.db, order.rider_id)!;
      const door = { lat: order.delivery_latitude, lng: order.delivery_longitude };
      const here = { lat: rider.latitude, lng: rider.longitude };
      this._startDrive(
        orderId,
        rider.rider_id,
        newDrive('delivery', [door], [], { rider: here, vehicleType: rider.vehicle_type, door }),
      );
    }
    const driving = journey.driving!;
    this._move(orderId, driving, finishDrive(driving.state));
  }

  /** Tells the room where the rider is now, how close, and whether the leg is over. */
  private _move(orderId: string, driving: _Driving, move: DriveMove): void {
    driving.state = move.drive;
    this._emitPosition(orderId, driving.riderId, move.position);
    for (const mark of move.marks) this._emitProximity(orderId, mark);
    if (move.arrived) {
      this._arrive(orderId, driving);
    } else if (move.route) {
      this._emitRoute(orderId, move.route);
    }
  }

  private _arrive(orderId: string, driving: _Driving): void {
    driving.stop();
    this._journey(orderId).driving = undefined;
    if (driving.state.leg === 'pickup') {
      this._journey(orderId).cancelStage = this._ctx.scheduler.after(pickupLoadingMs, () => this._pickUp(orderId));
      return;
    }
    const now = this._ctx.clock();
    this._ctx.db
      .prepare('UPDATE orders SET rider_arrived_at = ?, updated_at = ? WHERE order_id = ?')
      .run(isoAt(now), isoAt(now), orderId);
    this._ctx.realtime.emitToOrder(orderId, 'riderArrived', {
      order_id: orderId,
      rider_id: driving.riderId,
      timestamp: isoAt(now),
    });
  }

  private _pickUp(orderId: string): void {
    const order = this._order(orderId);
    if (!order || order.status !== 'ready_for_pickup') return;
    this._journey(orderId).cancelStage = undefined;
    this._setStatus(order, 'shipping', 'picked_up');
    const rider = this._riderOf(order);
    const riderName = rider?.full_names ?? 'Your rider';
    queuePush(this._ctx.db, this._ctx.clock(), order.user_id, {
      title: 'Your order is on the way 🛵',
      body: `${riderName} has picked up your order #${orderId.slice(-6).toUpperCase()}.`,
      data: { type: 'order_picked_up', order_id: orderId },
    });
    if (rider) {
      this._moveRider(rider.rider_id, this._pickupPoint(order));
      this.riderSays(
        orderId,
        `Hi, I'm ${rider.full_names.split(' ')[0]}. I've picked up your order and I'm on my way!`,
      );
      this._startDeliveryDrive(this._order(orderId)!);
    }
  }

  private _moveRider(riderId: string, point: Point): void {
    this._ctx.db
      .prepare('UPDATE riders SET latitude = ?, longitude = ? WHERE rider_id = ?')
      .run(point.lat, point.lng, riderId);
  }

  private _emitPosition(orderId: string, riderId: string, point: Point): void {
    this._moveRider(riderId, point);
    this._ctx.realtime.emitToOrder(orderId, 'riderLocationUpdate', {
      order_id: orderId,
      rider_id: riderId,
      latitude: point.lat,
      longitude: point.lng,
      timestamp: isoAt(this._ctx.clock()),
    });
  }

  private _emitRoute(orderId: string, segments: RoutePoint[][]): void {
    this._ctx.realtime.emitToOrder(orderId, 'riderRouteUpdate', {
      order_id: orderId,
      segments,
      timestamp: isoAt(this._ctx.clock()),
    });
  }

  private _emitProximity(orderId: string, mark: ProximityMark): void {
    this._ctx.realtime.emitToOrder(orderId, 'riderProximityUpdate', {
      order_id: orderId,
      metres: mark.metres,
      stage: mark.stage,
      timestamp: isoAt(this._ctx.clock()),
    });
  }

  private _stopDrive(orderId: string): void {
    const journey = this._journeys.get(orderId);
    journey?.driving?.stop();
    if (journey) journey.driving = undefined;
  }

  private _setStatus(order: OrderRow, status: string, itemStatus?: string): void {
    const now = isoAt(this._ctx.clock());
    this._ctx.db
      .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE order_id = ?')
      .run(status, now, order.order_id);
    if (itemStatus) this._setItemStatus(order.order_id, itemStatus);
    this._ctx.realtime.emitToOrder(order.order_id, 'order_status_updated', {
      order_id: order.order_id,
      status,
      previous_status: order.status,
      timestamp: now,
    });
  }

  private _setItemStatus(orderId: string, status: string, storeId?: string): void {
    if (storeId) {
      this._ctx.db
        .prepare('UPDATE order_items SET status = ? WHERE order_id = ? AND store_id = ?')
        .run(status, orderId, storeId);
    } else {
      this._ctx.db.prepare('UPDATE order_items SET status = ? WHERE order_id = ?').run(status, orderId);
    }
  }

  private _hasUnreadCustomerMessages(orderId: string): boolean {
    return !!this._ctx.db
      .prepare("SELECT 1 FROM chat_messages WHERE order_id = ? AND sender_role = 'client' AND is_read = 0")
      .get(orderId);
  }

  private _replyTo(orderId: string, message: string): string {
    const text = message.toLowerCase();
    const order = this._order(orderId);
    const driving = this._journey(orderId).driving;
    if (/where|how long|eta|far|when/.test(text)) {
      if (order?.status === 'shipping' && driving) {
        const minutes = minutesToGo(driving.state);
        return `I'm on my way, about ${minutes} minute${minutes === 1 ? '' : 's'} from you.`;
      }
      if (order?.rider_arrived_at) return "I'm at your location now.";
      return "I'm heading to the store for your order now.";
    }
    if (/gate|house|door|call|flat|building/.test(text)) return "Noted, I'll look out for it when I arrive.";
    if (/thank/.test(text)) return "You're welcome!";
    return 'Thanks, noted!';
  }

  private _riderOf(order: OrderRow): RiderRow | undefined {
    return order.rider_id ? findRider(this._ctx.db, order.rider_id) : undefined;
  }

  private _order(orderId: string): OrderRow | undefined {
    return findOrder(this._ctx.db, orderId);
  }

  private _journey(orderId: string): _Journey {
    let journey = this._journeys.get(orderId);
    if (!journey) {
      journey = {};
      this._journeys.set(orderId, journey);
    }
    return journey;
  }
}
