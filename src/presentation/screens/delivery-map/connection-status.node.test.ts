/*
 * Tabulates what the delivery map says in a given connection state: the status line and the
 * lost-connection notice.
 */
import type { SocketConnectionState } from '@/services/socket-service';
import { connectionNoticeOf, statusLineOf } from '@/presentation/screens/delivery-map/connection-status';

describe('the status line', () => {
  // Before the first connection only the tracking text is replaced, so an error stays readable;
  // once the connection is lost, its text wins over the error.
  it.each<[string, SocketConnectionState, string]>([
    ['Tracking rider...', 'connected', 'Tracking rider...'],
    ['Waiting for rider...', 'connected', 'Waiting for rider...'],
    ['Tracking rider...', 'connecting', 'Connecting...'],
    ['Tracking rider...', 'idle', 'Connecting...'],
    ['Error loading order', 'connecting', 'Error loading order'],
    ['Tracking rider...', 'reconnecting', 'Connection lost – reconnecting...'],
    ['Tracking rider...', 'gaveUp', 'Connection lost'],
    ['Could not load order', 'gaveUp', 'Connection lost'],
  ])('%p while %s reads %p', (tracking, connection, line) => {
    expect(statusLineOf(tracking, connection)).toBe(line);
  });
});

describe('the lost-connection notice', () => {
  // null stands for no notice at all, true and false for a notice with and without the button.
  it.each<[SocketConnectionState, boolean | null]>([
    ['idle', null],
    ['connecting', null],
    ['connected', null],
    ['reconnecting', false],
    ['gaveUp', true],
  ])('while %s: shown with a reconnect button %p', (connection, canReconnect) => {
    const notice = connectionNoticeOf(connection);
    expect(notice === null ? null : notice.canReconnect).toBe(canReconnect);
    // Skipped for the rows without a notice.
    if (notice) expect(notice.title).toBe('Connection lost');
  });
});
