import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRead, useScreenHolder, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { ChatMessage } from '@/data/models/chat-message';
import { KeyboardAvoidingView } from '@/platform/keyboard/keyboard-views';
import { chatProvider } from '@/presentation/providers/chat-provider';
import { userProvider } from '@/presentation/providers/user-provider';
import { routePaths, type ChatArgs } from '@/presentation/routes';
import { formatChatDate, startsNewDay } from '@/presentation/screens/chat/chat-dates';
import { chatOrderProvider } from '@/presentation/screens/chat/chat-order-provider';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { ChatBubble } from '@/presentation/screens/chat/parts/chat-bubble';
import { ChatHeader } from '@/presentation/screens/chat/parts/chat-header';
import { ChatInputBar } from '@/presentation/screens/chat/parts/chat-input-bar';
import {
  ChatEmpty,
  ChatLoading,
  ChatNotAvailable,
  DateDivider,
  NoConversation,
} from '@/presentation/screens/chat/parts/chat-views';

const toOrders = () => rootNavigatorKey.go(routePaths.orders);

/**
 * "/chat/:orderId": the conversation with the rider of one order. The live map hands over the
 * rider's name; opened without it (a reload, a link) the chat reads the order for the name, and
 * an order that is not the customer's opens no conversation.
 */
export function ChatScreen({ args }: { args: ChatArgs | null }) {
  const styles = useChatStyles();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']} testID="chat">
      {args ? (
        <OrderChat orderId={args.orderId} handedName={args.riderName} />
      ) : (
        <>
          <ChatHeader riderName={null} onBack={() => rootNavigatorKey.backOr(routePaths.orders)} />
          <NoConversation onOrders={toOrders} />
        </>
      )}
    </SafeAreaView>
  );
}

function OrderChat({ orderId, handedName }: { orderId: string; handedName: string | null }) {
  const order = useScreenHolder(chatOrderProvider(orderId));
  const { access, riderName } = useWatch(chatOrderProvider(orderId));
  // Without a name from the map the order gives it, and says whether the order is the customer's.
  useEffect(() => {
    if (handedName === null) void order.read();
  }, [order, handedName]);
  const notTheirs = access === 'notTheirs';
  // Opened by its address (a reload, a link) the chat has no page below: back leads to the order's map.
  const leave = () =>
    rootNavigatorKey.backOr(notTheirs ? routePaths.orders : routePaths.deliveryMap(orderId), {
      path: routePaths.chat(orderId),
    });

  let body;
  if (notTheirs) body = <ChatNotAvailable onOrders={toOrders} />;
  else if (handedName === null && (access === 'idle' || access === 'reading')) body = <ChatLoading />;
  else body = <Conversation orderId={orderId} />;
  return (
    <>
      <ChatHeader riderName={handedName ?? riderName} onBack={leave} />
      {body}
    </>
  );
}

/** Whether the app is in front of the customer (not in the background, not a hidden browser tab). */
function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setInFront(state !== 'background'));
    return () => subscription.remove();
  }, []);
  return inFront;
}

function Conversation({ orderId }: { orderId: string }) {
  const styles = useChatStyles();
  const chat = useRead(chatProvider(orderId));
  const { messages, isLoading, delivery } = useWatch(chatProvider(orderId));
  const userId = useWatch(userProvider)?.id ?? '';
  const [text, setText] = useState('');
  const list = useRef<FlashListRef<ChatMessage>>(null);
  const count = useRef(messages.length);
  const inFront = useAppInFront();

  useEffect(() => {
    void chat.ensureLoaded();
  }, [chat]);

  // While the conversation is in front of the customer, what the rider writes is read as it comes.
  useEffect(() => (inFront ? chat.show() : undefined), [chat, inFront]);

  // The newest message comes into view whenever the list grows.
  useEffect(() => {
    if (messages.length > count.current) requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    count.current = messages.length;
  }, [messages.length]);

  const send = () => {
    if (text.trim() === '') return;
    const sending = text;
    setText('');
    void chat.sendMessage(sending);
  };
  const retry = useCallback((id: string) => void chat.retry(id), [chat]);
  const renderMessage = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => (
      <View>
        {startsNewDay(messages, index) ? <DateDivider label={formatChatDate(item.createdAt)} /> : null}
        <ChatBubble message={item} own={item.senderId === userId} delivery={delivery[item.id]} onRetry={retry} />
      </View>
    ),
    [messages, userId, delivery, retry],
  );
  // A message that opens a day carries the day's divider: such cells are recycled among themselves.
  const messageKind = useCallback(
    (_message: ChatMessage, index: number) => (startsNewDay(messages, index) ? 'first-of-day' : 'message'),
    [messages],
  );

  let body;
  if (isLoading && messages.length === 0) body = <ChatLoading />;
  else if (messages.length === 0) body = <ChatEmpty />;
  else {
    body = (
      <FlashList
        ref={list}
        data={messages}
        keyExtractor={_messageKey}
        getItemType={messageKind}
        renderItem={renderMessage}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="chat.list"
      />
    );
  }
  // The input bar rides 10 above the keyboard. Padding, not height: it follows the keyboard down
  // to nothing as it closes, and the view measures where it sits on the screen itself.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding" automaticOffset keyboardVerticalOffset={10}>
      {body}
      <ChatInputBar text={text} onChangeText={setText} onSend={send} />
    </KeyboardAvoidingView>
  );
}

const _messageKey = (message: ChatMessage) => message.id;
