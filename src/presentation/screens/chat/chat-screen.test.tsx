/*
 * Renders the app's real routes and drives the chat screen as a customer would, with fakes in
 * place of the chat, order and socket services. Every test starts from a fresh container and a
 * signed-in customer, may change the shared `history`, `order` or `socket.answer`, and then opens
 * the chat. It opens either by a push from the cart, with or without the rider's name, or straight
 * by its address, which leaves no page below. The lists `socket.sent`, `reads` and `ordersAsked`
 * record what the screen asked of the services.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { EventStream } from '@/core/event-stream';
import { rootNavigatorKey } from '@/core/navigation-key';
import { ChatMessage } from '@/data/models/chat-message';
import { Order } from '@/data/models/order';
import { failure, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { chatProvider } from '@/presentation/providers/chat-provider';
import { userProvider } from '@/presentation/providers/user-provider';
import { routePaths } from '@/presentation/routes';
import { chatServiceProvider } from '@/services/chat-service';
import { orderServiceProvider } from '@/services/order-service';
import {
  OrderFeed,
  socketServiceProvider,
  type ChatSendResult,
  type SocketConnectionState,
} from '@/services/socket-service';

import { expectInKeyboardAvoidingView, onAndroid } from '../../../../test/app/keyboard-aware';
import { feedSource } from '../../../../test/feed-source';

const appDir = path.resolve(__dirname, '../../../app');
const customer = {
  id: 'u-1',
  fullNames: 'Tariro Moyo',
  mobile: '0771234567',
  role: 'customer',
  isCompleteProfile: true,
};

/**
 * The role follows from the sender: `u-1` is the signed-in customer, and any other id writes as
 * the rider.
 */
const message = (id: string, senderId: string, createdAt: Date, isRead = false, text = `Message ${id}`) =>
  new ChatMessage({
    id,
    orderId: 'o-1',
    senderId,
    senderRole: senderId === 'u-1' ? 'client' : 'rider',
    message: text,
    isRead,
    createdAt,
  });

/**
 * Takes the place of the socket service: it keeps each text it is given and replies with `answer`,
 * which a test can change between two sends.
 */
class FakeSocket {
  readonly onNewChatMessage = new EventStream<ChatMessage>();
  readonly onChatMessagesRead = new EventStream<string>();
  readonly onConnectionChanged = new EventStream<SocketConnectionState>();
  sent: string[] = [];
  answer: ChatSendResult = 'sent';
  /**
   * Every order's feed draws on the same two streams, whatever its id.
   */
  followOrder(orderId: string) {
    return new OrderFeed(
      orderId,
      feedSource({ onNewChatMessage: this.onNewChatMessage, onChatMessagesRead: this.onChatMessagesRead }),
    );
  }
  connect() {}
  /**
   * The text is recorded before the answer is given, so failed attempts appear in `sent` too.
   */
  async sendChatMessage(text: string) {
    this.sent.push(text);
    return this.answer;
  }
}

let socket: FakeSocket;
let history: ChatMessage[];
/**
 * Each mark-as-read call, as order id, colon, reader id.
 */
let reads: string[];
let container: Container;
/** The order the chat reads when opened without the map's hand-over, and the ids it asked for. */
let order: Result<Order | null>;
let ordersAsked: string[];

const orderWithRider = (fullNames: string) =>
  success(Order.fromJson({ order_id: 'o-1', status: 'shipping', rider: { fullNames } }));

beforeEach(async () => {
  // The stored `user_data` is what makes `u-1` the signed-in customer once the user is loaded
  // below.
  resetMemorySecureStore({ refresh_token: 'r', user_data: JSON.stringify(customer) });
  socket = new FakeSocket();
  reads = [];
  ordersAsked = [];
  order = orderWithRider('Tendai Moyo');
  // The screen labels days against the real clock, so the history is built around the current day.
  // The first two messages lie two minutes apart across midnight, and the third is 00:01 plus 9
  // hours 4 minutes, which gives 09:05.
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1);
  history = [
    message('m-1', 'u-1', yesterday, true, 'Are you close?'),
    message('m-2', 'r-1', today, false, 'Yes, 5 minutes'),
    message('m-3', 'u-1', new Date(today.getTime() + 9 * 60 * 60 * 1000 + 4 * 60 * 1000), false, 'Great'),
  ];
  container = new Container([
    override(chatServiceProvider, {
      // The fakes look up `history` and `order` when called, so a test can replace either one
      // after this setup, as long as it does so before opening the chat.
      loadHistory: async () => success(history),
      markRead: async (orderId: string, readerId: string) => {
        reads.push(`${orderId}:${readerId}`);
        return success(undefined);
      },
    } as never),
    override(socketServiceProvider, socket as never),
    override(orderServiceProvider, {
      getOrderById: async (orderId: string) => {
        ordersAsked.push(orderId);
        return order;
      },
    } as never),
  ]);
  setAppContainer(container);
  // The user must be loaded before the screen renders: the chat compares each sender with the
  // user's id to tell own messages from the rider's.
  await container.read(userProvider).loadUser();
});

/**
 * Starts at the cart so that the chat has a page below it. A null `riderName` makes the chat read
 * the order, as if the map had handed nothing over. `void` keeps `act` from waiting for the result
 * of the push.
 */
async function openChat(riderName: string | null = null, orderId = 'o-1') {
  renderRouter(appDir, { initialUrl: '/cart' });
  await screen.findByText('Your cart is empty');
  await act(async () => void rootNavigatorKey.push(routePaths.chat(orderId), { riderName }));
}

describe('ChatScreen', () => {
  it('shows the rider, the days, the times and the ticks, and marks the rider’s messages read once', async () => {
    // With neither a handed name nor a rider on the order, the header has only its general title
    // to show.
    order = success(Order.fromJson({ order_id: 'o-1', status: 'shipping', rider: null }));
    await openChat();
    expect(await screen.findByText('Your Rider')).toBeTruthy();
    expect(screen.getByText('Active delivery')).toBeTruthy();
    expect(await screen.findByText('Yes, 5 minutes')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('23:59')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    // The ticks are hidden from accessibility, so the queries ask for hidden elements. Without
    // that, the check that the rider's message has no tick would pass even if one were drawn.
    expect(screen.getByTestId('chat.message.m-1.read', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('chat.message.m-3.sent', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('chat.message.m-2.sent', { includeHiddenElements: true })).toBeNull();
    expect(container.read(chatProvider('o-1')).state.unreadFromRider).toBe(0);
    // One call covers the conversation, made in the name of the customer who reads it.
    expect(reads).toEqual(['o-1:u-1']);
  });

  it('sends from the button and the keyboard, and nothing for spaces', async () => {
    await openChat('Tendai');
    expect(await screen.findByText('Tendai')).toBeTruthy();
    const input = () => screen.getByTestId('chat.input');
    // Three spaces trim to nothing, so `send` returns before it clears the field: the text stays
    // and the socket gets nothing.
    fireEvent.changeText(input(), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(socket.sent).toEqual([]);
    expect(input().props.value).toBe('   ');
    // The screen hands the text on with its outer spaces; the expected value shows they are gone
    // by the time it reaches the socket.
    fireEvent.changeText(input(), ' Gate 4, please ');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    fireEvent.changeText(input(), 'Thanks');
    // This event is the send key of a phone's keyboard, a separate way to the same `send`.
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(socket.sent).toEqual(['Gate 4, please', 'Thanks']);
    expect(input().props.value).toBe('');
    expect(screen.getByText('Gate 4, please')).toBeTruthy();
  });

  it('marks a message that could not go out, and sends it again on a tap', async () => {
    await openChat();
    await screen.findByText('Great');
    // The first attempt fails and the second succeeds, so the same text must reach the socket
    // twice and the retry note must go.
    socket.answer = 'notConnected';
    fireEvent.changeText(screen.getByTestId('chat.input'), 'Hello?');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
    socket.answer = 'sent';
    // Several elements may carry this label, so the first match is pressed.
    const [retry] = screen.getAllByLabelText('Not sent: Hello?. Tap to send again');
    await act(async () => fireEvent.press(retry));
    expect(socket.sent).toEqual(['Hello?', 'Hello?']);
    expect(screen.queryByText('Not sent · Tap to retry')).toBeNull();
  });

  it('lifts the input bar with the keyboard on Android, and gives the room back when it closes', () =>
    onAndroid(async () => {
      await openChat('Tendai');
      expect(await screen.findByText('Yes, 5 minutes')).toBeTruthy();
      expectInKeyboardAvoidingView(['chat.input', 'chat.send']);
    }));

  it('shows the empty view for a new conversation', async () => {
    history = [];
    await openChat();
    expect(await screen.findByText('Start the conversation!')).toBeTruthy();
    expect(screen.getByText('Chat with your rider about\nyour delivery.')).toBeTruthy();
  });

  it('offers a way on when opened by its address, without an order', async () => {
    // Without an order id the screen gets no arguments and shows a view whose button leads to the
    // orders.
    renderRouter(appDir, { initialUrl: '/chat' });
    expect(await screen.findByText('No conversation open')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chat.orders')));
    expect(rootNavigatorKey.location).toBe('/orders');
  });
});

describe('ChatScreen keys', () => {
  const press = (key: string, shiftKey: boolean) => {
    let prevented = false;
    // `isComposing` and `keyCode` are left out, which `enterSends` takes as no word being
    // composed, so only the key and Shift decide here.
    fireEvent(screen.getByTestId('chat.input'), 'keyPress', {
      nativeEvent: { key, shiftKey },
      // Stopping the default keeps the field from adding a line break to a message that has just
      // been sent. The flag is returned right after the event, so the screen must call this within
      // its handler, not later.
      preventDefault: () => (prevented = true),
    });
    return prevented;
  };

  it('sends on Enter and empties the field; Shift+Enter keeps the new line and sends nothing', async () => {
    await openChat('Tendai');
    await screen.findByText('Great');
    const input = () => screen.getByTestId('chat.input');
    fireEvent.changeText(input(), 'Gate 4');
    let prevented = false;
    await act(async () => void (prevented = press('Enter', true)));
    // The field puts the new line in itself.
    expect(prevented).toBe(false);
    // A fired key press does not alter the text, so the test enters the line break through a
    // change event.
    fireEvent.changeText(input(), 'Gate 4\nblue door');
    expect(socket.sent).toEqual([]);
    await act(async () => void (prevented = press('Enter', false)));
    expect(prevented).toBe(true);
    expect(socket.sent).toEqual(['Gate 4\nblue door']);
    expect(input().props.value).toBe('');
    // Enter in an empty field sends nothing.
    await act(async () => void press('Enter', false));
    // The list is the same as before, because the field was emptied by the first send and `send`
    // stops at blank text.
    expect(socket.sent).toEqual(['Gate 4\nblue door']);
  });
});

describe('ChatScreen by its address', () => {
  it('reads the order for the rider’s name when opened without it, and shows the conversation', async () => {
    renderRouter(appDir, { initialUrl: '/chat/o-1' });
    expect(await screen.findByText('Tendai Moyo')).toBeTruthy();
    expect(await screen.findByText('Yes, 5 minutes')).toBeTruthy();
    // Exactly one request is expected, even though the screen renders several times while the
    // order loads.
    expect(ordersAsked).toEqual(['o-1']);
    expect(reads).toEqual(['o-1:u-1']);
  });

  it('asks for the whole id of an order whose id holds a slash', async () => {
    // In an address a slash parts segments and a question mark starts the query, so this id
    // arrives whole only if it is escaped on the way in and unescaped on the way out.
    renderRouter(appDir, { initialUrl: routePaths.chat('o/1?x') });
    expect(await screen.findByText('Tendai Moyo')).toBeTruthy();
    expect(ordersAsked).toEqual(['o/1?x']);
  });

  // With a handed name `read` is never called and access stays `idle`. The conversation must show
  // all the same, since the loading view waits only when no name was given.
  it.each(['o-1', 'o/1?x'])('reads no order when the map handed the name over (order %p)', async (orderId) => {
    await openChat('Tendai', orderId);
    expect(await screen.findByText('Tendai')).toBeTruthy();
    expect(screen.getByTestId('chat.input')).toBeTruthy();
    expect(ordersAsked).toEqual([]);
  });

  it('keeps "Your Rider" while the order has no rider yet, and shows the conversation', async () => {
    order = success(Order.fromJson({ order_id: 'o-1', status: 'preparing', rider: null }));
    renderRouter(appDir, { initialUrl: '/chat/o-1' });
    expect(await screen.findByText('Yes, 5 minutes')).toBeTruthy();
    expect(screen.getByText('Your Rider')).toBeTruthy();
  });

  it('shows the conversation without the name when the order cannot be read just now', async () => {
    // Being offline is not a refusal, so the notifier sets access to `open` and leaves the name
    // null: a failed read must not lock customers out of their own chat.
    order = failure({ kind: 'offline', temporary: true });
    renderRouter(appDir, { initialUrl: '/chat/o-1' });
    expect(await screen.findByText('Yes, 5 minutes')).toBeTruthy();
    expect(screen.getByText('Your Rider')).toBeTruthy();
  });

  it.each([
    [404, 'Order not found'],
    [403, 'You can only see your own orders'],
    [400, 'params/id must match pattern'],
  ])('says the chat is not available for an order answered %p, and opens no conversation', async (status, said) => {
    // These three statuses turn into `notTheirs`, whatever the message says.
    order = failure(problemOfStatus(status, { success: false, message: said }));
    renderRouter(appDir, { initialUrl: '/chat/not-mine' });
    expect(await screen.findByText('Chat not available')).toBeTruthy();
    expect(screen.queryByTestId('chat.input')).toBeNull();
    // The conversation is never mounted for such an order, so nothing loads its history or marks
    // messages read.
    expect(reads).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('chat.orders')));
    expect(rootNavigatorKey.location).toBe('/orders');
  });

  it('leads back to the order’s map when there is no page below', async () => {
    renderRouter(appDir, { initialUrl: '/chat/o-1' });
    await screen.findByText('Tendai Moyo');
    await act(async () => fireEvent.press(screen.getByTestId('chat.back')));
    // The fallback for a readable order is its map; for one that is not the customer's, the same
    // button would lead to the orders.
    expect(rootNavigatorKey.location).toBe('/delivery/o-1');
  });
});
