/*
 * Draws a circle that holds either the initials of a user's full name or, for null, a person icon.
 * The outer view carries the spoken label, and the size of everything but the initials follows
 * from the radius.
 */
import { Text, View } from 'react-native';

import { withWeight } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import type { User } from '@/data/models/user';
import { initialsOf } from '@/presentation/widgets/user-initials';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

export type UserAvatarProps = {
  /** Null: nobody is signed in, and a person icon stands in. */
  user: User | null;
  /**
   * Half the circle's width and also the icon's size, so a radius of 20 gives a 40 × 40 circle
   * with a 20 icon.
   */
  radius: number;
  /** Size of the initials. */
  fontSize: number;
  /**
   * Also the stem of the inner ids, such as "avatar.initials" and "avatar.person".
   */
  testID?: string;
};

/** A round light-grey avatar with the customer's initials. */
export function UserAvatar({ user, radius, fontSize, testID = 'avatar' }: UserAvatarProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const size = radius * 2;
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={user ? user.fullNames : 'Guest User'}
      style={[styles.circle, { width: size, height: size, borderRadius: radius }]}
    >
      {user ? (
        <Text testID={`${testID}.initials`} style={[styles.initials, { fontSize }]} numberOfLines={1}>
          {initialsOf(user.fullNames)}
        </Text>
      ) : (
        <MaterialIcon
          aria-hidden
          testID={`${testID}.person`}
          name="person"
          size={radius}
          color={theme.colors.grey[600]}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  circle: { backgroundColor: theme.colors.grey[300], alignItems: 'center', justifyContent: 'center' },
  initials: { ...withWeight(theme.text.bodyLarge, 700), color: theme.colors.heading },
}));
