/*
 * Lays out the settings tab and joins it to two providers, one for the switches and the logout
 * dialog and one for the signed-in user. State comes down through the watched values and taps go
 * back through the holder's methods, so the component keeps no state itself. Logging out takes two
 * steps: the row opens the dialog, and only its confirm button starts the sign-out.
 */
import { ScrollView, View } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { userProvider } from '@/presentation/providers/user-provider';
import { CardHeading, ListTile, SwitchTile } from '@/presentation/screens/settings/parts/settings-rows';
import { ProfileCard } from '@/presentation/screens/settings/parts/profile-card';
import { settingsProvider } from '@/presentation/screens/settings/settings-provider';
import { useSettingsStyles } from '@/presentation/screens/settings/settings-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import { AppDialog } from '@/presentation/widgets/app-dialog';
import { ScreenHeading } from '@/presentation/widgets/screen-heading';

// The support pages are not written yet; the rows still answer a tap.
const nothing = () => {};

/** The fourth tab: who is signed in, the notification switches, the account and support pages, and logout. */
export function SettingsScreen() {
  const styles = useSettingsStyles();
  // The holder's methods are handed to the rows and the dialog without being bound. That works
  // because they are arrow function fields, which keep their this; as ordinary methods they would
  // lose it and fail when tapped.
  const settings = useScreenHolder(settingsProvider);
  // Watching redraws the screen on each change. Pressing the email switch, for example, patches
  // emailNotifications from false to true, and the new value comes back here and goes down to the
  // tile.
  const { pushNotifications, emailNotifications, confirmingLogout } = useWatch(settingsProvider);
  // Null stands for a guest and changes only the profile card; the other cards, logout included,
  // are the same for both.
  const user = useWatch(userProvider);

  // The dialog sits beside the ScrollView, not in it, so it is not part of the scrolled content.
  // It stays in the tree, and confirmingLogout alone decides whether it is visible.
  return (
    <View style={styles.screen} testID="settings">
      <ScreenHeading title="Settings" />
      <ScrollView contentContainerStyle={styles.list}>
        <ProfileCard user={user} onEdit={settings.openEditProfile} />
        <AppCard testID="settings.preferences">
          <CardHeading title="Preferences" />
          <SwitchTile
            title="Push Notifications"
            subtitle="Receive order updates via push notifications"
            value={pushNotifications}
            onChange={settings.setPushNotifications}
            testID="settings.push"
          />
          <SwitchTile
            title="Email Notifications"
            subtitle="Receive order updates via email"
            value={emailNotifications}
            onChange={settings.setEmailNotifications}
            testID="settings.email"
          />
        </AppCard>
        <AppCard testID="settings.account">
          <CardHeading title="Account" />
          <ListTile
            icon="location-on"
            title="Address Book"
            onPress={settings.openAddressBook}
            testID="settings.addresses"
          />
          <ListTile icon="history" title="Order History" onPress={settings.openOrderHistory} testID="settings.orders" />
        </AppCard>
        <AppCard testID="settings.support">
          <CardHeading title="Support" />
          <ListTile icon="help-outline" title="Help Center" onPress={nothing} testID="settings.help" />
          <ListTile icon="support-agent" title="Contact Us" onPress={nothing} testID="settings.contact" />
          <ListTile icon="description" title="Terms of Service" onPress={nothing} testID="settings.terms" />
          <ListTile icon="privacy-tip" title="Privacy Policy" onPress={nothing} testID="settings.privacy" />
        </AppCard>
        <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 4 }}>
          <ListTile icon="logout" title="Logout" onPress={settings.askLogout} danger testID="settings.logout" />
        </AppCard>
      </ScrollView>
      <AppDialog
        visible={confirmingLogout}
        title="Logout"
        message="Are you sure you want to logout?"
        confirmLabel="Logout"
        cancelLabel="Cancel"
        destructive
        onConfirm={settings.confirmLogout}
        onCancel={settings.cancelLogout}
        testID="settings.logout-dialog"
      />
    </View>
  );
}
