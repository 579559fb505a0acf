import { Pressable, Text, View } from 'react-native';

import { useSettingsColors, useSettingsStyles } from '@/presentation/screens/settings/settings-styles';
import { AppSwitch } from '@/presentation/widgets/app-switch';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

type SwitchTileProps = {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
};

/** A row with a title, a line under it and a switch at the right. */
export function SwitchTile({ title, subtitle, value, onChange, testID }: SwitchTileProps) {
  const colors = useSettingsColors();
  const styles = useSettingsStyles();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <AppSwitch
        testID={testID}
        label={title}
        value={value}
        onValueChange={onChange}
        thumbColor={value ? colors.switchOn : colors.switchOff}
        trackColor={{ true: colors.switchTrackOn, false: colors.switchTrackOff }}
      />
    </View>
  );
}

type ListTileProps = {
  icon: MaterialIconName;
  title: string;
  onPress: () => void;
  /** Drawn in red, without the chevron: the way out. */
  danger?: boolean;
  testID: string;
};

/** A tappable row: an icon, a title and, for a page it leads to, a chevron at the right. */
export function ListTile({ icon, title, onPress, danger = false, testID }: ListTileProps) {
  const colors = useSettingsColors();
  const styles = useSettingsStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <MaterialIcon aria-hidden name={icon} size={24} color={danger ? colors.danger : colors.icon} />
      </View>
      <Text style={[styles.rowTitle, styles.rowText, danger && styles.danger]}>{title}</Text>
      {danger ? null : <MaterialIcon aria-hidden name="chevron-right" size={24} color={colors.chevron} />}
    </Pressable>
  );
}

/** A card's heading. */
export function CardHeading({ title }: { title: string }) {
  const styles = useSettingsStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}
