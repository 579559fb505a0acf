import { Text, View } from 'react-native';

import { withAlpha } from '@/core/theme/app-theme';
import { useAppTheme } from '@/core/theme/theme-react';
import { useDeliveryMapStyles, useMapColors } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

type _Icon = MaterialIconName;

/** A line between two nodes: dark green while driven, light green once driven, grey before. */
export function SegmentLine({ active, done }: { active: boolean; done: boolean }) {
  const theme = useAppTheme();
  const palette = theme.delivery;
  const styles = useDeliveryMapStyles();
  const color = active ? palette.segmentActive : done ? palette.segmentDone : theme.colors.grey[300];
  return <View style={[styles.segment, { backgroundColor: color }]} />;
}

type NodeProps = { icon: _Icon; label: string; color: string; done: boolean; testID: string };

/** A stop of the delivery: its icon (a check once passed) in a ring of its colour, its name below. */
export function ProgressNode({ icon, label, color, done, testID }: NodeProps) {
  const styles = useDeliveryMapStyles();
  return (
    <View style={styles.node} testID={testID} accessibilityLabel={done ? `${label}, done` : label}>
      <View style={[styles.nodeCircle, { borderColor: color, backgroundColor: withAlpha(color, 0.12) }]}>
        <MaterialIcon aria-hidden name={done ? 'check' : icon} size={17} color={color} />
      </View>
      <Text style={[styles.nodeLabel, { color }]}>{label}</Text>
    </View>
  );
}

/** Rider → store → you; the store is passed once the rider has the goods. */
export function DeliveryProgress({ shipping }: { shipping: boolean }) {
  const mapColors = useMapColors();
  const styles = useDeliveryMapStyles();
  return (
    <View style={styles.progress} testID="delivery-map.progress">
      <ProgressNode
        icon="delivery-dining"
        label="Rider"
        color={mapColors.green}
        done={false}
        testID="delivery-map.progress.rider"
      />
      <SegmentLine active={!shipping} done={shipping} />
      <ProgressNode
        icon="storefront"
        label="Store"
        color={shipping ? mapColors.green : mapColors.grey}
        done={shipping}
        testID="delivery-map.progress.store"
      />
      <SegmentLine active={shipping} done={false} />
      <ProgressNode
        icon="home"
        label="You"
        color={shipping ? mapColors.green : mapColors.grey}
        done={false}
        testID="delivery-map.progress.you"
      />
    </View>
  );
}
