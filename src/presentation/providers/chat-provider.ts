import { family } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import { ChatMessage } from '@/data/models/chat-message';
import { userProvider } from '@/presentation/providers/user-provider';
import { chatServiceProvider, type ChatService } from '@/services/chat-service';
import { sessionProvider, type Session } from '@/services/session';
import { socketServiceProvider, type ChatSendResult, type SocketService } from '@/services/socket-service';

/** Where one of the customer's own messages stands before the server has taken it. */
export type ChatDelivery = 'sending' | 'notSent';

/** One order's conversation. */
export class ChatState {
  /** Oldest first, in the order received or sent. */
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  /** The customer's messages the server has not taken yet, by their local id. */
  readonly delivery: Readonly<Record<string, ChatDelivery>>;

  constructor(
    messages: readonly ChatMessage[] = [],
    isLoading = false,
    delivery: Readonly<Record<string, ChatDelivery>> = {},
  ) {
    this.messages = Object.freeze([...messages]);
    this.isLoading = isLoading;
    this.delivery = Object.freeze({ ...delivery });
    Object.freeze(this);
  }

  /** The rider's messages the customer has not read. */
  get unreadFromRider(): number {
    return this.messages.filter((message) => message.isFromRider && !message.isRead).length;
  }

  copyWith(fields: {
    messages?: readonly ChatMessage[];
    isLoading?: boolean;
    delivery?: Readonly<Record<string, ChatDelivery>>;
  }): ChatState {
    return new ChatState(
      fields.messages ?? this.messages,
      fields.isLoading ?? this.isLoading,
      fields.delivery ?? this.delivery,
    );
  }
}

export type ChatDependencies = {
  chat: Pick<ChatService, 'loadHistory' | 'markRead'>;
  socket: Pick<
    SocketService,
    'sendChatMessage' | 'joinOrderRoom' | 'onNewChatMessage' | 'onChatMessagesRead' | 'onConnectionChanged'
  >;
  /** The signed-in customer's id, or null. */
  userId: () => string | null;
  session: Pick<Session, 'onEnded'>;
  now?: () => number;
};

/** The server's copy of an own message: same sender and text. */
function _isEchoOf(echo: ChatMessage, local: ChatMessage): boolean {
  return local.isOptimistic && local.senderId === echo.senderId && local.message === echo.message;
}

function _without<T>(record: Readonly<Record<string, T>>, ids: ReadonlySet<string>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([id]) => !ids.has(id)));
}

/**
 * One order's chat with its rider: the history from the backend, the rider's messages and the
 * echoes of the customer's own from the socket, read marks both ways. Nothing the customer sends
 * is lost: a message written while offline stays in the list marked not sent and goes out once
 * when the connection is back; one the server refused or did not take is marked not sent and can
 * be sent again with `retry`.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly _stop: (() => void)[] = [];
  /** Own messages written while offline, to send once the connection is back. */
  private readonly _queued = new Set<string>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  /** Read marks that arrived while the history was on its way, laid again over the history. */
  private _readByRiderDuringLoad = false;
  private _readByMeDuringLoad = false;
  private _lastLocalTime = 0;

  constructor(
    readonly orderId: string,
    private readonly _deps: ChatDependencies,
  ) {
    super(new ChatState());
    const socket = _deps.socket;
    this._stop.push(
      socket.onNewChatMessage.listen((message) => this._onMessage(message)),
      socket.onChatMessagesRead.listen((orderId) => this._onReadByRider(orderId)),
      socket.onConnectionChanged.listen((state) => {
        if (state === 'connected') this._sendQueued();
      }),
      _deps.session.onEnded(() => this._forget()),
    );
    socket.joinOrderRoom(orderId);
    void this.ensureLoaded();
  }

  /** Loads the history once (again after a sign-out emptied the chat). */
  ensureLoaded(): Promise<void> {
    if (this._loaded || !this.mounted) return Promise.resolve();
    this._loading ??= this._loadHistory().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** Sends a message as the customer; spaces only, or nobody signed in, sends nothing. */
  async sendMessage(text: string): Promise<void> {
    const userId = this._deps.userId();
    const trimmed = text.trim();
    if (!userId || trimmed === '') return;
    const message = ChatMessage.optimistic(trimmed, this.orderId, userId, new Date(this._localTime()));
    this.setState(
      this.state.copyWith({
        messages: [...this.state.messages, message],
        delivery: { ...this.state.delivery, [message.id]: 'sending' },
      }),
    );
    await this._send(message);
  }

  /** Sends a message marked not sent once more. */
  async retry(messageId: string): Promise<void> {
    const message = this.state.messages.find((item) => item.id === messageId);
    if (!message || this.state.delivery[messageId] !== 'notSent') return;
    this._queued.delete(messageId);
    this.setState(this.state.copyWith({ delivery: { ...this.state.delivery, [messageId]: 'sending' } }));
    await this._send(message);
  }

  /** Marks the rider's messages read: here at once, then on the backend. */
  async markRead(): Promise<void> {
    const userId = this._deps.userId();
    if (!userId) return;
    if (this._loading) this._readByMeDuringLoad = true;
    this._setMessages(this._readAll(this.state.messages, (message) => message.isFromRider));
    await this._deps.chat.markRead(this.orderId, userId);
  }

  dispose(): void {
    for (const stop of this._stop.splice(0)) stop();
    super.dispose();
  }

  private async _send(message: ChatMessage): Promise<void> {
    let result: ChatSendResult;
    try {
      result = await this._deps.socket.sendChatMessage(message.message, this.orderId, message.senderId, message.id);
    } catch (error) {
      debugLog('⚠️ [Chat] Could not send a message: ', error);
      result = 'noAnswer';
    }
    if (!this.mounted) return;
    // The echo may have come first and replaced the local copy: then there is nothing to mark.
    if (!this.state.messages.some((item) => item.id === message.id)) return;
    if (result === 'sent') {
      this.setState(this.state.copyWith({ delivery: _without(this.state.delivery, new Set([message.id])) }));
      return;
    }
    if (result === 'notConnected') this._queued.add(message.id);
    this.setState(this.state.copyWith({ delivery: { ...this.state.delivery, [message.id]: 'notSent' } }));
  }

  /** The connection is back: what was written offline goes out, each message once. */
  private _sendQueued(): void {
    const waiting = this.state.messages.filter(
      (message) => this._queued.has(message.id) && this.state.delivery[message.id] === 'notSent',
    );
    this._queued.clear();
    if (waiting.length === 0) return;
    const delivery = { ...this.state.delivery };
    for (const message of waiting) delivery[message.id] = 'sending';
    this.setState(this.state.copyWith({ delivery }));
    for (const message of waiting) void this._send(message);
  }

  private async _loadHistory(): Promise<void> {
    this._readByRiderDuringLoad = false;
    this._readByMeDuringLoad = false;
    this.setState(this.state.copyWith({ isLoading: true }));
    const history = await this._deps.chat.loadHistory(this.orderId);
    if (!this.mounted) return;
    if (!history.ok) {
      this.setState(this.state.copyWith({ isLoading: false }));
      return;
    }
    this._loaded = true;
    this.setState(this._mergeHistory(history.value).copyWith({ isLoading: false }));
  }

  /**
   * The history, then whatever came or was sent while it was on its way: server messages it does
   * not hold, and own messages whose echo it does not hold. Read marks that came meanwhile stand.
   */
  private _mergeHistory(history: readonly ChatMessage[]): ChatState {
    const known = new Set(history.map((message) => message.id));
    const echoes = history.filter((message) => !message.isOptimistic);
    const used = new Set<ChatMessage>();
    const dropped = new Set<string>();
    const later: ChatMessage[] = [];
    for (const message of this.state.messages) {
      if (message.isOptimistic) {
        const echo = echoes.find((candidate) => !used.has(candidate) && _isEchoOf(candidate, message));
        if (echo && echo.createdAt.getTime() >= message.createdAt.getTime() - 60_000) {
          used.add(echo);
          dropped.add(message.id);
          continue;
        }
        later.push(message);
      } else if (!known.has(message.id)) {
        later.push(message);
      }
    }
    let messages = [...history, ...later];
    const userId = this._deps.userId();
    if (this._readByRiderDuringLoad && userId) {
      messages = this._readAll(messages, (message) => message.senderId === userId && !message.isOptimistic);
    }
    if (this._readByMeDuringLoad) messages = this._readAll(messages, (message) => message.isFromRider);
    for (const id of dropped) this._queued.delete(id);
    return this.state.copyWith({ messages, delivery: _without(this.state.delivery, dropped) });
  }

  private _onMessage(message: ChatMessage): void {
    if (message.orderId !== this.orderId) return;
    const messages = this.state.messages;
    const echoed = new Set(messages.filter((local) => _isEchoOf(message, local)).map((local) => local.id));
    const duplicate = messages.some((item) => item.id === message.id);
    if (duplicate && echoed.size === 0) return;
    for (const id of echoed) this._queued.delete(id);
    const kept = messages.filter((item) => !echoed.has(item.id));
    this.setState(
      this.state.copyWith({
        messages: duplicate ? kept : [...kept, message],
        delivery: _without(this.state.delivery, echoed),
      }),
    );
  }

  /** The rider read the customer's messages. */
  private _onReadByRider(orderId: string): void {
    if (orderId !== this.orderId) return;
    const userId = this._deps.userId();
    if (!userId) return;
    if (this._loading) this._readByRiderDuringLoad = true;
    this._setMessages(this._readAll(this.state.messages, (message) => message.senderId === userId));
  }

  private _readAll(messages: readonly ChatMessage[], which: (message: ChatMessage) => boolean): ChatMessage[] {
    return messages.map((message) =>
      which(message) && !message.isRead ? message.copyWith({ isRead: true }) : message,
    );
  }

  private _setMessages(messages: readonly ChatMessage[]): void {
    const changed = messages.some((message, i) => message !== this.state.messages[i]);
    if (changed) this.setState(this.state.copyWith({ messages }));
  }

  /** The session ended: this customer's conversation goes, and is loaded anew when next used. */
  private _forget(): void {
    this._queued.clear();
    this._loaded = false;
    this.setState(new ChatState());
  }

  /** Local ids are the time in milliseconds; two sends in one millisecond still get their own. */
  private _localTime(): number {
    const now = (this._deps.now ?? Date.now)();
    this._lastLocalTime = Math.max(now, this._lastLocalTime + 1);
    return this._lastLocalTime;
  }
}

/** One chat per order, for the life of the app. */
export const chatProvider = family(
  'chat',
  (ref, orderId: string) => {
    const user = ref.read(userProvider);
    return new ChatNotifier(orderId, {
      chat: ref.read(chatServiceProvider),
      socket: ref.read(socketServiceProvider),
      userId: () => user.state?.id ?? null,
      session: ref.read(sessionProvider),
    });
  },
  { dispose: (notifier) => notifier.dispose() },
);

/** The rider's unread messages of one order; watching it starts that order's chat. */
export class ChatUnreadCountNotifier extends Notifier<number> {
  private readonly _stop: () => void;

  constructor(chat: ChatNotifier) {
    super(chat.state.unreadFromRider);
    this._stop = chat.subscribe(() => this.setState(chat.state.unreadFromRider));
  }

  dispose(): void {
    this._stop();
    super.dispose();
  }
}

export const chatUnreadCountProvider = family(
  'chatUnreadCount',
  (ref, orderId: string) => new ChatUnreadCountNotifier(ref.read(chatProvider(orderId))),
  { dispose: (notifier) => notifier.dispose() },
);
