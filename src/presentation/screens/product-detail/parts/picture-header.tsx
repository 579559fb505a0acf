/*
 * Draws the product picture, or a grey bag when there is none to show, and moves and zooms it from
 * one scroll offset. The outer layer slides and the inner one scales, which keeps the two
 * transforms apart. It takes no touches, so drags reach what lies beneath.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import {
  COLLAPSE_DISTANCE,
  EXPANDED_HEIGHT,
  useProductDetailStyles,
} from '@/presentation/screens/product-detail/product-detail-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type PictureHeaderProps = { imageUrl: string | null; name: string; scrollY: Animated.Value };

// Drawn over the scroll view's top padding: it moves up with the content until only the bar is
// left, and zooms when the content is pulled down past the top.
export const PictureHeader = memo(function PictureHeader({ imageUrl, name, scrollY }: PictureHeaderProps) {
  const theme = useAppTheme();
  const styles = useProductDetailStyles();
  // Keeps the URL that failed, not a flag: once another URL arrives the comparison no longer
  // matches, and the new picture gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = !!imageUrl && imageUrl !== failedUrl;
  // Follows the scroll one for one, then stops; pulling down leaves it at 0.
  const translateY = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [0, -COLLAPSE_DISTANCE],
    extrapolate: 'clamp',
  });
  // Offsets below 0 come from pulling down: half of `EXPANDED_HEIGHT` gives a scale of 1.5, and 2
  // is the limit.
  const scale = scrollY.interpolate({
    inputRange: [-EXPANDED_HEIGHT, 0],
    outputRange: [2, 1],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View pointerEvents="none" style={[styles.header, { transform: [{ translateY }] }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
        {showPicture ? (
          <Image
            source={{ uri: imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailedUrl(imageUrl)}
            accessibilityLabel={name}
            testID="product.picture"
          />
        ) : (
          <View style={styles.noPicture} testID="product.picture.placeholder">
            <MaterialIcon aria-hidden name="shopping-bag" size={100} color={theme.colors.grey[500]} />
          </View>
        )}
      </Animated.View>
    </Animated.View>
  );
});
