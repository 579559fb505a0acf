import type { SocketConnectionState } from '@/services/socket-service';

export const TRACKING_TEXT = 'Tracking rider...';

/** The lost-connection notice over the map; `canReconnect` once the socket has stopped trying. */
export type ConnectionNotice = { readonly title: string; readonly text: string; readonly canReconnect: boolean };

/**
 * The status line: the tracking's own text while the socket is up, and never a claim of tracking
 * while it is down. Before the first connection "Connecting..." stands in for "Tracking rider...".
 */
export function statusLineOf(trackingText: string, connection: SocketConnectionState): string {
  switch (connection) {
    case 'connected':
      return trackingText;
    case 'reconnecting':
      return 'Connection lost – reconnecting...';
    case 'gaveUp':
      return 'Connection lost';
    default:
      return trackingText === TRACKING_TEXT ? 'Connecting...' : trackingText;
  }
}

/** Whether the socket is down after having been asked to connect: the notice shows. */
export function connectionNoticeOf(connection: SocketConnectionState): ConnectionNotice | null {
  if (connection === 'reconnecting') {
    return {
      title: 'Connection lost',
      text: "Trying to reconnect… The rider's position may be out of date.",
      canReconnect: false,
    };
  }
  if (connection === 'gaveUp') {
    return {
      title: 'Connection lost',
      text: 'Live tracking has stopped. Tap Reconnect or refresh to try again.',
      canReconnect: true,
    };
  }
  return null;
}
