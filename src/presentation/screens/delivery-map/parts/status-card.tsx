/*
 * Builds the card over the map out of small parts that each listen to their own slice of the
 * state. StatusCard only lays them out and passes the notifier down, so a new distance redraws the
 * distance text and leaves the rest alone. The selectors turn the state into plain strings and
 * booleans before they are compared, which is what keeps those redraws few.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import { statusTextOf, type DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { useDeliveryMapStyles, useMapColors } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { distanceText } from '@/presentation/screens/delivery-map/eta';
import { DeliveryProgress } from '@/presentation/screens/delivery-map/parts/delivery-progress';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

const _status = (state: DeliveryMapState) => statusTextOf(state);
/**
 * Both lost states give true, so going from "reconnecting" to "gaveUp" leaves this slice
 * unchanged; the status text is a slice of its own.
 */
const _down = (state: DeliveryMapState) => state.connection === 'reconnecting' || state.connection === 'gaveUp';
const _eta = (state: DeliveryMapState) => state.etaText;
/**
 * Formats before comparing: a move that gives the same text as before causes no redraw.
 */
const _distance = (state: DeliveryMapState) => distanceText(state.distanceMetres);
const _riderName = (state: DeliveryMapState) => state.riderName;
/**
 * A boolean, so a change between two statuses that are both not "shipping" does not redraw the
 * progress strip.
 */
const _shipping = (state: DeliveryMapState) => state.orderStatus === 'shipping';

type SliceProps = { map: DeliveryMapNotifier };

/** The status line, green while tracking and red while the connection is lost. */
export function StatusLine({ map }: SliceProps) {
  const mapColors = useMapColors();
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  const text = useMapSlice(map, _status);
  const down = useMapSlice(map, _down);
  // Green is the default: every connection state other than the two lost ones gets it, not just a
  // working connection.
  const color = down ? theme.delivery.connectionLost : mapColors.green;
  // A fragment and not a View, so the dot and the text become direct children of the caller's row
  // and are laid out by it.
  return (
    <>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.statusText, { color }]} numberOfLines={1} testID="delivery-map.status-text">
        {text}
      </Text>
    </>
  );
}

export function EtaText({ map }: SliceProps) {
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  const eta = useMapSlice(map, _eta);
  return (
    <View style={styles.etaChip}>
      <MaterialIcon aria-hidden name="schedule" size={14} color={theme.delivery.onEtaChip} />
      <Text style={styles.etaText} testID="delivery-map.eta">
        {eta}
      </Text>
    </View>
  );
}

export function DistanceText({ map }: SliceProps) {
  const styles = useDeliveryMapStyles();
  const distance = useMapSlice(map, _distance);
  return (
    <Text style={styles.distanceText} testID="delivery-map.distance">
      {distance}
    </Text>
  );
}

function RiderNameText({ map }: SliceProps) {
  const styles = useDeliveryMapStyles();
  const name = useMapSlice(map, _riderName);
  return (
    <Text style={styles.riderLine} numberOfLines={1} ellipsizeMode="tail" testID="delivery-map.status-rider">
      {name}
    </Text>
  );
}

function ShippingProgress({ map }: SliceProps) {
  // The slice is read here and not in StatusCard, where a change of status would redraw the whole
  // card.
  return <DeliveryProgress shipping={useMapSlice(map, _shipping)} />;
}

/** Over the top of the map: the status and ETA, the progress strip, the rider and the distance. */
export const StatusCard = memo(function StatusCard({ map }: SliceProps) {
  // No slice may be read in this component: memo stops redraws that come from the parent, but a
  // subscription here would bring them back for all the parts.
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  return (
    <View style={styles.statusCard} testID="delivery-map.status">
      <View style={styles.row}>
        <StatusLine map={map} />
        <EtaText map={map} />
      </View>
      <ShippingProgress map={map} />
      <View style={styles.row}>
        <MaterialIcon aria-hidden name="delivery-dining" size={16} color={theme.colors.textMuted} />
        <RiderNameText map={map} />
        <MaterialIcon aria-hidden name="straighten" size={16} color={theme.colors.textMuted} />
        <DistanceText map={map} />
      </View>
    </View>
  );
});
