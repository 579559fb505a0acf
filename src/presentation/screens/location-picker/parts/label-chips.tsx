/*
 * Draws the address labels as a radio group without holding the choice: a tap reports the label
 * through `onChoose`, and the mark moves when the owner passes the new `label` back.
 */
import { Pressable, Text, View } from 'react-native';

import { addressLabelName, addressLabels } from '@/data/models/address-entry';
import type { AddressLabel } from '@/data/models/address-entry';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';

/** "Label" and one choice chip per address label. */
export function LabelChips({ label, onChoose }: { label: AddressLabel; onChoose: (label: AddressLabel) => void }) {
  const styles = usePickerStyles();
  return (
    <View>
      <Text style={styles.chipsLabel}>Label</Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {addressLabels.map((choice) => {
          // One flag feeds the screen reader's checked state and both selected styles, so they
          // cannot disagree. With `label` 'work', the 'home' chip gets false and the 'work' chip
          // true.
          const selected = choice === label;
          return (
            <Pressable
              key={choice}
              testID={`confirm.label.${choice}`}
              accessibilityRole="radio"
              accessibilityLabel={addressLabelName(choice)}
              aria-checked={selected}
              onPress={() => onChoose(choice)}
              style={styles.chipTarget}
            >
              <View style={[styles.chip, selected && styles.chipSelected]}>
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{addressLabelName(choice)}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
