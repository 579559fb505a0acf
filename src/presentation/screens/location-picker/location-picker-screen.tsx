/*
 * Draws a full-page map with a draggable sheet over it and turns each touch into a call on the
 * picker's holder. The holder's state comes back through useWatch and decides what is shown: the
 * mode picks the panel in the sheet, and a pending confirmation adds a second sheet on top. The
 * map works in both directions, as it reports camera moves to the holder and gives it a handle for
 * moving the camera. Saved addresses come from a provider of their own, and the measured body
 * height is the one piece of state kept here.
 */
import { useCallback, useState } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { useRouteExtra } from '@/core/use-route-extra';
import { KeyboardAwareScrollView } from '@/platform/keyboard/keyboard-views';
import { MapView } from '@/platform/map/map-view';
import type { MapHandle } from '@/platform/map/types';
import { addressesProvider } from '@/presentation/providers/addresses-provider';
import { locationPickerProvider } from '@/presentation/screens/location-picker/location-picker-provider';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { ConfirmationSheet } from '@/presentation/screens/location-picker/parts/confirmation-sheet';
import { DropPinPanel } from '@/presentation/screens/location-picker/parts/drop-pin-panel';
import { ModeTabs } from '@/presentation/screens/location-picker/parts/mode-tabs';
import { MyLocationPanel } from '@/presentation/screens/location-picker/parts/my-location-panel';
import { PinOverlay } from '@/presentation/screens/location-picker/parts/pin-overlay';
import { SavedSection } from '@/presentation/screens/location-picker/parts/saved-section';
import { SearchField } from '@/presentation/screens/location-picker/parts/search-field';
import { SearchResultList } from '@/presentation/screens/location-picker/parts/search-result-list';
import { pickerStartPoint, pickerStartZoom } from '@/presentation/screens/location-picker/picked-location';
import { sheetSnapHeights, sheetStartIndex } from '@/presentation/screens/location-picker/picker-sheet';
import { AppHeader } from '@/presentation/widgets/app-header';
import { DraggableSheet } from '@/presentation/widgets/draggable-sheet';
import { FIELD_KEYBOARD_GAP } from '@/presentation/widgets/keyboard-gap';

/** "/choose-location": where the goods are to be delivered, by GPS, dropped pin, search or a saved address. */
export function LocationPickerScreen() {
  const styles = usePickerStyles();
  // Claims the page's hand-over so that a caller waiting on it hears back when the page closes.
  useRouteExtra();
  // The holder takes the calls and the watched state below is what gets drawn, so a change to the
  // picker's behaviour belongs in the holder and not in this component.
  const holder = useScreenHolder(locationPickerProvider);
  const state = useWatch(locationPickerProvider);
  // Watched apart from the picker's state, so the saved list can load and change while the
  // customer is in any of the modes.
  const addresses = useWatch(addressesProvider);
  const { height: screenHeight } = useWindowDimensions();
  // Null until the first layout is reported, so sheetSnapHeights has to give usable heights from
  // the screen height alone on the first render. The body is shorter than the page because the
  // header sits above it.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // The mode is read in two places that must agree: the pin overlay on the map and the panel in
  // the sheet both follow it.
  const { mode, confirmation } = state;
  // One callback for the screen's life, so the map hands its handle over once.
  const attachMap = useCallback((map: MapHandle | null) => holder.attachMap(map), [holder]);

  // The confirmation sheet comes last and outside the body, so it lies over the map and the
  // draggable sheet. Its key is the confirmation's seq, so a new number mounts a fresh sheet and
  // nothing local carries over from the one before. The "handled" setting lets a press on a search
  // result work while the keyboard is open, instead of merely closing it. The holder's
  // onCameraMove is passed to the map without a wrapper, so it must not depend on being called as
  // a method. The result list is left out when there are no results.
  return (
    <View style={styles.root} testID="picker">
      <AppHeader title="Choose Location" />
      <View style={styles.body} onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}>
        <MapView
          ref={attachMap}
          testID="picker.map"
          initialCenter={pickerStartPoint}
          initialZoom={pickerStartZoom}
          markers={state.markers}
          showsUserLocation
          onCameraMove={holder.onCameraMove}
        />
        {mode === 'pin' ? <PinOverlay /> : null}
        <DraggableSheet
          testID="picker.sheet"
          snapHeights={sheetSnapHeights(screenHeight, bodyHeight)}
          initialIndex={sheetStartIndex}
          header={
            <Text style={styles.heading} accessibilityRole="header">
              Where are we delivering to?
            </Text>
          }
        >
          <KeyboardAwareScrollView
            bottomOffset={FIELD_KEYBOARD_GAP}
            contentContainerStyle={styles.sheetContent}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
          >
            <ModeTabs mode={mode} onSelect={(next) => holder.selectMode(next)} />
            <View style={styles.panel}>
              {mode === 'current' ? (
                <MyLocationPanel
                  locating={state.locating}
                  error={state.locationError}
                  onUseLocation={() => void holder.useCurrentLocation()}
                />
              ) : null}
              {mode === 'pin' ? (
                <DropPinPanel
                  resolving={state.resolving}
                  notice={state.pinNotice}
                  onConfirm={() => void holder.confirmPin()}
                />
              ) : null}
              {mode === 'search' ? (
                <>
                  <SearchField
                    value={state.searchText}
                    searching={state.searching}
                    onChangeText={(text) => holder.onSearchChanged(text)}
                    onClear={() => holder.clearSearch()}
                  />
                  {state.results.length > 0 ? (
                    <SearchResultList results={state.results} onPick={(result) => holder.pickResult(result)} />
                  ) : null}
                </>
              ) : null}
            </View>
            <View style={styles.divider} />
            <SavedSection
              loading={addresses.loadingLocal || addresses.loadingRemote}
              entries={addresses.addresses}
              onPick={(entry) => void holder.pickSaved(entry)}
              onManage={() => void holder.openAddressBook()}
            />
          </KeyboardAwareScrollView>
        </DraggableSheet>
      </View>
      {confirmation ? (
        <ConfirmationSheet
          key={confirmation.seq}
          confirmation={confirmation}
          onChangeText={(text) => holder.editConfirmedAddress(text)}
          onToggleSave={() => holder.toggleSaveToBook()}
          onChooseLabel={(label) => holder.chooseLabel(label)}
          onCancel={() => holder.cancelConfirmation()}
          onSubmit={() => void holder.submitConfirmation()}
        />
      ) : null}
    </View>
  );
}
