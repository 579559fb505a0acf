/*
 * Draws the profile form and passes taps on to its notifier, keeping no state of its own. The
 * notifier owns the field texts and two flags: `loading` swaps the form for a spinner, `updating`
 * drives the button. The fields bind to the notifier's form controller by name, while the avatar
 * follows the signed-in customer, so it changes when a record is kept and not while a name is
 * being typed. Both handlers drop their promises, because results come back through the watched
 * state, the controller and the snack bar.
 */
import { ActivityIndicator, View } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { KeyboardAwareScrollView } from '@/platform/keyboard/keyboard-views';
import { userProvider } from '@/presentation/providers/user-provider';
import { editProfileProvider } from '@/presentation/screens/edit-profile/edit-profile-provider';
import { useEditProfileColors, useEditProfileStyles } from '@/presentation/screens/edit-profile/edit-profile-styles';
import { validateFullName } from '@/presentation/screens/edit-profile/profile-form';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppHeader, AppHeaderAction } from '@/presentation/widgets/app-header';
import { AppFormField } from '@/presentation/widgets/form-field';
import { FIELD_KEYBOARD_GAP } from '@/presentation/widgets/keyboard-gap';
import { UserAvatar } from '@/presentation/widgets/user-avatar';

/** "/edit-profile": the customer's name and an optional stored position; the number is shown, not changed. */
export function EditProfileScreen() {
  const editProfileColors = useEditProfileColors();
  const styles = useEditProfileStyles();
  // The notifier itself, for its methods and its form; redrawing on a change of state comes from
  // the watch below.
  const profile = useScreenHolder(editProfileProvider);
  const { loading, updating } = useWatch(editProfileProvider);
  // Can be null while the stored customer has not been read; the notifier then fills the fields
  // once it has.
  const user = useWatch(userProvider);
  // The texts live in this controller and not in the inputs, so a fetched record can be filled in
  // while the spinner has replaced the fields.
  const form = profile.form;

  // The header stays during a fetch, and a second tap on refresh is dropped by the notifier's
  // `loading` check. Only the name has a validator: a latitude of 'abc' passes and is sent as
  // null. The "handled" setting lets a tap reach the update button while the keyboard is open,
  // instead of merely closing the keyboard.
  return (
    <View style={styles.screen} testID="edit-profile">
      <AppHeader
        title="Edit Profile"
        actions={[
          <AppHeaderAction
            key="refresh"
            icon="refresh"
            label="Refresh Profile"
            onPress={() => void profile.fetchProfile()}
            testID="edit-profile.refresh"
          />,
        ]}
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="edit-profile.loading" size="large" color={editProfileColors.spinner} />
        </View>
      ) : (
        <KeyboardAwareScrollView
          style={styles.screen}
          bottomOffset={FIELD_KEYBOARD_GAP}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.avatar}>
            <UserAvatar user={user} radius={50} fontSize={24} testID="edit-profile.avatar" />
          </View>
          <AppFormField
            controller={form}
            name="fullNames"
            label="Full Name"
            validator={validateFullName}
            testID="edit-profile.full-name"
            inputProps={{ autoCapitalize: 'words', autoComplete: 'name' }}
          />
          <AppFormField
            controller={form}
            name="mobile"
            label="Mobile Number"
            hint="Mobile number cannot be changed"
            enabled={false}
            testID="edit-profile.mobile"
          />
          <AppFormField
            controller={form}
            name="latitude"
            label="Latitude (Optional)"
            keyboardType="numeric"
            testID="edit-profile.latitude"
          />
          <AppFormField
            controller={form}
            name="longitude"
            label="Longitude (Optional)"
            keyboardType="numeric"
            testID="edit-profile.longitude"
          />
          <View style={styles.buttonGap} />
          <AppButton
            label="Update Profile"
            loading={updating}
            onPress={() => void profile.updateProfile()}
            testID="edit-profile.update"
          />
        </KeyboardAwareScrollView>
      )}
    </View>
  );
}
