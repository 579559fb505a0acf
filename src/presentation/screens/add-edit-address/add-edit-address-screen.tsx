/*
 * Runs the address form from opening values to result: the reading, checking and building of
 * values is left to plain functions in address-form, while the screen holds the state and the
 * navigation. The address text lives in the form controller; label, default flag and coordinates
 * live in a separate state object that the chips, switch and pin row read and change through
 * callbacks. The picker can fill both. Saving joins the two into one record and hands it back
 * through the navigator, so nothing is stored here.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { isJsonObject } from '@/core/extra-map';
import { rootNavigatorKey } from '@/core/navigation-key';
import { useShownRef } from '@/core/use-shown';
import { KeyboardAwareScrollView } from '@/platform/keyboard/keyboard-views';
import { routePaths } from '@/presentation/routes';
import { useAddEditAddressStyles } from '@/presentation/screens/add-edit-address/add-edit-address-styles';
import {
  addressFormResult,
  addressFormStart,
  formPin,
  pickedAddress,
  validateAddress,
  withPickedPin,
} from '@/presentation/screens/add-edit-address/address-form';
import { DefaultSwitch } from '@/presentation/screens/add-edit-address/parts/default-switch';
import { FormBar } from '@/presentation/screens/add-edit-address/parts/form-bar';
import { LabelChips } from '@/presentation/screens/add-edit-address/parts/label-chips';
import { PinRow } from '@/presentation/screens/add-edit-address/parts/pin-row';
import { AppButton } from '@/presentation/widgets/app-button';
import { useForm } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';
import { FIELD_KEYBOARD_GAP } from '@/presentation/widgets/keyboard-gap';

export type AddEditAddressScreenProps = {
  /** The entry to edit, or the chosen point of a new one; null opens an empty form. */
  initial: Record<string, unknown> | null;
};

/**
 * The form for one address book entry. It changes nothing itself: it closes with the entry
 * ("type", "address", "isDefault", then "lat", "lng" and "id" when there are any) for the
 * address book screen that opened it, or with nothing.
 */
export function AddEditAddressScreen({ initial }: AddEditAddressScreenProps) {
  const styles = useAddEditAddressStyles();
  // The initializer runs on the first render only, so a later change of the prop neither resets
  // the form nor alters the id and edit flag that saving relies on.
  const [start] = useState(() => addressFormStart(initial));
  const form = useForm<'address'>({ address: start.address });
  const [state, setState] = useState(start.state);
  const shown = useShownRef();

  // Called without a result by the close button, which passes undefined back; the address book
  // takes that as no change.
  const close = (result?: Record<string, unknown>) =>
    rootNavigatorKey.backOr(routePaths.addresses, { path: routePaths.addAddress, value: result });

  const addPin = async () => {
    const location = await rootNavigatorKey.push<unknown>(routePaths.chooseLocation);
    // A picker left without a choice gives no object, and the form may have gone while the picker
    // was open; both end here, before any state is touched.
    if (!isJsonObject(location) || !shown.current) return;
    // Built from the latest state, because the one this function closed over dates from before the
    // wait for the picker.
    setState((current) => withPickedPin(current, location));
    // The text is read after the wait too. With an empty field and the address "Avondale" the
    // field becomes "Avondale"; with "My place" typed, null comes back and the text stays.
    const address = pickedAddress(form.getTrimmed('address'), location);
    if (address !== null) form.setValue('address', address);
  };

  const save = () => {
    // A blank address fails the check and keeps the form open. The pin is not checked, since an
    // entry may go without one.
    if (form.validate()) close(addressFormResult(state, form.getTrimmed('address'), start));
  };

  return (
    <View style={styles.screen} testID="add-address">
      <FormBar title={start.isEdit ? 'Edit Address' : 'New Address'} onClose={() => close()} />
      <KeyboardAwareScrollView
        bottomOffset={FIELD_KEYBOARD_GAP}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.sectionLabel}>Label</Text>
        <LabelChips selected={state.label} onSelect={(label) => setState((current) => ({ ...current, label }))} />
        <AppFormField
          controller={form}
          name="address"
          validator={validateAddress}
          label="Address"
          hint="Full delivery address"
          icon="location-on"
          maxLines={3}
          style={styles.field}
          testID="add-address.address"
        />
        <PinRow pin={formPin(state)} onAddPin={() => void addPin()} />
        <DefaultSwitch
          value={state.isDefault}
          onChange={(isDefault) => setState((current) => ({ ...current, isDefault }))}
        />
        <AppButton label={start.isEdit ? 'Save Changes' : 'Save Address'} onPress={save} testID="add-address.save" />
      </KeyboardAwareScrollView>
    </View>
  );
}
