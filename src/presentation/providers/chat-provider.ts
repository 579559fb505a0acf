import { family } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import { ChatMessage } from '@/data/models/chat-message';
import { userProvider } from '@/presentation/providers/user-provider';
import { chatServiceProvider, type ChatService } from '@/services/chat-service';
import { sessionProvider, type Session } from '@/services/session';
import {
  socketServiceProvider,
  type ChatSendResult,
  type OrderFeed,
  type SocketService,
} from '@/services/socket-service';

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

/** What the chat hears of its order's feed. */
type _ChatFeed = Pick<OrderFeed, 'chatMessage' | 'chatRead' | 'resynced' | 'stop'>;

export type ChatDependencies = {
  chat: Pick<ChatService, 'loadHistory' | 'markRead'>;
  socket: Pick<SocketService, 'sendChatMessage' | 'onConnectionChanged'> & {
    followOrder(orderId: string): _ChatFeed;
  };
  /** The signed-in customer's id, or null. */
  userId: () => string | null;
  session: Pick<Session, 'onEnded'>;
  now?: () => number;
};

function _without<T>(record: Readonly<Record<string, T>>, ids: ReadonlySet<string>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([id]) => !ids.has(id)));
}

/**
 * One order's chat with its rider: the history from the backend, the rider's messages and the
 * echoes of the customer's own from the order's feed, read marks both ways. After an outage a
 * fresh history brings what was missed. Nothing the customer sends is lost: a message written
 * while offline stays in the list marked not sent and goes out once when the connection is back;
 * one the server refused or did not take is marked not sent and can be sent again with `retry`.
 * An echo replaces the local copy whose id it names, never a copy that merely has the same text.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly _stop: (() => void)[] = [];
  private _feed: _ChatFeed | null = null;
  /** Own messages written while offline, to send once the connection is back. */
  private readonly _queued = new Set<string>();
  /** Own messages the server refused: it does not hold them. */
  private readonly _refused = new Set<string>();
  /** The connection came back while a history was on its way: read it once more after that one. */
  private _resyncAfterLoad = false;
  /** Counts the sessions ended, so a history asked for in one is not laid over the next. */
  private _session = 0;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  /** Read marks that arrived while the history was on its way, laid again over the history. */
  private _readByRiderDuringLoad = false;
  private _readByMeDuringLoad = false;
  private _lastLocalTime = 0;
  /** How many screens show the conversation now: while one does, what the rider writes is read. */
  private _shown = 0;
  /** The backend did not take the last read mark: it goes again once the connection is back. */
  private _readOwed = false;

  constructor(
    readonly orderId: string,
    private readonly _deps: ChatDependencies,
  ) {
    super(new ChatState());
    this._stop.push(
      _deps.socket.onConnectionChanged.listen((state) => {
        if (state !== 'connected') return;
        this._sendQueued();
        if (this._readOwed) void this.markRead();
      }),
      _deps.session.onEnded(() => this._forget()),
    );
    void this.ensureLoaded();
  }

  /** Follows the order and loads the history once (again after a sign-out emptied the chat). */
  ensureLoaded(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this._feed ??= this._follow();
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._loadHistory().finally(() => this._loadEnded());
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
    // Nothing from the rider is unread and the backend has every mark: another would only cost data
    // (the map marks the chat read as it opens it, and the chat does as it shows).
    if (!this._loading && !this._readOwed && this.state.unreadFromRider === 0) return;
    if (this._loading) this._readByMeDuringLoad = true;
    this._setMessages(this._readAll(this.state.messages, (message) => message.isFromRider));
    const marked = await this._deps.chat.markRead(this.orderId, userId);
    this._readOwed = !marked.ok;
  }

  /**
   * The conversation is on screen: the rider's messages are read now, and so is every one that
   * comes while it stays there, since the customer sees it come. Returns the call that says the
   * conversation left the screen.
   */
  show(): () => void {
    this._shown += 1;
    void this.markRead();
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this._shown -= 1;
    };
  }

  dispose(): void {
    for (const stop of this._stop.splice(0)) stop();
    this._unfollow();
    super.dispose();
  }

  private _follow(): _ChatFeed {
    const feed = this._deps.socket.followOrder(this.orderId);
    feed.chatMessage.listen((message) => this._onMessage(message));
    feed.chatRead.listen(() => this._onReadByRider());
    feed.resynced.listen(() => this._resync());
    return feed;
  }

  private _unfollow(): void {
    this._feed?.stop();
    this._feed = null;
  }

  /**
   * The connection is back after an outage: whatever came or was read meanwhile is in a fresh
   * history, merged like the first, while the list stays on screen.
   */
  private _resync(): void {
    if (!this.mounted) return;
    if (this._loading) {
      // The history on its way may have been read before the connection came back.
      this._resyncAfterLoad = true;
      return;
    }
    if (!this._loaded) {
      void this.ensureLoaded();
      return;
    }
    this._loading = this._reloadHistory().finally(() => this._loadEnded());
  }

  private _loadEnded(): void {
    this._loading = null;
    if (!this._resyncAfterLoad) return;
    this._resyncAfterLoad = false;
    this._resync();
  }

  private async _reloadHistory(): Promise<void> {
    const session = this._session;
    this._readByRiderDuringLoad = false;
    this._readByMeDuringLoad = false;
    const history = await this._deps.chat.loadHistory(this.orderId);
    if (!this.mounted || session !== this._session || !history.ok) return;
    this.setState(this._mergeHistory(history.value));
    this._readIfShown();
  }

  /**
   * Whether `echo` is the server's copy of the customer's local `copy`: it names the copy's id as
   * the id the app gave it. An echo naming no id (a server that does not send them) is taken for
   * every copy of the same text that may have reached the server, never for one that did not.
   */
  private _isEchoOf(echo: ChatMessage, copy: ChatMessage): boolean {
    if (!copy.isOptimistic || copy.senderId !== echo.senderId) return false;
    if (echo.clientMessageId !== null) return echo.clientMessageId === copy.id;
    return copy.message === echo.message && !this._queued.has(copy.id) && !this._refused.has(copy.id);
  }

  private async _send(message: ChatMessage): Promise<void> {
    this._refused.delete(message.id);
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
    if (result === 'refused') this._refused.add(message.id);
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
    const session = this._session;
    this._readByRiderDuringLoad = false;
    this._readByMeDuringLoad = false;
    this.setState(this.state.copyWith({ isLoading: true }));
    const history = await this._deps.chat.loadHistory(this.orderId);
    // Once the session has ended the history on its way was the previous customer's.
    if (!this.mounted || session !== this._session) return;
    if (!history.ok) {
      this.setState(this.state.copyWith({ isLoading: false }));
      return;
    }
    this._loaded = true;
    this.setState(this._mergeHistory(history.value).copyWith({ isLoading: false }));
    this._readIfShown();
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
    // Without the app's id only a copy of the same text stored within a minute of it is taken for it.
    const holds = (echo: ChatMessage, copy: ChatMessage) =>
      this._isEchoOf(echo, copy) &&
      (echo.clientMessageId !== null || echo.createdAt.getTime() >= copy.createdAt.getTime() - 60_000);
    for (const message of this.state.messages) {
      if (message.isOptimistic) {
        const echo = echoes.find((candidate) => !used.has(candidate) && holds(candidate, message));
        if (echo) {
          used.add(echo);
          dropped.add(message.id);
          continue;
        }
        later.push(message);
      } else if (!known.has(message.id)) {
        later.push(message);
      }
    }
    // What was read here stays read, whatever a history asked for before the backend took the mark says.
    const readHere = new Set(this.state.messages.filter((message) => message.isRead).map((message) => message.id));
    let messages = [
      ...history.map((message) =>
        !message.isRead && readHere.has(message.id) ? message.copyWith({ isRead: true }) : message,
      ),
      ...later,
    ];
    const userId = this._deps.userId();
    if (this._readByRiderDuringLoad && userId) {
      messages = this._readAll(messages, (message) => message.senderId === userId && !message.isOptimistic);
    }
    if (this._readByMeDuringLoad) messages = this._readAll(messages, (message) => message.isFromRider);
    for (const id of dropped) this._forgetCopy(id);
    return this.state.copyWith({ messages, delivery: _without(this.state.delivery, dropped) });
  }

  private _onMessage(message: ChatMessage): void {
    const messages = this.state.messages;
    const echoed = new Set(messages.filter((local) => this._isEchoOf(message, local)).map((local) => local.id));
    const duplicate = messages.some((item) => item.id === message.id);
    if (duplicate && echoed.size === 0) return;
    for (const id of echoed) this._forgetCopy(id);
    const kept = messages.filter((item) => !echoed.has(item.id));
    this.setState(
      this.state.copyWith({
        messages: duplicate ? kept : [...kept, message],
        delivery: _without(this.state.delivery, echoed),
      }),
    );
    this._readIfShown();
  }

  /** While the conversation is on screen, what the rider wrote counts as read as soon as it shows. */
  private _readIfShown(): void {
    if (this._shown > 0 && this.state.unreadFromRider > 0) void this.markRead();
  }

  /** The local copy gave way to the server's. */
  private _forgetCopy(id: string): void {
    this._queued.delete(id);
    this._refused.delete(id);
  }

  /** The rider read the customer's messages. */
  private _onReadByRider(): void {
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
    this._session += 1;
    this._unfollow();
    this._queued.clear();
    this._refused.clear();
    this._resyncAfterLoad = false;
    this._readOwed = false;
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
