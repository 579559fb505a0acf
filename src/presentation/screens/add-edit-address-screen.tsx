/*
 * Shows the form for one address and hands the outcome back through navigation instead of storing
 * it. The starting map is read once and checked field by field; after that the address text lives
 * in the form controller, while label, default switch and coordinates live in local state. Saving
 * validates the text, joins both sources into one map and closes with it. Adding a pin pushes the
 * location page, waits for its answer and merges that into the same state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { isJsonObject } from '@/core/extra-map';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme, withWeight } from '@/core/theme/app-theme';
import { useShownRef } from '@/core/use-shown';
import { addressLabelName, addressLabels } from '@/data/models/address-entry';
import { routePaths } from '@/presentation/routes';
import { AppButton } from '@/presentation/widgets/app-button';
import { useForm } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

export type AddEditAddressScreenProps = {
  /** The entry to edit, or the chosen point of a new one; null opens an empty form. */
  initial: Record<string, unknown> | null;
};

/**
 * Either coordinate can be null on its own, as the two are checked separately. The label is a
 * plain string, because an entry may carry a type that no chip offers.
 */
type _AddEditAddressScreenState = {
  label: string;
  isDefault: boolean;
  lat: number | null;
  lng: number | null;
};

const _labels = addressLabels.map(addressLabelName);

/**
 * Numbers in text form are not parsed: "-17.8" gives null, just like a missing value.
 */
function _number(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/**
 * Null means valid. The text is trimmed first, so spaces and line breaks alone are refused.
 */
function _validateAddress(text: string): string | null {
  return text.trim() === '' ? 'Address is required' : null;
}

/**
 * The form for one address book entry. It changes nothing itself: it closes with the entry
 * ("type", "address", "isDefault", then "lat", "lng" and "id" when there are any) for the
 * address book screen that opened it, or with nothing.
 */
export function AddEditAddressScreen({ initial }: AddEditAddressScreenProps) {
  const router = useRouter();
  // The initializer runs on the first render only, so a later change of the prop can't overwrite
  // what the user has typed.
  const [start] = useState(() => initial ?? {});
  const editId = start.id;
  // Only a missing or null id means a new entry. An id such as 0 or "" still counts as an edit,
  // which a plain truth test would miss.
  const isEdit = editId !== undefined && editId !== null;
  const form = useForm<'address'>({ address: typeof start.address === 'string' ? start.address : '' });
  // Each wrongly typed value falls back alone: type 3 becomes "Home" and isDefault "true" becomes
  // false. A string type is kept as it is, so "work" selects no chip and is saved unchanged unless
  // a chip is tapped.
  const [state, setState] = useState<_AddEditAddressScreenState>(() => ({
    label: typeof start.type === 'string' ? start.type : 'Home',
    isDefault: typeof start.isDefault === 'boolean' ? start.isDefault : false,
    lat: _number(start.lat),
    lng: _number(start.lng),
  }));
  const shown = useShownRef();

  const close = (result?: Record<string, unknown>) => {
    // The pop must name the path this form was pushed under, so the result reaches the caller
    // waiting for it. With no page to go back to, the address book is opened instead.
    if (router.canGoBack()) rootNavigatorKey.pop(routePaths.addAddress, result);
    else rootNavigatorKey.go(routePaths.addresses);
  };

  const addPin = async () => {
    // The form stays mounted below the location page, so its text and state are still there when
    // the promise resolves.
    const location = await rootNavigatorKey.push<unknown>(routePaths.chooseLocation);
    // Closing the picker without a choice gives no object and changes nothing. The ref is read
    // after the wait, because the form may be gone by then.
    if (!isJsonObject(location) || !shown.current) return;
    // The updater form keeps the label and switch as they are at that moment. Both coordinates are
    // replaced together, so an old value never pairs with a new one: { lat: -17.8, lng: "east" }
    // gives -17.8 and null.
    setState((current) => ({ ...current, lat: _number(location.lat), lng: _number(location.lng) }));
    // Text the user typed wins over the picked address; a field holding only spaces counts as
    // empty.
    if (form.getTrimmed('address') === '' && typeof location.address === 'string') {
      form.setValue('address', location.address);
    }
  };

  const save = () => {
    // On a refused address the form stays open with its message, and nothing is handed back.
    if (!form.validate()) return;
    // Keys are added in a fixed order that the tests compare: type, address, isDefault, then lat,
    // lng and id.
    const result: Record<string, unknown> = {
      type: state.label,
      address: form.getTrimmed('address'),
      isDefault: state.isDefault,
    };
    // An unknown coordinate is left out rather than sent as null, and each is judged alone, so
    // half a pin is passed on as such.
    if (state.lat !== null) result.lat = state.lat;
    if (state.lng !== null) result.lng = state.lng;
    // The id goes back exactly as it came, so a numeric 7 doesn't turn into "7".
    if (isEdit) result.id = editId;
    close(result);
  };

  // The pin line needs both coordinates; with one missing the button to add a pin stays. Comparing
  // with null keeps 0 as a valid latitude or longitude.
  const pin = state.lat !== null && state.lng !== null ? { lat: state.lat, lng: state.lng } : null;

  return (
    <View style={styles.screen} testID="add-address">
      <View style={styles.bar} accessibilityRole="header">
        <Pressable
          testID="add-address.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={4}
          onPress={() => close()}
          style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="close" size={24} color={theme.appBar.foregroundColor} />
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1}>
          {isEdit ? 'Edit Address' : 'New Address'}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.sectionLabel}>Label</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {_labels.map((label) => {
            // The match is exact and case-sensitive, so a label outside the list leaves all chips
            // unselected.
            const selected = state.label === label;
            return (
              <Pressable
                key={label}
                testID={`add-address.label.${label.toLowerCase()}`}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ selected, checked: selected }}
                onPress={() => setState((current) => ({ ...current, label }))}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                {selected ? <MaterialIcons name="check" size={16} color={theme.colors.primary} /> : null}
                <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <AppFormField
          controller={form}
          name="address"
          validator={_validateAddress}
          label="Address"
          hint="Full delivery address"
          icon="location-on"
          maxLines={3}
          style={styles.field}
          testID="add-address.address"
        />

        {pin ? (
          <View style={styles.pinRow} testID="add-address.pin">
            <MaterialIcons name="location-on" size={20} color={theme.colors.success} />
            <Text style={styles.pinText}>{`Map pin: ${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}`}</Text>
          </View>
        ) : (
          <Pressable
            testID="add-address.add-pin"
            accessibilityRole="button"
            accessibilityLabel="Add a map pin (optional)"
            onPress={() => void addPin()}
            style={({ pressed }) => [styles.pinRow, pressed && styles.pressed]}
          >
            <MaterialIcons name="add-location" size={20} color={theme.colors.primary} />
            <Text style={styles.addPinText}>Add a map pin (optional)</Text>
          </Pressable>
        )}

        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>Set as default address</Text>
            <Text style={styles.switchHint}>Used automatically at checkout</Text>
          </View>
          <Switch
            testID="add-address.default"
            accessibilityLabel="Set as default address"
            value={state.isDefault}
            onValueChange={(isDefault) => setState((current) => ({ ...current, isDefault }))}
            trackColor={{ true: theme.colors.primary, false: theme.colors.grey[400] }}
            thumbColor={theme.colors.white}
          />
        </View>

        <AppButton label={isEdit ? 'Save Changes' : 'Save Address'} onPress={save} testID="add-address.save" />
      </ScrollView>
    </View>
  );
}

/**
 * The component above may use this because its body runs only after the module has loaded. The
 * styles below read it at once, so it has to stay in front of them.
 */
const theme = AppTheme.lightTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  bar: {
    height: theme.appBar.height,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.appBar.backgroundColor,
  },
  barButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { ...theme.appBar.title, flexShrink: 1 },
  pressed: { opacity: 0.6 },
  form: { padding: 16, paddingBottom: 32 },
  sectionLabel: withWeight(theme.text.bodyMedium, 500),
  chips: { flexDirection: 'row', marginTop: 8, marginBottom: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.white,
  },
  chipSelected: { borderColor: theme.colors.primary, backgroundColor: '#E3F2E3' },
  chipLabel: { ...theme.text.labelLarge, marginLeft: 2 },
  chipLabelSelected: { color: theme.colors.primary },
  field: { marginBottom: 12 },
  pinRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, alignSelf: 'flex-start' },
  pinText: { ...theme.text.bodyMedium, marginLeft: 6 },
  addPinText: {
    ...theme.text.bodyMedium,
    color: theme.colors.primary,
    textDecorationLine: 'underline',
    marginLeft: 6,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 24 },
  switchText: { flex: 1 },
  switchTitle: theme.text.titleSmall,
  switchHint: { ...theme.text.bodySmall, color: theme.colors.textMuted, marginTop: 2 },
});
