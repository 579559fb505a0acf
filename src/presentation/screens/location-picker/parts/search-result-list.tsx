/*
 * Lists the search results in a scrolling card, in the order given, and hands the tapped result
 * back whole. Showing the card at all is the owner's decision, since an empty list would still
 * draw an empty card. A saved address differs from another place in its icon, colour and icon
 * background, not in how it is picked.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { resultLabel } from '@/presentation/screens/location-picker/picked-location';
import type { SearchResult } from '@/services/place-search-service';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

export type SearchResultListProps = {
  /**
   * The index is part of each row's key because two results may share title and subtitle, and
   * equal keys would confuse React.
   */
  results: readonly SearchResult[];
  onPick: (result: SearchResult) => void;
};

/** The found places under the search field, saved addresses marked with a bookmark. */
export function SearchResultList({ results, onPick }: SearchResultListProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a row pick it while the keyboard
  // is open, instead of merely closing the keyboard. `nestedScrollEnabled` lets the list scroll
  // inside another scroll view on Android. Dividers precede each row but the first, so three
  // results get two.
  return (
    <View style={styles.resultCard} testID="picker.results">
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {results.map((result, index) => (
          <View key={`${index}:${result.title}:${result.subtitle}`}>
            {index > 0 ? <View style={styles.resultDivider} /> : null}
            <Pressable
              testID={`picker.result.${index}`}
              accessibilityRole="button"
              accessibilityLabel={resultLabel(result)}
              onPress={() => onPick(result)}
              style={({ pressed }) => [styles.resultRow, pressed && styles.pressed]}
            >
              <View style={[styles.resultIcon, result.isSaved && styles.resultIconSaved]}>
                <MaterialIcon
                  aria-hidden
                  name={result.isSaved ? 'bookmark' : 'place'}
                  size={20}
                  color={result.isSaved ? colors.primary : colors.grey[600]}
                />
              </View>
              <View style={styles.resultTexts}>
                <Text style={styles.resultTitle} numberOfLines={1} ellipsizeMode="tail">
                  {result.title}
                </Text>
                <Text style={styles.resultSubtitle} numberOfLines={1} ellipsizeMode="tail">
                  {result.subtitle}
                </Text>
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
