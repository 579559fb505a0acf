/*
 * Runs the edit-profile holder against a fake profile service, with the real user holder and an
 * in-memory secure store behind it. `world` wires these together and collects the messages shown
 * and the number of closes, so each test can check the form, the kept record and what the user is
 * told. Requests can be held open to look at the state in between. The cases cover filling the
 * fields, saving them and fetching the record afresh.
 */
import { User } from '@/data/models/user';
import { failure, problemFrom, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { UserNotifier } from '@/presentation/providers/user-provider';
import { EditProfileNotifier } from '@/presentation/screens/edit-profile/edit-profile-provider';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import type { ProfileUpdate } from '@/services/profile-service';
import { Session } from '@/services/session';

const customer = new User({
  id: 'u-1',
  fullNames: 'Anesu Moyo',
  mobile: '0771234567',
  role: 'customer',
  latitude: -17.8292,
  longitude: 31.0522,
  isCompleteProfile: true,
});

/** The backend's refusal as the REST client reports it. */
const refusal = (status: number, message: string) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    response: { status, data: { success: false, message } },
  });

/**
 * What the profile service answers for what the backend did: the record for a success, null for a
 * success other than 200, a rejection for a failed request.
 */
async function _result(answer: () => Promise<User | null>): Promise<Result<User>> {
  let user: User | null;
  try {
    // Called inside the try, so a rejection from a test's answer becomes a failed Result and is
    // not thrown at the holder.
    user = await answer();
  } catch (error) {
    return failure(problemFrom(error));
  }
  // A null answer becomes a failure with status 201 and no body, the case the holder passes over
  // in silence.
  return user ? success(user) : failure(problemOfStatus(201, null));
}

/** A profile service that records what it was sent and answers as the test says, optionally held back. */
class FakeProfiles {
  updates: { userId: string; update: ProfileUpdate }[] = [];
  fetches = 0;
  /**
   * Echoes the update into the customer, so a test can tell the record that came back from the one
   * sent out.
   */
  updateAnswer: (update: ProfileUpdate) => Promise<User | null> = async (update) =>
    customer.copyWith({ fullNames: update.fullNames, latitude: update.latitude, longitude: update.longitude });
  fetchAnswer: () => Promise<User | null> = async () => customer;
  /**
   * Set it before the call that should wait: it is read when the request comes in, and releasing
   * one request does not switch it off.
   */
  hold = false;
  /**
   * Keeps the latest waiting request only, so tests hold one at a time.
   */
  private _release: (() => void) | null = null;

  async updateProfile(userId: string, update: ProfileUpdate): Promise<Result<User>> {
    // Recorded before the wait, so a held request already counts.
    this.updates.push({ userId, update });
    await this._wait();
    return _result(() => this.updateAnswer(update));
  }

  async fetchProfile(): Promise<Result<User>> {
    this.fetches += 1;
    await this._wait();
    return _result(this.fetchAnswer);
  }

  release(): void {
    // Does nothing while no request is waiting, and a request that comes later still waits.
    // Release only once the request has arrived.
    this._release?.();
  }

  private async _wait(): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => (this._release = resolve));
  }
}

/**
 * By default a customer is signed in with a token. Null for `stored` means nobody is signed in;
 * null for `token` leaves the customer but no access token.
 */
async function world(stored: User | null = customer, token: string | null = 'a-1') {
  const secure: Record<string, string> = {};
  if (stored) secure.user_data = JSON.stringify(stored.toJson());
  if (token !== null) secure.access_token = token;
  // Replaces the whole store, so no record or token is carried over from the test before.
  resetMemorySecureStore(secure);
  const user = new UserNotifier({
    // The user holder's own requests fail here, so the customer it loads can only be the stored
    // one.
    newApiClient: () => ({ get: async () => Promise.reject(new Error('offline')), post: async () => ({}) as never }),
    session: new Session(),
  });
  // Loaded before the form's holder is made, so the fields are filled from the start.
  await user.loadUser();
  const profiles = new FakeProfiles();
  const messages: SnackBarRequest[] = [];
  let closed = 0;
  const holder = new EditProfileNotifier({
    profile: profiles,
    user,
    getToken: () => AuthService.getToken(),
    close: () => void (closed += 1),
    showMessage: (request) => messages.push(request),
  });
  // `closed` is a function because the plain number would be copied at 0 and never show a later
  // close.
  return { holder, user, profiles, messages, closed: () => closed };
}

const fields = (holder: EditProfileNotifier) => ({
  fullNames: holder.form.getValue('fullNames'),
  mobile: holder.form.getValue('mobile'),
  latitude: holder.form.getValue('latitude'),
  longitude: holder.form.getValue('longitude'),
});

/** The form's validator, as the screen's name field registers it. */
const showForm = (holder: EditProfileNotifier) =>
  holder.form.register('fullNames', (text) => (text.trim() === '' ? 'Please enter your full name' : null));

describe('EditProfileNotifier: the fields', () => {
  it('fills the fields once from the signed-in customer', async () => {
    const { holder, user } = await world();
    expect(fields(holder)).toEqual({
      fullNames: 'Anesu Moyo',
      mobile: '0771234567',
      latitude: '-17.8292',
      longitude: '31.0522',
    });
    // A later change of the user must not overwrite the form.
    await user.updateUser(customer.copyWith({ fullNames: 'Someone Else' }));
    expect(fields(holder).fullNames).toBe('Anesu Moyo');
  });

  it('leaves the fields empty without a customer', async () => {
    const { holder } = await world(null);
    expect(fields(holder)).toEqual({ fullNames: '', mobile: '', latitude: '', longitude: '' });
  });

  it('fills in the fields not typed in yet once the stored customer has been read', async () => {
    // Set up by hand, as `world` loads the user first and this case needs a holder that exists
    // before the customer is known.
    resetMemorySecureStore({ user_data: JSON.stringify(customer.toJson()) });
    const user = new UserNotifier({ newApiClient: () => ({}) as never, session: new Session() });
    const holder = new EditProfileNotifier({
      profile: new FakeProfiles(),
      user,
      getToken: async () => null,
      close: () => {},
      showMessage: () => {},
    });
    // Typed before the customer arrives, so this one field must keep its value while the other
    // three are filled.
    holder.form.setValue('latitude', '-18');
    await user.loadUser();
    expect(fields(holder)).toEqual({
      fullNames: 'Anesu Moyo',
      mobile: '0771234567',
      latitude: '-18',
      longitude: '31.0522',
    });
    // The late fill also happens only once: a second change of the user leaves the name alone.
    await user.updateUser(customer.copyWith({ fullNames: 'Later' }));
    expect(fields(holder).fullNames).toBe('Anesu Moyo');
  });
});

describe('EditProfileNotifier.updateProfile', () => {
  it.each(['', '   '])('asks for a name for %p and sends nothing', async (name) => {
    const { holder, profiles } = await world();
    // The name check comes from the screen's field, not from the holder. Without this call no
    // validator is registered.
    showForm(holder);
    holder.form.setValue('fullNames', name);
    await holder.updateProfile();
    expect(holder.form.getError('fullNames')).toBe('Please enter your full name');
    expect(profiles.updates).toEqual([]);
  });

  it('sends the trimmed name and the positions, keeps the stored record, says so and closes', async () => {
    const { holder, user, profiles, messages, closed } = await world();
    showForm(holder);
    holder.form.setValue('fullNames', '  Anesu Mary Moyo ');
    // An empty text and one that is no number both go out as null; neither stops the update.
    holder.form.setValue('latitude', '');
    holder.form.setValue('longitude', 'abc');
    await holder.updateProfile();
    expect(profiles.updates).toEqual([
      { userId: 'u-1', update: { fullNames: 'Anesu Mary Moyo', latitude: null, longitude: null } },
    ]);
    expect(user.state?.fullNames).toBe('Anesu Mary Moyo');
    // The record has to reach the secure store as well as the holder's state, or the old name
    // would be back after a restart.
    expect((await AuthService.getUser())?.fullNames).toBe('Anesu Mary Moyo');
    expect(messages).toEqual([{ message: 'Profile updated successfully!', kind: 'success' }]);
    expect(closed()).toBe(1);
    expect(holder.state.updating).toBe(false);
  });

  it.each<[string, () => Promise<User | null>, string]>([
    [
      'a refusal with the backend’s reason',
      async () => Promise.reject(refusal(400, 'Full name must not be empty')),
      'Update failed: Full name must not be empty',
    ],
    [
      'no connection',
      async () => Promise.reject(new Error('No connection or the connection timed out')),
      'Update failed: No connection or the connection timed out',
    ],
    [
      'an answer without a user',
      async () => Promise.reject(new TypeError('The answer holds no user')),
      'Update failed: The answer holds no user',
    ],
  ])('says why an update failed (%s), stays open and keeps what was typed', async (_name, answer, message) => {
    const { holder, user, profiles, messages, closed } = await world();
    profiles.updateAnswer = answer;
    showForm(holder);
    holder.form.setValue('fullNames', 'Anesu Mary Moyo');
    holder.form.setValue('latitude', '-17.9');
    await holder.updateProfile();
    // One message with the reason behind a fixed prefix. The backend's own words are used when it
    // sent some, the error's message otherwise.
    expect(messages).toEqual([{ message, kind: 'error' }]);
    expect(closed()).toBe(0);
    expect(fields(holder)).toMatchObject({ fullNames: 'Anesu Mary Moyo', latitude: '-17.9' });
    // The kept record changes only after the service confirms, so a failed update leaves the old
    // name there while the form holds the new one.
    expect(user.state?.fullNames).toBe('Anesu Moyo');
    expect(holder.state.updating).toBe(false);
  });

  it('says nothing and stays for a success other than 200', async () => {
    const { holder, profiles, messages, closed } = await world();
    profiles.updateAnswer = async () => null;
    showForm(holder);
    await holder.updateProfile();
    expect(profiles.updates).toHaveLength(1);
    expect(messages).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('sends nothing when nobody is signed in', async () => {
    const { holder, profiles } = await world(null);
    holder.form.setValue('fullNames', 'Anesu');
    await holder.updateProfile();
    expect(profiles.updates).toEqual([]);
    expect(holder.state.updating).toBe(false);
  });

  it('sends one change at a time, spinning meanwhile', async () => {
    const { holder, profiles } = await world();
    profiles.hold = true;
    // Not awaited, as the service holds the request. `updating` is checked on the next line, so it
    // must be set before the first pause.
    const first = holder.updateProfile();
    expect(holder.state.updating).toBe(true);
    // Has to return at once: a second request would wait on the held service as well.
    await holder.updateProfile();
    expect(profiles.updates).toHaveLength(1);
    profiles.release();
    await first;
    expect(holder.state.updating).toBe(false);
  });

  it('keeps a change the backend confirmed after the form closed, without a word', async () => {
    const { holder, user, profiles, messages, closed } = await world();
    profiles.hold = true;
    holder.form.setValue('fullNames', 'Anesu Mary Moyo');
    const updating = holder.updateProfile();
    // Disposed while the request is still open. The backend's change is real by then, so the
    // record is kept, but a closed form may neither show a message nor close again.
    holder.dispose();
    // Works without a wait only because updateProfile reaches the service before its first pause;
    // otherwise nothing would be released and the test would hang.
    profiles.release();
    await updating;
    expect(user.state?.fullNames).toBe('Anesu Mary Moyo');
    expect(messages).toEqual([]);
    expect(closed()).toBe(0);
  });
});

describe('EditProfileNotifier.fetchProfile', () => {
  it('puts the fetched record into the fields and keeps it, as received', async () => {
    const { holder, user, profiles } = await world();
    // Differs from the stored customer in three ways: a new name, no latitude and an incomplete
    // profile, so a merge with the old record would show.
    const fetched = customer.copyWith({ fullNames: 'Anesu M. Moyo', latitude: null, isCompleteProfile: false });
    profiles.fetchAnswer = async () => fetched;
    holder.form.setValue('fullNames', 'typed');
    profiles.hold = true;
    const fetching = holder.fetchProfile();
    expect(holder.state.loading).toBe(true);
    // The stored token is read first, then the record is asked for.
    for (let turn = 0; turn < 100 && profiles.fetches === 0; turn += 1) {
      // Gives pending promise work a turn. The loop waits for the request to arrive, since
      // releasing earlier would do nothing, and gives up after 100 turns.
      await new Promise((resolve) => setImmediate(resolve));
    }
    profiles.release();
    await fetching;
    expect(holder.state.loading).toBe(false);
    // Unlike the first fill, a fetch replaces what was typed, and the missing latitude empties its
    // field.
    expect(fields(holder)).toEqual({
      fullNames: 'Anesu M. Moyo',
      mobile: '0771234567',
      latitude: '',
      longitude: '31.0522',
    });
    expect(user.state?.equals(fetched)).toBe(true);
    expect((await AuthService.getUser())?.isCompleteProfile).toBe(false);
  });

  it('changes nothing without a stored access token', async () => {
    const { holder, profiles, messages } = await world(customer, null);
    holder.form.setValue('fullNames', 'typed');
    await holder.fetchProfile();
    // The token is checked before the service is called, and its absence shows no message.
    expect(profiles.fetches).toBe(0);
    expect(messages).toEqual([]);
    expect(fields(holder).fullNames).toBe('typed');
    expect(holder.state.loading).toBe(false);
  });

  it('says why the fetch failed and keeps what was typed', async () => {
    const { holder, profiles, messages } = await world();
    profiles.fetchAnswer = async () => Promise.reject(refusal(500, 'Internal error'));
    holder.form.setValue('fullNames', 'typed');
    await holder.fetchProfile();
    // The backend's message is shown, not the "status code 500" text of the error around it.
    expect(messages).toEqual([{ message: 'Failed to fetch profile: Internal error', kind: 'error' }]);
    expect(fields(holder).fullNames).toBe('typed');
    expect(holder.state.loading).toBe(false);
  });
});
