import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { ChatMessage } from '@/data/models/chat-message';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { apiClientFactoryProvider } from '@/services/api-clients';

type _Client = Pick<ApiClient, 'get' | 'patch'>;

/** An order's chat over REST: its history, and the customer's read mark. Each call takes a fresh client. */
export class ChatService {
  constructor(private readonly _newApiClient: () => _Client) {}

  /** The history, oldest first; null when it could not be loaded or read (nothing is thrown). */
  async loadHistory(orderId: string): Promise<ChatMessage[] | null> {
    try {
      const response = await this._newApiClient().get(`/chat/${encodeURIComponent(orderId)}`);
      if (response.status !== 200) return null;
      const body: unknown = response.data;
      const data = isJsonObject(body) ? (body.data ?? []) : [];
      if (!Array.isArray(data)) throw new TypeError('The chat history is not a list');
      return data.map((item: unknown) => ChatMessage.fromJson(item));
    } catch (error) {
      debugLog('⚠️ [Chat] Could not load the chat of order ', orderId, ': ', error);
      return null;
    }
  }

  /** Tells the backend the customer read the rider's messages; a failure is only logged. */
  async markRead(orderId: string, readerId: string): Promise<void> {
    try {
      await this._newApiClient().patch(`/chat/${encodeURIComponent(orderId)}/read`, { reader_id: readerId });
    } catch (error) {
      debugLog('⚠️ [Chat] Could not mark the chat of order ', orderId, ' read: ', error);
    }
  }
}

export const chatServiceProvider = provider('chatService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new ChatService(() => clients.create());
});
