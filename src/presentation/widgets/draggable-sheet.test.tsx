/*
 * Renders two bottom sheets on a simulated Android phone and reads the bottom padding each ends up
 * with. The 48 inset given to the safe-area provider must reach that padding, or content would lie
 * under the navigation bar.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmationSheet } from '@/presentation/screens/location-picker/parts/confirmation-sheet';
import { DraggableSheet } from '@/presentation/widgets/draggable-sheet';

// A phone with three-button navigation, edge to edge: the bar takes the bottom 48 dp.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/**
 * Flattening merges a style array into one object in which later entries win, so this is the
 * padding in effect. Hidden elements are included so that a sheet hidden from accessibility is
 * still found.
 */
const paddingBottom = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).paddingBottom;

describe('sheets above the navigation bar', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('keeps the picker sheet’s content above the bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <DraggableSheet testID="sheet" snapHeights={[200, 600]} initialIndex={1}>
          <Text>Home</Text>
        </DraggableSheet>
      </SafeAreaProvider>,
    );
    // The body has no bottom padding of its own, so the inset is the whole value.
    expect(paddingBottom('sheet.body')).toBe(48);
  });

  it('keeps "Confirm Delivery Here" above the bar', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ConfirmationSheet
          confirmation={{
            seq: 1,
            point: { latitude: -17.8, longitude: 31.05 },
            address: 'Found Road',
            text: 'Found Road',
            saveToBook: false,
            label: 'other',
            saving: false,
          }}
          onChangeText={() => undefined}
          onToggleSave={() => undefined}
          onChooseLabel={() => undefined}
          onCancel={() => undefined}
          onSubmit={() => undefined}
        />
      </SafeAreaProvider>,
    );
    // The icons' face loads a moment later.
    await act(async () => undefined);
    // Here the inset adds to a padding of 24 and does not replace it: 72 in all.
    expect(paddingBottom('confirm')).toBe(24 + 48);
  });
});
