import type { ChatMessagePayload, RiderProximityStage } from '../../../src/data/sources/remote/realtime-events';
import { insertChat, markChatRead, chatJson } from '../chat/chat-store';
import type { BackendContext } from '../core/context';
import { conflict } from '../core/http-errors';
import { distanceMetres, PathWalker, type Point } from '../core/geo';
import { isoAt } from '../core/ids';
import { planRoadRoute } from '../maps/road-route';
import { queuePush } from '../push/push-outbox';
import { findOrder, findRider, orderItems, type OrderRow, type RiderRow } from './order-store';

/** Simulated seconds between the journey's steps while nobody hurries it along. */
const _stageDelayMs = {
  firstAcceptance: 3_000,
  fullAcceptance: 2_000,
  preparing: 5_000,
  ready: 12_000,
  loading: 2_000,
  riderReads: 1_500,
  riderReplies: 3_000,
};
const _tickMs = 1_000;
const _maxDriveTicks = 600;
const _routeEveryTicks = 10;
const _proximityMetres = [100, 50, 30];
const _proximityStage: Record<number, RiderProximityStage> = { 100: 'approaching', 50: 'nearby', 30: 'arriving' };
const _riderSpeed: Record<string, number> = { motorcycle: 9, car: 10, truck: 8, bicycle: 5, runner: 2.5 };
const _riderReach = 3_000;

type _Drive = {
  leg: 'pickup' | 'delivery';
  walker: PathWalker;
  travelled: number;
  step: number;
  ticks: number;
  proximitySent: Set<number>;
  onward: Point[];
  stop: () => void;
};

type _Journey = { cancelStage?: () => void; drive?: _Drive; replyPending?: boolean };

const _terminal = new Set(['delivered', 'cancelled']);

/**
 * Moves orders through their states as the stores, the rider and the road would: acceptance,
 * preparation, pickup, the drive with live positions, proximity alerts and arrival at the door.
 */
export class OrderJourneys {
  private readonly _journeys = new Map<string, _Journey>();

  constructor(private readonly _ctx: BackendContext) {}

  /** Starts the journey of a newly placed order. */
  start(orderId: string): void {
    this._afterStage(orderId, 'pending');
  }

  /** Picks up every unfinished order after a restart, so none stays stuck in its last state. */
  resumeAll(): void {
    const open = this._ctx.db
      .prepare("SELECT order_id FROM orders WHERE status NOT IN ('delivered', 'cancelled')")
      .all() as {
      order_id: string;
    }[];
    for (const { order_id } of open) this._resume(order_id);
  }

  /** Moves an order one step on at once; gives its status afterwards. */
  advance(orderId: string): string {
    const order = this._order(orderId);
    if (!order) throw conflict('Order not found');
    if (_terminal.has(order.status)) throw conflict(`Order is already ${order.status}`);
    const journey = this._journey(orderId);
    journey.cancelStage?.();
    journey.cancelStage = undefined;
    switch (order.status) {
      case 'pending':
      case 'partially_accepted':
        this._enterStage(order, 'accepted');
        break;
      case 'accepted':
        this._enterStage(order, 'preparing');
        break;
      case 'preparing':
        this._readyForPickup(order);
        break;
      case 'ready_for_pickup':
        this._stopDrive(orderId);
        this._pickUp(orderId);
        break;
      default:
        if (order.rider_arrived_at) {
          this.markDelivered(orderId);
        } else {
          this._finishDrive(orderId);
        }
    }
    return this._order(orderId)!.status;
  }

  /** The customer's confirmation of receipt ends the journey. */
  markDelivered(orderId: string): void {
    const order = this._order(orderId);
    if (!order) return;
    this._stopDrive(orderId);
    this._journey(orderId).cancelStage?.();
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
    const order = this._order(orderId);
    if (!order?.rider_id || _terminal.has(order.status)) return;
    const journey = this._journey(orderId);
    if (journey.replyPending) return;
    journey.replyPending = true;
    const { scheduler } = this._ctx;
    scheduler.after(_stageDelayMs.riderReads, () => {
      const riderId = order.rider_id!;
      if (markChatRead(this._ctx.db, orderId, 'client') > 0) {
        this._ctx.realtime.emitToOrder(orderId, 'chatMessagesRead', {
          order_id: orderId,
          reader_id: riderId,
          reader_role: 'rider',
        });
      }
      scheduler.after(_stageDelayMs.riderReplies, () => {
        journey.replyPending = false;
        const last = this._ctx.db
          .prepare(
            "SELECT message FROM chat_messages WHERE order_id = ? AND sender_role = 'client' ORDER BY seq DESC LIMIT 1",
          )
          .get(orderId) as { message: string } | undefined;
        this.riderSays(orderId, this._replyTo(orderId, last?.message ?? ''));
      });
    });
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

  private _resume(orderId: string): void {
    const order = this._order(orderId);
    if (!order) return;
    if (order.status === 'ready_for_pickup') {
      this._startPickupDrive(order);
    } else if (order.status === 'shipping') {
      if (!order.rider_arrived_at) this._startDeliveryDrive(order);
    } else {
      this._afterStage(orderId, order.status);
    }
  }

  private _afterStage(orderId: string, status: string): void {
    const journey = this._journey(orderId);
    const { scheduler } = this._ctx;
    const next = (delay: number, step: (order: OrderRow) => void) => {
      journey.cancelStage = scheduler.after(delay, () => {
        journey.cancelStage = undefined;
        const order = this._order(orderId);
        if (order && order.status === status) step(order);
      });
    };
    switch (status) {
      case 'pending':
        next(_stageDelayMs.firstAcceptance, (order) => {
          const storeIds = [...new Set(orderItems(this._ctx.db, orderId).map((i) => i.store_id))];
          if (storeIds.length > 1) {
            this._setItemStatus(orderId, 'accepted', storeIds[0]);
            this._setStatus(order, 'partially_accepted');
            this._afterStage(orderId, 'partially_accepted');
          } else {
            this._enterStage(order, 'accepted');
          }
        });
        break;
      case 'partially_accepted':
        next(_stageDelayMs.fullAcceptance, (order) => this._enterStage(order, 'accepted'));
        break;
      case 'accepted':
        next(_stageDelayMs.preparing, (order) => this._enterStage(order, 'preparing'));
        break;
      case 'preparing':
        next(_stageDelayMs.ready, (order) => this._readyForPickup(order));
        break;
      default:
        break;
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
    const rider = this._riderOf(order);
    if (!rider) return;
    const store = this._pickupPoint(order);
    let start: Point = { lat: rider.latitude, lng: rider.longitude };
    // A rider far away stands for another courier who is already close to the store.
    if (distanceMetres(start, store) > _riderReach) start = { lat: store.lat + 0.006, lng: store.lng - 0.004 };
    const customer = { lat: order.delivery_latitude, lng: order.delivery_longitude };
    this._startDrive(
      order.order_id,
      rider,
      'pickup',
      planRoadRoute(start, store).points,
      planRoadRoute(store, customer).points,
    );
  }

  private _startDeliveryDrive(order: OrderRow): void {
    const rider = this._riderOf(order);
    if (!rider) return;
    const customer = { lat: order.delivery_latitude, lng: order.delivery_longitude };
    const here = { lat: rider.latitude, lng: rider.longitude };
    const start = distanceMetres(here, customer) > _riderReach * 2 ? this._pickupPoint(order) : here;
    this._startDrive(order.order_id, rider, 'delivery', planRoadRoute(start, customer).points, []);
  }

  private _startDrive(
    orderId: string,
    rider: RiderRow,
    leg: 'pickup' | 'delivery',
    points: Point[],
    onward: Point[],
  ): void {
    this._stopDrive(orderId);
    const walker = new PathWalker(points.length > 0 ? points : [{ lat: rider.latitude, lng: rider.longitude }]);
    const speed = _riderSpeed[rider.vehicle_type] ?? 8;
    const step = Math.max(speed * (_tickMs / 1000), walker.length / _maxDriveTicks);
    const drive: _Drive = {
      leg,
      walker,
      travelled: 0,
      step,
      ticks: 0,
      proximitySent: new Set(),
      onward,
      stop: () => undefined,
    };
    this._journey(orderId).drive = drive;
    this._emitPosition(orderId, rider.rider_id, walker.pointAt(0));
    this._emitRoute(orderId, drive);
    drive.stop = this._ctx.scheduler.every(_tickMs, () => this._tick(orderId, rider.rider_id, drive));
  }

  private _tick(orderId: string, riderId: string, drive: _Drive): void {
    drive.travelled = Math.min(drive.walker.length, drive.travelled + drive.step);
    drive.ticks += 1;
    const here = drive.walker.pointAt(drive.travelled);
    this._emitPosition(orderId, riderId, here);
    if (drive.leg === 'delivery') this._emitProximity(orderId, drive, here);
    if (drive.travelled >= drive.walker.length) {
      this._arrive(orderId, riderId, drive);
      return;
    }
    if (drive.ticks % _routeEveryTicks === 0) this._emitRoute(orderId, drive);
  }

  private _finishDrive(orderId: string): void {
    const drive = this._journey(orderId).drive;
    const order = this._order(orderId);
    if (!order?.rider_id) return;
    if (!drive) {
      const customer = { lat: order.delivery_latitude, lng: order.delivery_longitude };
      this._startDrive(orderId, findRider(this._ctx.db, order.rider_id)!, 'delivery', [customer], []);
      return this._finishDrive(orderId);
    }
    drive.travelled = drive.walker.length;
    const here = drive.walker.pointAt(drive.travelled);
    this._emitPosition(orderId, order.rider_id, here);
    if (drive.leg === 'delivery') this._emitProximity(orderId, drive, here);
    this._arrive(orderId, order.rider_id, drive);
  }

  private _arrive(orderId: string, riderId: string, drive: _Drive): void {
    drive.stop();
    this._journey(orderId).drive = undefined;
    if (drive.leg === 'pickup') {
      this._journey(orderId).cancelStage = this._ctx.scheduler.after(_stageDelayMs.loading, () =>
        this._pickUp(orderId),
      );
      return;
    }
    for (const metres of _proximityMetres) {
      if (!drive.proximitySent.has(metres)) this._sendProximity(orderId, drive, metres);
    }
    const now = this._ctx.clock();
    this._ctx.db
      .prepare('UPDATE orders SET rider_arrived_at = ?, updated_at = ? WHERE order_id = ?')
      .run(isoAt(now), isoAt(now), orderId);
    this._ctx.realtime.emitToOrder(orderId, 'riderArrived', {
      order_id: orderId,
      rider_id: riderId,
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

  /** Outside shipping the first segment is the way to the store; while shipping, the second is the way still ahead. */
  private _emitRoute(orderId: string, drive: _Drive): void {
    const { driven, remaining } = drive.walker.splitAt(drive.travelled);
    const segments = drive.leg === 'pickup' ? [remaining, drive.onward] : [driven, remaining];
    this._ctx.realtime.emitToOrder(orderId, 'riderRouteUpdate', {
      order_id: orderId,
      segments: segments.map((segment) => segment.map((p) => ({ lat: p.lat, lng: p.lng }))),
      timestamp: isoAt(this._ctx.clock()),
    });
  }

  private _emitProximity(orderId: string, drive: _Drive, here: Point): void {
    const order = this._order(orderId);
    if (!order) return;
    const metres = distanceMetres(here, { lat: order.delivery_latitude, lng: order.delivery_longitude });
    for (const threshold of _proximityMetres) {
      if (metres <= threshold && !drive.proximitySent.has(threshold)) this._sendProximity(orderId, drive, threshold);
    }
  }

  private _sendProximity(orderId: string, drive: _Drive, metres: number): void {
    drive.proximitySent.add(metres);
    this._ctx.realtime.emitToOrder(orderId, 'riderProximityUpdate', {
      order_id: orderId,
      metres,
      stage: _proximityStage[metres],
      timestamp: isoAt(this._ctx.clock()),
    });
  }

  private _stopDrive(orderId: string): void {
    const journey = this._journeys.get(orderId);
    journey?.drive?.stop();
    if (journey) journey.drive = undefined;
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
    const drive = this._journey(orderId).drive;
    if (/where|how long|eta|far|when/.test(text)) {
      if (order?.status === 'shipping' && drive) {
        const left = Math.max(0, drive.walker.length - drive.travelled);
        const minutes = Math.max(1, Math.ceil(left / (drive.step || 8) / 60));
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
