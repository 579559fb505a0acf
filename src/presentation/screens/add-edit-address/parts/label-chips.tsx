/*
 * Shows the address labels as a radio group, with the choice held by the form and not here. A
 * press sends the label's name up through onSelect, and the chip is marked once that name returns
 * as the selected one.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { addressLabelName, addressLabels } from '@/data/models/address-entry';
import { useAddEditAddressStyles } from '@/presentation/screens/add-edit-address/add-edit-address-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * Worked out once when the module loads, since the list of labels does not depend on props or
 * theme.
 */
const _labels = addressLabels.map(addressLabelName);

/** "Home", "Work" and "Other" as one-choice chips; a label none of them has selects none. */
export function LabelChips({ selected, onSelect }: { selected: string; onSelect: (label: string) => void }) {
  const theme = useAppTheme();
  const styles = useAddEditAddressStyles();
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {_labels.map((label) => {
        // The match is exact, case included: a stored "home" marks no chip, and the form keeps
        // that label until a chip is pressed.
        const isSelected = selected === label;
        return (
          <Pressable
            key={label}
            testID={`add-address.label.${label.toLowerCase()}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={isSelected}
            onPress={() => onSelect(label)}
            style={styles.chipTarget}
          >
            <View style={[styles.chip, isSelected && styles.chipSelected]}>
              {isSelected ? <MaterialIcon aria-hidden name="check" size={16} color={theme.colors.primary} /> : null}
              <Text style={[styles.chipLabel, isSelected && styles.chipLabelSelected]}>{label}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
