import { useLocalSearchParams } from 'expo-router';

import { useRouteExtra } from '@/core/use-route-extra';
import { chatArgs, routePaths } from '@/presentation/routes';
import { ChatScreen } from '@/presentation/screens/chat/chat-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  const extra = useRouteExtra(routePaths.chat(typeof orderId === 'string' ? orderId : ''));
  // Another order is another conversation: nothing typed or read carries over.
  return <ChatScreen key={orderId} args={chatArgs(orderId, extra)} />;
}
