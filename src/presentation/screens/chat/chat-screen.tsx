import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRead, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { ChatMessage } from '@/data/models/chat-message';
import { chatProvider } from '@/presentation/providers/chat-provider';
import { userProvider } from '@/presentation/providers/user-provider';
import { routePaths, type ChatArgs } from '@/presentation/routes';
import { formatChatDate, startsNewDay } from '@/presentation/screens/chat/chat-dates';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { ChatBubble } from '@/presentation/screens/chat/parts/chat-bubble';
import { ChatHeader } from '@/presentation/screens/chat/parts/chat-header';
import { ChatInputBar } from '@/presentation/screens/chat/parts/chat-input-bar';
import { ChatEmpty, ChatLoading, DateDivider, NoConversation } from '@/presentation/screens/chat/parts/chat-views';

const leave = () => rootNavigatorKey.backOr(routePaths.orders, { path: routePaths.chat });

/** "/chat": the conversation with the rider of one order, handed over in memory by the live map. */
export function ChatScreen({ args }: { args: ChatArgs | null }) {
  const styles = useChatStyles();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']} testID="chat">
      <ChatHeader riderName={args?.riderName ?? null} onBack={leave} />
      {args ? (
        <Conversation orderId={args.orderId} />
      ) : (
        <NoConversation onOrders={() => rootNavigatorKey.go(routePaths.orders)} />
      )}
    </SafeAreaView>
  );
}

function Conversation({ orderId }: { orderId: string }) {
  const styles = useChatStyles();
  const chat = useRead(chatProvider(orderId));
  const { messages, isLoading, delivery } = useWatch(chatProvider(orderId));
  const userId = useWatch(userProvider)?.id ?? '';
  const [text, setText] = useState('');
  const list = useRef<FlashListRef<ChatMessage>>(null);
  const count = useRef(messages.length);

  // Once per opening: the rider's messages count as read.
  useEffect(() => {
    void chat.ensureLoaded();
    void chat.markRead();
  }, [chat]);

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
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={10}
    >
      {body}
      <ChatInputBar text={text} onChangeText={setText} onSend={send} />
    </KeyboardAvoidingView>
  );
}

const _messageKey = (message: ChatMessage) => message.id;
