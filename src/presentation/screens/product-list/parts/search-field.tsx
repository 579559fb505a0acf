/*
 * Draws the search box and keeps the typed text and the focus in its own state. The parent hears
 * of a search through onSubmit and of the clear button through onClear. The text goes out as
 * typed, without trimming.
 */
import { memo, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type SearchFieldProps = {
  /**
   * Read once, when the field mounts. A later change of this prop does not alter the shown text;
   * that takes a remount, for instance with a new key.
   */
  initialText: string;
  onSubmit: (text: string) => void;
  onClear: () => void;
};

/** Searches only on the keyboard's search key: no search as you type. */
export const SearchField = memo(function SearchField({ initialText, onSubmit, onClear }: SearchFieldProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  // Submitting takes the event's text first and the state only if the event has none. An empty
  // string passes ??, so an empty field still calls onSubmit.
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialIcon aria-hidden name="search" size={20} color={colors.grey[600]} />
      <TextInput
        testID="products.search.input"
        style={styles.searchInput}
        value={text}
        onChangeText={setText}
        placeholder="Search for products…"
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        onSubmitEditing={(event) => onSubmit(event.nativeEvent.text ?? text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Search for products"
      />
      {text !== '' ? (
        <Pressable
          testID="products.search.clear"
          onPress={() => {
            // Also removes this button, which is drawn only while there is text.
            setText('');
            onClear();
          }}
          style={styles.searchClear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
        >
          <MaterialIcon aria-hidden name="close" size={18} color={colors.grey[600]} />
        </Pressable>
      ) : null}
    </View>
  );
});
