/** Moments when a lost connection is worth trying again. */
export type Connectivity = {
  /** Calls back each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls back each time the network comes back after it was lost; returns the unsubscribe. */
  onNetworkRestored(listener: () => void): () => void;
};
