/*
 * Draws the card at the top of the settings tab from a user record that may be null. The words
 * come from profileCardText, while the avatar gets the record itself and so handles a missing user
 * on its own. The card keeps no state: a tap on the button goes straight to the callback its
 * parent passes in.
 */
import { Pressable, Text, View } from 'react-native';

import type { User } from '@/data/models/user';
import { profileCardText } from '@/presentation/screens/settings/profile-card-text';
import { useSettingsStyles } from '@/presentation/screens/settings/settings-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import { UserAvatar } from '@/presentation/widgets/user-avatar';

type ProfileCardProps = { user: User | null; onEdit: () => void };

/** Who is signed in: avatar, name, number, and, once the record is complete, role and status. */
export function ProfileCard({ user, onEdit }: ProfileCardProps) {
  const styles = useSettingsStyles();
  // A null role or status leaves out its Text element altogether, so no empty line or margin stays
  // behind. A record that is not complete shows just the name and the number.
  const text = profileCardText(user);
  return (
    <AppCard testID="settings.profile" style={styles.profile}>
      <UserAvatar user={user} radius={40} fontSize={20} testID="settings.avatar" />
      <Text style={styles.name} testID="settings.name">
        {text.name}
      </Text>
      <Text style={styles.mobile} testID="settings.mobile">
        {text.mobile}
      </Text>
      {text.role !== null ? (
        <Text style={styles.detail} testID="settings.role">
          {text.role}
        </Text>
      ) : null}
      {text.status !== null ? (
        <Text style={styles.detail} testID="settings.status">
          {text.status}
        </Text>
      ) : null}
      <Pressable
        testID="settings.edit-profile"
        accessibilityRole="button"
        accessibilityLabel="Edit Profile"
        onPress={onEdit}
        style={styles.outlinedTarget}
      >
        {({ pressed }) => (
          <View style={[styles.outlined, pressed && styles.pressed]}>
            <Text style={styles.outlinedLabel}>Edit Profile</Text>
          </View>
        )}
      </Pressable>
    </AppCard>
  );
}
