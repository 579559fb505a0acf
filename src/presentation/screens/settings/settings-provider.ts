import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { userProvider, type UserNotifier } from '@/presentation/providers/user-provider';
import { routePaths } from '@/presentation/routes';

export type SettingsState = {
  /** Shown only: the switch is neither stored nor acted on. */
  readonly pushNotifications: boolean;
  /** Shown only: the switch is neither stored nor acted on. */
  readonly emailNotifications: boolean;
  /** The logout dialog is open. */
  readonly confirmingLogout: boolean;
};

export type SettingsDependencies = {
  user: Pick<UserNotifier, 'logout'>;
  navigator: Pick<RootNavigatorKey, 'go' | 'push'>;
};

const _initial: SettingsState = Object.freeze({
  pushNotifications: true,
  emailNotifications: false,
  confirmingLogout: false,
});

/**
 * The settings tab's holder: the two switches (which start over at every visit), the pages it
 * leads to, and signing out, which lands on sign-in at once without waiting for the backend.
 */
export class SettingsNotifier extends Notifier<SettingsState> {
  constructor(private readonly _deps: SettingsDependencies) {
    super(_initial);
  }

  readonly setPushNotifications = (on: boolean): void => this.patch({ pushNotifications: on });

  readonly setEmailNotifications = (on: boolean): void => this.patch({ emailNotifications: on });

  /** Opens the logout dialog. */
  readonly askLogout = (): void => this.patch({ confirmingLogout: true });

  /** Closes the logout dialog without signing out. */
  readonly cancelLogout = (): void => this.patch({ confirmingLogout: false });

  /** Closes the dialog, starts signing out and opens sign-in at once, even offline. */
  readonly confirmLogout = (): void => {
    this.patch({ confirmingLogout: false });
    this._deps.user.logout().catch((error: unknown) => debugLog('❌ [Settings] Signing out failed: ', error));
    this._deps.navigator.go(routePaths.login);
  };

  readonly openEditProfile = (): void => void this._deps.navigator.push(routePaths.editProfile);

  readonly openAddressBook = (): void => void this._deps.navigator.push(routePaths.addresses);

  readonly openOrderHistory = (): void => void this._deps.navigator.push(routePaths.orders);
}

/** One holder per visit of the tab: the switches start over each time. */
export const settingsProvider = provider(
  'settings',
  (ref) =>
    new SettingsNotifier({
      user: { logout: async () => ref.read(userProvider).logout() },
      navigator: rootNavigatorKey,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
