/*
 * Hands the chat screen a single args object that chatArgs derives from the route's extra.
 */
import { useRouteExtra } from '@/core/use-route-extra';
import { chatArgs } from '@/presentation/routes';
import { ChatScreen } from '@/presentation/screens/chat/chat-screen';

export default function Route() {
  return <ChatScreen args={chatArgs(useRouteExtra())} />;
}
