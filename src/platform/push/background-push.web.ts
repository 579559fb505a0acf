/** The browser build has no background push. */
export async function registerBackgroundPushHandler(): Promise<void> {}

export const BACKGROUND_PUSH_TASK = 'tindora-background-push';
