/*
 * Renders the last step of picking as a modal sheet that keeps no state of its own. Text, tick,
 * label and busy flag come in through `confirmation`, and each edit goes straight out through a
 * callback, so a change shows once the owner passes a new `confirmation` back. The label chips
 * appear while the address is to be saved, and submitting hands over no data, because the owner
 * already holds what was typed and chosen.
 */
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/theme-react';
import type { AddressLabel } from '@/data/models/address-entry';
import { KeyboardAvoidingView } from '@/platform/keyboard/keyboard-views';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import type { PickerConfirmation } from '@/presentation/screens/location-picker/location-picker-provider';
import { LabelChips } from '@/presentation/screens/location-picker/parts/label-chips';
import { OutlinedButton } from '@/presentation/screens/location-picker/parts/picker-buttons';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppFormField } from '@/presentation/widgets/form-field';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

export type ConfirmationSheetProps = {
  confirmation: PickerConfirmation;
  onChangeText: (text: string) => void;
  /**
   * Carries no value: the owner flips `saveToBook` itself, and the new value then drives the tick,
   * the bookmark icon and whether the label chips are mounted.
   */
  onToggleSave: () => void;
  /**
   * Can fire while `saveToBook` is true, since the chips are not rendered otherwise. The chosen
   * label lives in `confirmation`, so unmounting the chips does not by itself lose it.
   */
  onChooseLabel: (label: AddressLabel) => void;
  /**
   * Reached in three ways: the Cancel button, a tap on the backdrop, and the modal's own close
   * request, which on Android is the back button.
   */
  onCancel: () => void;
  onSubmit: () => void;
};

/** Lets the customer correct the address and keep it in the address book before the picker closes. */
export function ConfirmationSheet(props: ConfirmationSheetProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  // The bottom inset is added to the style's own `paddingBottom` because the later entry of a
  // style array replaces the earlier one: a base of 16 and an inset of 24 must be written as 40,
  // or the base padding would be lost.
  const insets = useSafeAreaInsets();
  const { confirmation, onChangeText, onToggleSave, onChooseLabel, onCancel, onSubmit } = props;
  const { text, saveToBook, label, saving } = confirmation;
  // `visible` is constant, so the sheet is open for as long as this component is mounted; the
  // owner closes it by no longer rendering it.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      statusBarTranslucent
      // Under the navigation bar too, as the rest of the app is: the sheet pads its foot by the bar.
      navigationBarTranslucent
      accessibilityLabel="Confirm Delivery Location"
    >
      <KeyboardAvoidingView behavior="padding" style={styles.modalRoot}>
        {/* A tap above the sheet cancels it; screen readers have the cancel button for that. */}
        <Pressable testID="confirm.backdrop" aria-hidden tabIndex={-1} style={styles.backdrop} onPress={onCancel} />
        {/* Edge to edge, the sheet runs under Android's navigation bar: its buttons stay above it. */}
        <View
          style={[styles.confirmSheet, { paddingBottom: styles.confirmSheet.paddingBottom + insets.bottom }]}
          testID="confirm"
          accessibilityViewIsModal
        >
          <View style={styles.handle} />
          <View style={styles.confirmHeader}>
            <MaterialIcon aria-hidden name="place" size={28} color={colors.primary} />
            <View style={styles.confirmHeaderTexts}>
              <Text style={styles.confirmTitle} accessibilityRole="header">
                Confirm Delivery Location
              </Text>
              <Text style={styles.confirmSubtitle}>Is this address correct?</Text>
            </View>
          </View>
          <AppFormField
            testID="confirm.address"
            label="Address"
            icon="edit-location"
            maxLines={2}
            value={text}
            onChangeText={onChangeText}
          />
          <Pressable
            testID="confirm.saveToBook"
            accessibilityRole="checkbox"
            accessibilityLabel="Save to address book"
            aria-checked={saveToBook}
            onPress={onToggleSave}
            style={[styles.saveRow, saveToBook && styles.saveRowOn]}
          >
            <MaterialIcon
              aria-hidden
              name={saveToBook ? 'bookmark' : 'bookmark-border'}
              size={22}
              color={saveToBook ? colors.primary : colors.grey[600]}
            />
            <Text style={styles.saveText}>Save to address book</Text>
          </Pressable>
          {saveToBook ? <LabelChips label={label} onChoose={onChooseLabel} /> : null}
          <View style={styles.confirmButtons}>
            <OutlinedButton testID="confirm.cancel" label="Cancel" onPress={onCancel} style={styles.cancelButton} />
            <AppButton
              testID="confirm.submit"
              label="Confirm Delivery Here"
              loading={saving}
              onPress={onSubmit}
              width="auto"
              style={styles.submitButton}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
