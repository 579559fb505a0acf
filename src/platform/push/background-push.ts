import { debugLog } from '@/core/debug-log';
import { pushDataOf } from '@/platform/push/push-data';

export const BACKGROUND_PUSH_TASK = 'tindora-background-push';

/** What a push received in the background holds; the system shows it by itself. */
export function describeBackgroundPush(data: unknown): string {
  const record = (data ?? {}) as { notification?: { title?: unknown } | null; data?: unknown };
  const notification = record.notification;
  const title = notification && typeof notification.title === 'string' ? notification.title : '';
  return `🔔 [FCM BG] ${title} – ${JSON.stringify(pushDataOf(record.data ?? record))}`;
}

/**
 * Registers the task that runs for pushes while the app is in the background: it only logs.
 * Called at start-up, before the root view, as the task must exist when the system wakes the app.
 */
export async function registerBackgroundPushHandler(): Promise<void> {
  try {
    const TaskManager = await import('expo-task-manager');
    const Notifications = await import('expo-notifications');
    if (!TaskManager.isTaskDefined(BACKGROUND_PUSH_TASK)) {
      TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data, error }) => {
        if (error) debugLog('⚠️ [FCM BG] ', error.message);
        else debugLog(describeBackgroundPush(data));
      });
    }
    await Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK);
  } catch (error) {
    debugLog('⚠️ [FCM BG] Background push handler unavailable: ', error);
  }
}
