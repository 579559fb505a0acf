import { provider } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { User } from '@/data/models/user';
import { isUnexpectedSuccess, problemFrom, type ApiProblem } from '@/data/sources/remote/api-problem';
import { clientWording, problemText } from '@/presentation/problem-text';
import { userProvider, type UserNotifier } from '@/presentation/providers/user-provider';
import { routePaths } from '@/presentation/routes';
import { profileTexts, profileUpdate, type ProfileField } from '@/presentation/screens/edit-profile/profile-form';
import { FormController } from '@/presentation/widgets/form-controller';
import { showSnackBar, type SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { profileServiceProvider, type ProfileService } from '@/services/profile-service';

export type EditProfileState = {
  /** The record is being fetched again: a spinner stands in for the form. */
  readonly loading: boolean;
  /** A change is on its way: the button spins and ignores taps. */
  readonly updating: boolean;
};

export type EditProfileDependencies = {
  profile: Pick<ProfileService, 'updateProfile' | 'fetchProfile'>;
  /** The signed-in customer; `updateUser` stores a record and makes it the state. */
  user: Pick<UserNotifier, 'state' | 'subscribe' | 'updateUser'>;
  getToken: () => Promise<string | null>;
  /** Back to where the form was opened from. */
  close: () => void;
  showMessage: (request: SnackBarRequest) => unknown;
};

const _idle: EditProfileState = Object.freeze({ loading: false, updating: false });

/**
 * The profile form's holder: the four fields, filled once from the signed-in customer, the change
 * of name and position, and fetching the record again. A record the backend confirmed becomes the
 * customer's even when the form has closed meanwhile; messages and closing need the form shown.
 */
export class EditProfileNotifier extends Notifier<EditProfileState> {
  readonly form: FormController<ProfileField>;
  private _stopWaitingForUser: (() => void) | null = null;

  constructor(private readonly _deps: EditProfileDependencies) {
    super(_idle);
    this.form = new FormController<ProfileField>(profileTexts(_deps.user.state));
    // Opened before the stored customer was read (a reload on this page): fill in once it is.
    if (_deps.user.state === null) {
      this._stopWaitingForUser = _deps.user.subscribe(() => this._fillOnceKnown());
    }
  }

  /** Sends the trimmed name and the positions; the stored record comes back, is kept, and the form closes. */
  readonly updateProfile = async (): Promise<void> => {
    if (this.state.updating || !this.mounted) return;
    if (!this.form.validate()) return;
    const user = this._deps.user.state;
    if (!user) return;
    this.patch({ updating: true });
    try {
      const update = profileUpdate({
        fullNames: this.form.getValue('fullNames'),
        latitude: this.form.getValue('latitude'),
        longitude: this.form.getValue('longitude'),
      });
      const updated = await this._deps.profile.updateProfile(user.id, update);
      if (updated.ok) {
        await this._keep(user, updated.value);
        if (this.mounted) {
          this._deps.showMessage({ message: 'Profile updated successfully!', kind: 'success' });
          this._deps.close();
        }
      } else {
        this._fail('Update failed: ', updated.problem);
      }
    } catch (error) {
      // Keeping the record on the phone failed.
      this._fail('Update failed: ', problemFrom(error));
    }
    this.patch({ updating: false });
  };

  /** Fetches the record again, keeps it, and puts it into the fields. */
  readonly fetchProfile = async (): Promise<void> => {
    if (this.state.loading || !this.mounted) return;
    this.patch({ loading: true });
    try {
      const token = await this._deps.getToken();
      const user = this._deps.user.state;
      if (token && user) {
        const fetched = await this._deps.profile.fetchProfile();
        if (!fetched.ok) this._fail('Failed to fetch profile: ', fetched.problem);
        else if ((await this._keep(user, fetched.value)) && this.mounted) this._fill(fetched.value);
      }
    } catch (error) {
      this._fail('Failed to fetch profile: ', problemFrom(error));
    }
    this.patch({ loading: false });
  };

  /** Says why, after `what`, unless the form has closed; a success other than 200 says nothing. */
  private _fail(what: string, problem: ApiProblem): void {
    if (!this.mounted || isUnexpectedSuccess(problem)) return;
    this._deps.showMessage({ message: `${what}${problemText(problem, clientWording)}`, kind: 'error' });
  }

  /** Makes `record` the customer's, unless someone else signed in (or everyone out) meanwhile. */
  private async _keep(asked: User, record: User): Promise<boolean> {
    if (this._deps.user.state?.id !== asked.id) return false;
    await this._deps.user.updateUser(record);
    return true;
  }

  private _fill(user: User): void {
    const texts = profileTexts(user);
    for (const name of Object.keys(texts) as ProfileField[]) this.form.setValue(name, texts[name]);
  }

  private _fillOnceKnown(): void {
    const user = this._deps.user.state;
    if (!user || !this.mounted) return;
    this._stopWaiting();
    // Only the fields the customer has not typed in yet.
    const texts = profileTexts(user);
    for (const name of Object.keys(texts) as ProfileField[]) {
      if (this.form.getValue(name) === '') this.form.setValue(name, texts[name]);
    }
  }

  private _stopWaiting(): void {
    this._stopWaitingForUser?.();
    this._stopWaitingForUser = null;
  }

  dispose(): void {
    this._stopWaiting();
    super.dispose();
  }
}

const _close = () => rootNavigatorKey.backOr(routePaths.settings, { path: routePaths.editProfile });

/** One form per opening: it is filled from the customer as it opens and dropped when it closes. */
export const editProfileProvider = provider(
  'editProfile',
  (ref) =>
    new EditProfileNotifier({
      profile: ref.read(profileServiceProvider),
      user: ref.read(userProvider),
      getToken: () => AuthService.getToken(),
      close: _close,
      showMessage: showSnackBar,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
