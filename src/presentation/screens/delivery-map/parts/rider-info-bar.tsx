/*
 * Shows who is delivering and opens the chat with them. The card comes in two layers: RiderInfoBar
 * draws from plain props alone, and RiderCard fills those props from the map's state, one slice
 * for each value. The photo is laid over the initials instead of replacing them, so there is
 * something to see whatever happens to the image. Taps on the chat button go straight to the
 * notifier's openChat.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { useDeliveryMapStyles, useMapColors } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { initialsOf, vehicleIcon, vehicleLabel } from '@/presentation/screens/delivery-map/rider-card';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The rider's initials in bold green on light green. */
export function InitialsAvatar({ initials }: { initials: string }) {
  const styles = useDeliveryMapStyles();
  return (
    <View style={styles.initials}>
      <Text style={styles.initialsText} testID="delivery-map.rider.initials">
        {initials}
      </Text>
    </View>
  );
}

/** The photo from the image cache over the initials, which show while it loads and when it fails. */
function RiderAvatar({ name, photoUrl }: { name: string; photoUrl: string | null }) {
  const styles = useDeliveryMapStyles();
  // Holds the URL that failed, not a yes or no, so a new photo needs no reset. After "a" fails,
  // photoUrl "a" leaves the image out, while a change to "b" no longer matches and is tried at
  // once.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <View style={styles.avatar}>
      <InitialsAvatar initials={initialsOf(name)} />
      {photoUrl && failedUrl !== photoUrl ? (
        <Image
          testID="delivery-map.rider.photo"
          source={{ uri: photoUrl }}
          cachePolicy="memory-disk"
          transition={150}
          style={styles.avatarPhoto}
          accessibilityLabel={name}
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(photoUrl)}
        />
      ) : null}
    </View>
  );
}

type RiderInfoBarProps = {
  riderName: string;
  vehicleType: string;
  /**
   * Null and an empty string both leave just the initials, as the avatar tests for a truthy URL.
   */
  photoUrl: string | null;
  onChat: () => void;
};

/** The rider card: avatar, name and vehicle, and the way to the chat. */
export function RiderInfoBar({ riderName, vehicleType, photoUrl, onChat }: RiderInfoBarProps) {
  const mapColors = useMapColors();
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  return (
    <View style={styles.riderBar} testID="delivery-map.rider">
      <RiderAvatar name={riderName} photoUrl={photoUrl} />
      <View style={styles.riderTexts}>
        <Text style={styles.riderName} numberOfLines={1} ellipsizeMode="tail" testID="delivery-map.rider.name">
          {riderName}
        </Text>
        <View style={styles.vehicleLine}>
          <MaterialIcon
            aria-hidden
            name={vehicleIcon(vehicleType)}
            size={16}
            color={theme.colors.textMuted}
            testID={`delivery-map.rider.vehicle-icon.${vehicleIcon(vehicleType)}`}
          />
          <Text style={styles.vehicleText} testID="delivery-map.rider.vehicle">
            {vehicleLabel(vehicleType)}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chat with rider"
        onPress={onChat}
        style={styles.chatTarget}
        testID="delivery-map.rider.chat"
      >
        {({ pressed }) => (
          <View style={[styles.chatButton, pressed && styles.pressed]}>
            <MaterialIcon aria-hidden name="chat" size={20} color={mapColors.green} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The three selectors stand outside the component so that their identity stays the same between
 * renders: useMapSlice builds its getter from `select`, and an inline arrow would give it a new
 * getter every time.
 */
const _name = (state: DeliveryMapState) => state.riderName;
const _vehicle = (state: DeliveryMapState) => state.vehicleType;
const _photo = (state: DeliveryMapState) => state.riderPhotoUrl;

/** The rider card as the map knows the rider; drawn again only when the rider changes. */
export const RiderCard = memo(function RiderCard({ map }: { map: DeliveryMapNotifier }) {
  // The hooks may sit inside the props because they run unconditionally and in the same order on
  // each render. openChat is handed over detached from `map`, so it must work without being called
  // as a method.
  return (
    <RiderInfoBar
      riderName={useMapSlice(map, _name)}
      vehicleType={useMapSlice(map, _vehicle)}
      photoUrl={useMapSlice(map, _photo)}
      onChat={map.openChat}
    />
  );
});
