/** What goes into the share sheet: the text, and the subject where the target takes one (mail). */
export type ShareContent = { readonly message: string; readonly subject: string };

/** `unavailable` when no share sheet could be opened here (some browsers have none). */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export type ShareSheet = {
  /** Whether there is a sheet to open here at all; where there is none, something else is offered. */
  canShare(): boolean;
  share(content: ShareContent): Promise<ShareOutcome>;
};
