/*
 * Draws the row of category filters for the product list and animates the change from one chosen
 * chip to another. The row holds no selection itself: selectedId comes in, a tap goes out through
 * onTap, and a chip changes only once the parent passes a new selectedId. Null stands for the
 * "All" chip in both directions. Each chip keeps one animated value between 0 and 1, and its fill,
 * border and text colours are all derived from it, so they move together.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { CategoryModel } from '@/data/models/category';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';

type CategoryChipsProps = {
  categories: readonly CategoryModel[];
  selectedId: string | null;
  onTap: (id: string | null) => void;
};

/** "All", then one chip per category, in a row that scrolls sideways; a screen reader hears them as tabs. */
export const CategoryChips = memo(function CategoryChips({ categories, selectedId, onTap }: CategoryChipsProps) {
  const styles = useProductListStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="tablist"
      testID="products.chips"
    >
      <CategoryChip id={null} label="All" selected={selectedId === null} onTap={onTap} />
      {categories.map((category) => (
        <CategoryChip
          key={category.id}
          id={category.id}
          label={category.name}
          selected={selectedId === category.id}
          onTap={onTap}
        />
      ))}
    </ScrollView>
  );
});

type CategoryChipProps = { id: string | null; label: string; selected: boolean; onTap: (id: string | null) => void };

// Fades between white with a grey border and the brand green when it is selected or let go.
const CategoryChip = memo(function CategoryChip({ id, label, selected, onTap }: CategoryChipProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  // Starts at the end that matches selected, so a chip mounted as selected is drawn filled at once
  // instead of fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    // Stops a running fade before the next one starts or the chip unmounts. The value stays where
    // it was: a chip let go at 0.4 fades from 0.4 to 0, with no jump to 1 first.
    return () => animation.stop();
  }, [progress, selected]);
  const animated = {
    backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [colors.raised, colors.primary] }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [colors.grey[200], colors.primary] }),
  };
  // Stands last in the text's style array, so it wins over a colour set by the styles before it.
  const textColor = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.grey[700], colors.onPrimary] });
  return (
    <Pressable
      onPress={() => onTap(id)}
      style={styles.chipTarget}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      testID={`products.chip.${id ?? 'all'}`}
    >
      <Animated.View style={[styles.chip, animated, selected && styles.chipShadow]}>
        <Animated.Text style={[styles.chipText, selected && styles.chipTextSelected, { color: textColor }]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});
