/*
 * Draws a controlled text field: `value` is what it shows, and typing only reports the new text
 * through `onChangeText`. Searching happens elsewhere; the field learns of it through `searching`,
 * which decides what stands at its right end.
 */
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

export type SearchFieldProps = {
  value: string;
  /**
   * The spinner takes the place of the clear button, so `onClear` cannot be tapped from here while
   * a search runs, though the text can still be edited.
   */
  searching: boolean;
  onChangeText: (text: string) => void;
  /**
   * Emptying the field is the owner's task: the button does not touch the input, which keeps its
   * text until `value` changes.
   */
  onClear: () => void;
};

/** The place search's one-line field: a spinner while searching, else a clear button once it holds text. */
export function SearchField({ value, searching, onChangeText, onClear }: SearchFieldProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  return (
    <View style={styles.searchBox}>
      <MaterialIcon aria-hidden name="search" size={22} color={colors.grey[600]} />
      <TextInput
        testID="picker.search.input"
        accessibilityLabel="Search for an address or landmark"
        value={value}
        onChangeText={onChangeText}
        placeholder="Search for an address or landmark"
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {searching ? (
        <ActivityIndicator testID="picker.search.spinner" size="small" color={colors.primary} />
      ) : value !== '' ? (
        <Pressable
          testID="picker.search.clear"
          accessibilityRole="button"
          accessibilityLabel="Clear"
          onPress={onClear}
          style={styles.searchClear}
        >
          <MaterialIcon aria-hidden name="close" size={20} color={colors.grey[600]} />
        </Pressable>
      ) : null}
    </View>
  );
}
