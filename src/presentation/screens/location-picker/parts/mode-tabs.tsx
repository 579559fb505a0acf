/*
 * Draws `pickTabs` as a tab bar, in that array's order, and marks the tab whose mode equals
 * `mode`. It holds no selection: a tap sends the tab's mode to `onSelect`, and the highlight
 * follows once the owner passes that mode back.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { pickTabs } from '@/presentation/screens/location-picker/pick-modes';
import type { PickMode } from '@/presentation/screens/location-picker/pick-modes';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** "My Location", "Drop Pin" and "Type Address". */
export function ModeTabs({ mode, onSelect }: { mode: PickMode; onSelect: (mode: PickMode) => void }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {pickTabs.map((tab) => {
        const selected = tab.mode === mode;
        // Shared by the icon and the label so both change together; in the label's style array it
        // comes after `tabLabel` and so wins over a colour set there.
        const color = selected ? colors.primary : colors.grey[600];
        return (
          <Pressable
            key={tab.mode}
            testID={`picker.tab.${tab.mode}`}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(tab.mode)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <MaterialIcon aria-hidden name={tab.icon} size={20} color={color} />
            <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
