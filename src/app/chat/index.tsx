import { ChatScreen } from '@/presentation/screens/chat/chat-screen';

/** "/chat" names no order: the screen offers the way to one. */
export default function Route() {
  return <ChatScreen args={null} />;
}
