import { Text, View } from 'react-native';

import { AppTheme, withAlpha } from '@/core/theme/app-theme';
import { mapGreen, mapGrey, styles } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

type _Icon = MaterialIconName;

const palette = AppTheme.lightTheme.delivery;

/** A line between two nodes: dark green while driven, light green once driven, grey before. */
export function SegmentLine({ active, done }: { active: boolean; done: boolean }) {
  const color = active ? palette.segmentActive : done ? palette.segmentDone : AppTheme.lightTheme.colors.grey[300];
  return <View style={[styles.segment, { backgroundColor: color }]} />;
}

type NodeProps = { icon: _Icon; label: string; color: string; done: boolean; testID: string };

/** A stop of the delivery: its icon (a check once passed) in a ring of its colour, its name below. */
export function ProgressNode({ icon, label, color, done, testID }: NodeProps) {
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
  return (
    <View style={styles.progress} testID="delivery-map.progress">
      <ProgressNode
        icon="delivery-dining"
        label="Rider"
        color={mapGreen}
        done={false}
        testID="delivery-map.progress.rider"
      />
      <SegmentLine active={!shipping} done={shipping} />
      <ProgressNode
        icon="storefront"
        label="Store"
        color={shipping ? mapGreen : mapGrey}
        done={shipping}
        testID="delivery-map.progress.store"
      />
      <SegmentLine active={shipping} done={false} />
      <ProgressNode
        icon="home"
        label="You"
        color={shipping ? mapGreen : mapGrey}
        done={false}
        testID="delivery-map.progress.you"
      />
    </View>
  );
}
