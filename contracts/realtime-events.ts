/**
 * The order socket's events and payloads, shared by the app and the local backend. The backend's
 * Socket.IO server is `Server<ClientToServerEvents, ServerToClientEvents>` and the app's client is
 * `Socket<ServerToClientEvents, ClientToServerEvents>`, so renaming an event or a payload key here
 * breaks the type check on both sides. Types only: payloads still arrive from outside, so the app
 * reads them defensively; these describe what a well-behaved server sends.
 */

/** A point of a route on the map. */
export type RoutePoint = { lat: number; lng: number };

/** Who wrote a chat message: the customer or the order's rider. */
export type ChatSenderRole = 'client' | 'rider';

/** How close the rider is to the door, named by the marks at 100, 50 and 30 metres. */
export type RiderProximityStage = 'approaching' | 'nearby' | 'arriving';

/** "order_status_updated": the order moved to another status. */
export type OrderStatusUpdatedPayload = {
  order_id: string;
  /** Lower case, e.g. "preparing", "shipping", "delivered" (the app also takes a "new_status" key instead). */
  status: string;
  previous_status: string;
  timestamp: string;
};

/** "riderLocationUpdate": where the order's rider is now. */
export type RiderLocationUpdatePayload = {
  order_id: string;
  rider_id: string;
  latitude: number;
  longitude: number;
  timestamp: string;
};

/** "riderArrived": the rider is at the customer's door. */
export type RiderArrivedPayload = { order_id: string; rider_id: string; timestamp: string };

/** "newChatMessage": a message in the order's chat, from either side (the sender gets its echo). */
export type ChatMessagePayload = {
  id: string;
  order_id: string;
  sender_id: string;
  sender_role: ChatSenderRole;
  message: string;
  is_read: boolean;
  createdAt: string;
  /**
   * The id the sender's app gave the message (`client_message_id` of "sendChatMessage"), in the
   * echo and in the history alike, so the app knows its own message from another of the same
   * text; absent (or null) when the sender gave none, as for the rider's messages.
   */
  client_message_id?: string | null;
};

/** "chatMessagesRead": the rider read the customer's messages. */
export type ChatMessagesReadPayload = { order_id: string; reader_id: string; reader_role: ChatSenderRole };

/**
 * "riderRouteUpdate": the route drawn on the map, as two polylines. Before pickup they are
 * [rider → store, store → customer]; while the order is shipping, [driven, still ahead].
 */
export type RiderRouteUpdatePayload = { order_id: string; segments: RoutePoint[][]; timestamp: string };

/** "riderProximityUpdate": the rider came within `metres` of the door. */
export type RiderProximityUpdatePayload = {
  order_id: string;
  metres: number;
  stage: RiderProximityStage;
  timestamp: string;
};

/** "payment_status_updated": the order's mobile-money payment ended. */
export type PaymentStatusUpdatedPayload = {
  order_id: string;
  payment_status: 'paid' | 'failed';
  payment_id: string;
  timestamp: string;
};

/** "roomError" and "chatError": a room request or a chat message was refused; `order_id` is "" when unknown. */
export type RealtimeRefusalPayload = { order_id: string; message: string };

/** The events the app reads, with their payloads. */
export type AppReadEventPayloads = {
  order_status_updated: OrderStatusUpdatedPayload;
  riderLocationUpdate: RiderLocationUpdatePayload;
  riderArrived: RiderArrivedPayload;
  newChatMessage: ChatMessagePayload;
  chatMessagesRead: ChatMessagesReadPayload;
  riderRouteUpdate: RiderRouteUpdatePayload;
  riderProximityUpdate: RiderProximityUpdatePayload;
};

/** What the server also sends, which the app does not read. */
export type ServerOnlyEventPayloads = {
  payment_status_updated: PaymentStatusUpdatedPayload;
  roomError: RealtimeRefusalPayload;
  chatError: RealtimeRefusalPayload;
};

/** Every event the server sends, with its payload. */
export type ServerEventPayloads = AppReadEventPayloads & ServerOnlyEventPayloads;

export type ServerEventName = keyof ServerEventPayloads;

/** Server → app events in the listener form Socket.IO's generics take. */
export type ServerToClientEvents = {
  [E in ServerEventName]: (payload: ServerEventPayloads[E]) => void;
};

/** The server's answer to an event sent with an acknowledgement (the app asks one for joins and chat messages). */
export type RealtimeAck = (answer: { success: boolean; message: string }) => void;

/** "sendChatMessage": the customer writes in the order's chat. */
export type SendChatMessagePayload = {
  order_id: string;
  /** The customer's own user id. */
  sender_id: string;
  sender_role: 'client';
  message: string;
  /**
   * The app's own id of the message: a message sent again with the same id (its first answer was
   * lost) is not stored twice; the server answers it as taken and echoes the message it holds.
   */
  client_message_id?: string;
};

/** App → server events in the listener form Socket.IO's generics take. */
export type ClientToServerEvents = {
  /** Follow an order: the bare order id, not an object. */
  joinOrderRoom: (orderId: string, ack?: RealtimeAck) => void;
  sendChatMessage: (payload: SendChatMessagePayload, ack?: RealtimeAck) => void;
};

export type ClientEventName = keyof ClientToServerEvents;
