/** Before the router starts: an app opened at `from` starts at `to` instead. */
export type StartAt = (from: string, to: string) => void;
