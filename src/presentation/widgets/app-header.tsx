import { useRouter } from 'expo-router';
import { Children } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rootNavigatorKey } from '@/core/navigation-key';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { AppLogo } from '@/presentation/widgets/app-logo';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

export type AppHeaderProps = {
  title: string;
  /** Controls at the right, in this order. */
  actions?: ReactNode[];
  /** Where the back arrow leads when there is no page to go back to (a page opened by a link). */
  fallbackPath?: string;
  /**
   * A title that must be read whole (it ends in an order code) beside several actions: smaller
   * type, and a second line on a narrow screen or with a large font rather than an ellipsis.
   */
  longTitle?: boolean;
  testID?: string;
};

/** The green app bar: back arrow when there is a page to go back to, the logo, the title. */
export function AppHeader({
  title,
  actions = [],
  fallbackPath,
  longTitle = false,
  testID = 'app-header',
}: AppHeaderProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const canGoBack = router.canGoBack();

  return (
    <View
      testID={testID}
      style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={styles.toolbar}>
        {canGoBack || fallbackPath ? (
          <Pressable
            testID={`${testID}.back`}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={4}
            onPress={() => rootNavigatorKey.backOr(fallbackPath || undefined)}
            style={({ pressed }) => [styles.leading, pressed && styles.pressed]}
          >
            <MaterialIcon aria-hidden name="arrow-back" size={24} color={theme.appBar.foregroundColor} />
          </Pressable>
        ) : null}
        {/* The title is the page's heading; without one the logo stands for it. */}
        <View
          style={styles.titleRow}
          accessible={title === ''}
          accessibilityRole={title === '' ? 'header' : undefined}
          accessibilityLabel={title === '' ? 'Tindora' : undefined}
        >
          <AppLogo height={28} testID={`${testID}.logo`} />
          {title !== '' ? (
            <>
              <View style={styles.logoGap} />
              <Text
                testID={`${testID}.title`}
                style={[styles.title, longTitle && styles.longTitle]}
                numberOfLines={longTitle ? 2 : 1}
                ellipsizeMode="tail"
                accessibilityRole="header"
              >
                {title}
              </Text>
            </>
          ) : null}
        </View>
        {actions.length > 0 ? (
          <View testID={`${testID}.actions`} style={styles.actions}>
            {Children.toArray(actions)}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The app bar for a screen: `options={{ header: () => buildAppHeader('Checkout') }}` or inline. */
export function buildAppHeader(title: string, actions?: ReactNode[]): ReactElement {
  return <AppHeader title={title} actions={actions} />;
}

export type AppHeaderActionProps = {
  icon: MaterialIconName;
  /** Read by screen readers and shown as the tooltip on the web. */
  label: string;
  onPress: () => void;
  testID?: string;
};

/** An icon button in the app bar's colours, for the `actions` list. */
export function AppHeaderAction({ icon, label, onPress, testID }: AppHeaderActionProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcon aria-hidden name={icon} size={24} color={theme.appBar.foregroundColor} />
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  bar: { backgroundColor: theme.appBar.backgroundColor },
  toolbar: { height: theme.appBar.height, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  logoGap: { width: 8 },
  title: { ...theme.appBar.title, flexShrink: 1 },
  // Two lines of it fit the bar's height.
  longTitle: { fontSize: 16, lineHeight: 22 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
}));
