import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { EventStream } from '@/core/event-stream';
import { rootNavigatorKey } from '@/core/navigation-key';
import { ChatMessage } from '@/data/models/chat-message';
import { success } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { chatProvider } from '@/presentation/providers/chat-provider';
import { userProvider } from '@/presentation/providers/user-provider';
import { chatServiceProvider } from '@/services/chat-service';
import {
  OrderFeed,
  socketServiceProvider,
  type ChatSendResult,
  type SocketConnectionState,
} from '@/services/socket-service';

import { feedSource } from '../../../../test/feed-source';

const appDir = path.resolve(__dirname, '../../../app');
const customer = {
  id: 'u-1',
  fullNames: 'Tariro Moyo',
  mobile: '0771234567',
  role: 'customer',
  isCompleteProfile: true,
};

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

class FakeSocket {
  readonly onNewChatMessage = new EventStream<ChatMessage>();
  readonly onChatMessagesRead = new EventStream<string>();
  readonly onConnectionChanged = new EventStream<SocketConnectionState>();
  sent: string[] = [];
  answer: ChatSendResult = 'sent';
  followOrder(orderId: string) {
    return new OrderFeed(
      orderId,
      feedSource({ onNewChatMessage: this.onNewChatMessage, onChatMessagesRead: this.onChatMessagesRead }),
    );
  }
  connect() {}
  async sendChatMessage(text: string) {
    this.sent.push(text);
    return this.answer;
  }
}

let socket: FakeSocket;
let history: ChatMessage[];
let reads: string[];
let container: Container;

beforeEach(async () => {
  resetMemorySecureStore({ refresh_token: 'r', user_data: JSON.stringify(customer) });
  socket = new FakeSocket();
  reads = [];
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
      loadHistory: async () => success(history),
      markRead: async (orderId: string, readerId: string) => void reads.push(`${orderId}:${readerId}`),
    } as never),
    override(socketServiceProvider, socket as never),
  ]);
  setAppContainer(container);
  await container.read(userProvider).loadUser();
});

async function openChat(riderName: string | null = null) {
  renderRouter(appDir, { initialUrl: '/cart' });
  await screen.findByText('Your cart is empty');
  await act(async () => void rootNavigatorKey.push('/chat', { orderId: 'o-1', riderName }));
}

describe('ChatScreen', () => {
  it('shows the rider, the days, the times and the ticks, and marks the rider’s messages read once', async () => {
    await openChat();
    expect(await screen.findByText('Your Rider')).toBeTruthy();
    expect(screen.getByText('Active delivery')).toBeTruthy();
    expect(await screen.findByText('Yes, 5 minutes')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('23:59')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByTestId('chat.message.m-1.read', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('chat.message.m-3.sent', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('chat.message.m-2.sent', { includeHiddenElements: true })).toBeNull();
    expect(container.read(chatProvider('o-1')).state.unreadFromRider).toBe(0);
    expect(reads).toEqual(['o-1:u-1']);
  });

  it('sends from the button and the keyboard, and nothing for spaces', async () => {
    await openChat('Tendai');
    expect(await screen.findByText('Tendai')).toBeTruthy();
    const input = () => screen.getByTestId('chat.input');
    fireEvent.changeText(input(), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(socket.sent).toEqual([]);
    expect(input().props.value).toBe('   ');
    fireEvent.changeText(input(), ' Gate 4, please ');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    fireEvent.changeText(input(), 'Thanks');
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(socket.sent).toEqual(['Gate 4, please', 'Thanks']);
    expect(input().props.value).toBe('');
    expect(screen.getByText('Gate 4, please')).toBeTruthy();
  });

  it('marks a message that could not go out, and sends it again on a tap', async () => {
    await openChat();
    await screen.findByText('Great');
    socket.answer = 'notConnected';
    fireEvent.changeText(screen.getByTestId('chat.input'), 'Hello?');
    await act(async () => fireEvent.press(screen.getByTestId('chat.send')));
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
    socket.answer = 'sent';
    const [retry] = screen.getAllByLabelText('Not sent: Hello?. Tap to send again');
    await act(async () => fireEvent.press(retry));
    expect(socket.sent).toEqual(['Hello?', 'Hello?']);
    expect(screen.queryByText('Not sent · Tap to retry')).toBeNull();
  });

  it('shows the empty view for a new conversation', async () => {
    history = [];
    await openChat();
    expect(await screen.findByText('Start the conversation!')).toBeTruthy();
    expect(screen.getByText('Chat with your rider about\nyour delivery.')).toBeTruthy();
  });

  it('offers a way on when opened by its address, without an order', async () => {
    renderRouter(appDir, { initialUrl: '/chat' });
    expect(await screen.findByText('No conversation open')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chat.orders')));
    expect(rootNavigatorKey.location).toBe('/orders');
  });
});
