import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { ChatMessage } from '@/data/models/chat-message';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, describeProblem, type Result } from '@/data/sources/remote/api-problem';
import { apiClientFactoryProvider } from '@/services/api-clients';

type _Client = Pick<ApiClient, 'get' | 'patch'>;

/**
 * An order's chat over REST: its history, and the customer's read mark. Each call takes a fresh
 * client and answers a `Result`; nothing is thrown.
 */
export class ChatService {
  constructor(private readonly _newApiClient: () => _Client) {}

  /** The history, oldest first. */
  async loadHistory(orderId: string): Promise<Result<ChatMessage[]>> {
    const result = await callApi(
      () => this._newApiClient().get(`/chat/${encodeURIComponent(orderId)}`),
      { accept: [200] },
      (body) => {
        const data = isJsonObject(body) ? (body.data ?? []) : [];
        if (!Array.isArray(data)) throw new TypeError('The chat history is not a list');
        return data.map((item: unknown) => ChatMessage.fromJson(item));
      },
    );
    if (!result.ok) {
      debugLog('⚠️ [Chat] Could not load the chat of order ', orderId, ': ', describeProblem(result.problem));
    }
    return result;
  }

  /** Tells the backend the customer read the rider's messages; a failure is only logged. */
  async markRead(orderId: string, readerId: string): Promise<Result<void>> {
    const result = await callApi(
      () => this._newApiClient().patch(`/chat/${encodeURIComponent(orderId)}/read`, { reader_id: readerId }),
      {},
      () => undefined,
    );
    if (!result.ok) {
      debugLog('⚠️ [Chat] Could not mark the chat of order ', orderId, ' read: ', describeProblem(result.problem));
    }
    return result;
  }
}

export const chatServiceProvider = provider('chatService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new ChatService(() => clients.create());
});
