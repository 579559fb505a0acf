/*
 * Renders two dialogs whose visibility comes from separate flags in the map state. Nothing is
 * opened or closed locally: a press calls the notifier, and the dialog goes away once its flag
 * turns false. The arrival dialog is built here on Modal, while the stop question uses the shared
 * `AppDialog`.
 */
import { memo } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { useDeliveryMapStyles, useMapColors } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';
import { AppDialog } from '@/presentation/widgets/app-dialog';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The rider is at the door: closed only by "OK" (or the system back), never by a tap beside it. */
function RiderArrivedDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const mapColors = useMapColors();
  const styles = useDeliveryMapStyles();
  // The backdrop is a plain View without a press handler, which is what makes a tap beside the
  // dialog do nothing. `onRequestClose` covers the system back and shares `onClose` with the "OK"
  // button, so both ways out leave the same state behind.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="Rider Has Arrived!"
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityViewIsModal
          aria-modal
          accessibilityRole="alert"
          testID="delivery-map.arrived"
        >
          <View style={styles.dialogTitleRow}>
            <View style={styles.dialogIcon}>
              <MaterialIcon aria-hidden name="delivery-dining" size={26} color={mapColors.green} />
            </View>
            <Text style={styles.dialogTitle} accessibilityRole="header">
              Rider Has Arrived!
            </Text>
          </View>
          <Text style={styles.dialogText}>
            Your delivery rider is waiting at your location. Please collect your order.
          </Text>
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              onPress={onClose}
              style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
              testID="delivery-map.arrived.ok"
            >
              <Text style={styles.dialogButtonLabel}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The selectors live at module level to keep one identity across renders, and each picks a single
 * flag so that the dialogs do not depend on the rest of the state.
 */
const _arrived = (state: DeliveryMapState) => state.riderArrived;
const _asking = (state: DeliveryMapState) => state.askingToStop;

/** The arrival dialog and the stop-tracking question. */
export const MapDialogs = memo(function MapDialogs({ map }: { map: DeliveryMapNotifier }) {
  // Both dialogs are rendered every time and hidden through `visible`. The `useMapSlice` calls
  // inside the props are hooks, so putting either dialog behind a condition would change the hook
  // order between renders and break React's rule.
  return (
    <>
      <RiderArrivedDialog visible={useMapSlice(map, _arrived)} onClose={map.closeArrivedDialog} />
      <AppDialog
        visible={useMapSlice(map, _asking)}
        title="Stop Tracking?"
        message="The delivery banner will be dismissed. You can still track this delivery from your Orders page."
        cancelLabel="Keep Tracking"
        confirmLabel="Stop"
        destructive
        onCancel={map.keepTracking}
        onConfirm={map.stopTracking}
        testID="delivery-map.stop"
      />
    </>
  );
});
