/*
 * Drives the profile form through the app's own routes, from the settings tab to the form and
 * back, with a fake in place of the profile service. Before each test the store is filled with a
 * signed-in customer and a new container is set, so the settings card and the form start from the
 * same record. The fake answers an update at once and keeps what it was sent, but holds a fetch
 * open until the test releases it, which gives the spinner a moment to be seen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { override } from '@/core/container';
import { User } from '@/data/models/user';
import { success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';
import { profileServiceProvider, type ProfileUpdate } from '@/services/profile-service';

/**
 * Resolves to `src/app`, three levels above this folder, so the screens are reached by their real
 * paths; moving this test to another depth breaks it.
 */
const appDir = path.resolve(__dirname, '../../../app');

const customer = new User({
  id: 'u-1',
  fullNames: 'Anesu Moyo',
  mobile: '0771234567',
  role: 'customer',
  latitude: -17.8292,
  longitude: 31.0522,
  isCompleteProfile: true,
});

class FakeProfiles {
  updates: ProfileUpdate[] = [];
  fetched: User = customer;
  /**
   * Null until a fetch has begun; afterwards it lets the latest fetch finish.
   */
  release: (() => void) | null = null;

  async updateProfile(_userId: string, update: ProfileUpdate): Promise<Result<User>> {
    this.updates.push(update);
    // Echoes the update over the base customer, so the id and the mobile number stay as they were.
    return success(
      customer.copyWith({ fullNames: update.fullNames, latitude: update.latitude, longitude: update.longitude }),
    );
  }

  async fetchProfile(): Promise<Result<User>> {
    await new Promise<void>((resolve) => (this.release = resolve));
    // Read only after the release, so a test may set `fetched` at any time before that.
    return success(this.fetched);
  }
}

let profiles: FakeProfiles;

beforeEach(() => {
  hideSnackBar();
  // Filled before the container is made, so the customer is already stored when the user state is
  // first read.
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1', user_data: JSON.stringify(customer.toJson()) });
  profiles = new FakeProfiles();
  // The fake has just the two methods the form's notifier calls, hence the cast.
  const world = catalogWorld(new FakeCatalog(), [], {}, [override(profileServiceProvider, profiles as never)]);
  world.location.set(harare);
  setAppContainer(world.container);
});

const input = (field: string) => screen.getByTestId(`edit-profile.${field}.input`);

/** Opens the form from the settings tab, as the customer does. */
async function openFromSettings() {
  const router = renderRouter(appDir, { initialUrl: '/settings' });
  // Waiting for the name makes sure the customer has been read before the form opens and fills
  // itself.
  expect(await screen.findByText('Anesu Moyo')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('settings.edit-profile')));
  await screen.findByText('Update Profile');
  return router;
}

describe('EditProfileScreen', () => {
  it('shows the customer’s fields, with the number that cannot be changed', async () => {
    await openFromSettings();
    expect(screen.getByTestId('app-header.title').props.children).toBe('Edit Profile');
    expect(screen.getByTestId('edit-profile.avatar.initials').props.children).toBe('AM');
    expect(input('full-name').props.value).toBe('Anesu Moyo');
    expect(input('mobile').props.value).toBe('0771234567');
    expect(input('mobile').props.editable).toBe(false);
    expect(input('mobile').props.placeholder).toBe('Mobile number cannot be changed');
    expect(input('latitude').props.value).toBe('-17.8292');
    expect(input('longitude').props.value).toBe('31.0522');
  });

  it('asks for a name when only spaces were typed, and sends nothing', async () => {
    await openFromSettings();
    // Three spaces trim to nothing, so validation fails and the notifier returns before it calls
    // the service.
    fireEvent.changeText(input('full-name'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile.update')));
    expect(screen.getByText('Please enter your full name')).toBeTruthy();
    expect(profiles.updates).toEqual([]);
  });

  it('closes after an update and the settings card shows the new name at once', async () => {
    const router = await openFromSettings();
    fireEvent.changeText(input('full-name'), ' Anesu Mary Moyo ');
    fireEvent.changeText(input('latitude'), '');
    fireEvent.changeText(input('longitude'), 'abc');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile.update')));
    // The empty latitude and the unreadable 'abc' both become null: a bad position does not stop
    // the update, and the name goes out trimmed.
    expect(profiles.updates).toEqual([{ fullNames: 'Anesu Mary Moyo', latitude: null, longitude: null }]);
    expect(router.getPathname()).toBe('/settings');
    expect(currentSnackBar()).toMatchObject({ message: 'Profile updated successfully!', kind: 'success' });
    expect(screen.getByTestId('settings.name').props.children).toBe('Anesu Mary Moyo');
    expect(screen.getByTestId('settings.avatar.initials').props.children).toBe('AMM');
  });

  it('shows a spinner in place of the form while the record is fetched again, then the record', async () => {
    profiles.fetched = customer.copyWith({ fullNames: 'Anesu Tendai Moyo', longitude: null });
    await openFromSettings();
    // A refresh overwrites typed text, unlike the late first fill, which leaves fields that
    // already hold something alone.
    fireEvent.changeText(input('full-name'), 'typed');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile.refresh')));
    // The fake's fetch is still pending here, so `loading` stays true after the press has settled.
    expect(screen.getByTestId('edit-profile.loading')).toBeTruthy();
    expect(screen.queryByTestId('edit-profile.full-name.input')).toBeNull();
    await act(async () => profiles.release?.());
    expect(input('full-name').props.value).toBe('Anesu Tendai Moyo');
    expect(input('longitude').props.value).toBe('');
    expect(screen.getByTestId('edit-profile.avatar.initials').props.children).toBe('ATM');
  });
});
