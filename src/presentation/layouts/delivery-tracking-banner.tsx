/*
 * Draws the strip shown while a delivery is tracked, as two pressables side by side: the wide one
 * goes to the order's live map, the small one only opens a dialog. Tracking ends in the dialog's
 * confirm handler alone, which clears the shared delivery state; cancelling just closes the
 * dialog. The order id comes in as a prop, so whoever renders the banner decides when it is there,
 * while the dialog's open flag is kept locally.
 */
import { useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { useRead } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { withAlpha, withWeight } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { activeDeliveryCode, activeDeliveryProvider } from '@/presentation/providers/active-delivery-provider';
import { routePaths } from '@/presentation/routes';
import { AppDialog } from '@/presentation/widgets/app-dialog';
import { touchTarget } from '@/presentation/widgets/touch-target';
import { usePulse } from '@/presentation/widgets/use-pulse';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** Above every tab while a delivery is tracked: leads back to its live map, or stops tracking. */
export function DeliveryTrackingBanner({ orderId }: { orderId: string }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const activeDelivery = useRead(activeDeliveryProvider);
  // True while the dialog is open. Pressing dismiss sets nothing else, so the delivery stays
  // tracked until the question is answered.
  const [asking, setAsking] = useState(false);
  const pulse = usePulse(900, { native: true });

  // Maps the pulse to a size: 0 gives 0.75, 0.5 gives 0.875 and 1 gives full size, so the 36-wide
  // circle is drawn between 27 and 36 wide. A transform leaves the layout alone, so the texts
  // beside it do not shift with the beat.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.75, 1] });
  // One code serves both the visible line and the label read aloud, so the two agree. It is for
  // display only: the map's route is built from the full order id.
  const code = activeDeliveryCode(orderId);
  return (
    <>
      {/* The banner and its dismiss control sit side by side: a button inside a button is invalid
          markup in browsers and one gesture target too many for screen readers. */}
      <View style={styles.banner}>
        <Pressable
          onPress={() => rootNavigatorKey.go(routePaths.deliveryMap(orderId))}
          accessibilityRole="button"
          accessibilityLabel={`Rider on the way, order ${code}. Tap to track`}
          style={styles.track}
          testID="tracking-banner"
        >
          <Animated.View style={[styles.iconCircle, { transform: [{ scale }] }]}>
            <MaterialIcon aria-hidden name="delivery-dining" size={22} color={theme.colors.white} />
          </Animated.View>
          <View style={styles.texts}>
            <Text style={styles.title}>Rider on the way 🛵</Text>
            <Text style={styles.subtitle} testID="tracking-banner.code">
              Order #{code}
              {'  •  Tap to track'}
            </Text>
          </View>
          <MaterialIcon aria-hidden name="chevron-right" size={22} color={theme.colors.white} />
        </Pressable>
        <Pressable
          onPress={() => setAsking(true)}
          accessibilityRole="button"
          accessibilityLabel="Dismiss tracking"
          style={styles.closeTarget}
          testID="tracking-banner.dismiss"
        >
          <View style={styles.close}>
            <MaterialIcon aria-hidden name="close" size={16} color={theme.colors.white} />
          </View>
        </Pressable>
      </View>
      <AppDialog
        visible={asking}
        title="Dismiss Tracking?"
        message="You can always track this delivery from your Orders page."
        cancelLabel="Keep"
        confirmLabel="Dismiss"
        destructive
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Closes the dialog as well as clearing the delivery, so the open flag does not stay
          // true if the banner remains mounted.
          setAsking(false);
          activeDelivery.clear();
        }}
        testID="tracking-banner.dialog"
      />
    </>
  );
}

/**
 * Some sizes here depend on each other. A radius is half its circle's width, 18 for 36 and 14 for
 * 28, and the 28 given to touchTarget is the width of `close`. The touch area is 48 wide, 20 more
 * than what is drawn: 10 on either side when centred, which fits in the 12 of right padding on
 * `track`. Change one and check the others.
 */
const useStyles = themedStyles((theme) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    minHeight: 56,
    backgroundColor: theme.colors.tracking,
  },
  track: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    // The dismiss control's wider touch area reaches into this padding, not over the chevron.
    paddingRight: 12,
    paddingVertical: 10,
  },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(theme.colors.white, 0.15),
  },
  texts: { flex: 1, gap: 2 },
  title: { ...withWeight(theme.text.bodyMedium, 700), fontSize: 13, color: theme.colors.white },
  subtitle: { ...theme.text.bodySmall, fontSize: 11, color: withAlpha(theme.colors.white, 0.82) },
  // Drawn 28 wide, tapped 48 wide.
  closeTarget: touchTarget(28),
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(theme.colors.white, 0.2),
  },
}));
