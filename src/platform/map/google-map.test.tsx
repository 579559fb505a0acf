import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { GoogleMap } from '@/platform/map/google-map';
import { nativeMapLog, standInMaps } from '@/platform/map/google-map.fixtures';
import { GLIDE_MS, type MapHandle, type MapMarker, type MapPolyline } from '@/platform/map/types';

/**
 * `maps` writes into this same object, so tests replace its arrays and not the object itself.
 */
const native = nativeMapLog();
const maps = standInMaps(native);

const store: MapMarker = { id: 'store', coordinate: { latitude: -17.83, longitude: 31.05 }, pinHue: 30, zIndex: 1 };
const home: MapMarker = { id: 'destination', coordinate: { latitude: -17.8, longitude: 31 }, pinHue: 210, zIndex: 1 };
const line: MapPolyline = { id: 'leg', coordinates: [store.coordinate, home.coordinate], color: 'green', width: 5 };
/**
 * The id changes with `seq` while the glide key and hue stay fixed, so successive riders are meant
 * to be one pin that moves.
 */
const rider = (seq: number, latitude: number): MapMarker => ({
  id: `rider_${seq}`,
  glideKey: 'rider',
  coordinate: { latitude, longitude: 31.04 },
  pinHue: 120,
  zIndex: 2,
});

/**
 * The polylines array is new on each render, but the `line` object inside it is the same, so the
 * memoised line needn't draw again.
 */
function Map({ markers, handle }: { markers: MapMarker[]; handle?: React.Ref<MapHandle> }) {
  return (
    <GoogleMap
      maps={maps}
      initialCenter={store.coordinate}
      initialZoom={14}
      markers={markers}
      polylines={[line]}
      ref={handle}
    />
  );
}

beforeEach(() => {
  native.pins = [];
  native.glides = [];
  native.lines = [];
  native.fits = [];
});

describe('the phone map', () => {
  it('moves a gliding pin natively, redrawing neither the other pins nor the lines', async () => {
    // Kept outside the JSX so that both rerenders pass the very same array.
    const polylines = [line];
    const view = render(
      <GoogleMap
        maps={maps}
        initialCenter={store.coordinate}
        initialZoom={14}
        markers={[rider(0, -17.82), store, home]}
        polylines={polylines}
      />,
    );
    await screen.findByTestId('native-map');
    expect(native.pins.map((pin) => pin.id)).toEqual(['rider_0', 'store', 'destination']);
    expect(native.lines).toHaveLength(1);

    // Only the pin log is cleared here; the line log still holds its first drawing, so a length of
    // 1 later proves that no line was redrawn.
    native.pins = [];
    const next = rider(1, -17.81);
    view.rerender(
      <GoogleMap
        maps={maps}
        initialCenter={store.coordinate}
        initialZoom={14}
        markers={[next, store, home]}
        polylines={polylines}
      />,
    );
    await act(async () => undefined);
    // The same pin, told to glide; its coordinate stays where it stood, so it never jumps.
    expect(native.pins).toEqual([{ id: 'rider_1', coordinate: { latitude: -17.82, longitude: 31.04 } }]);
    // The effect starts the glide because the target, -17.81, differs from the placed point,
    // -17.82.
    expect(native.glides.at(-1)).toEqual({ id: 'rider_1', to: next.coordinate, ms: GLIDE_MS });
    expect(native.lines).toHaveLength(1);

    native.pins = [];
    view.rerender(
      <GoogleMap
        maps={maps}
        initialCenter={store.coordinate}
        initialZoom={14}
        markers={[rider(2, -17.805), store, home]}
        polylines={polylines}
      />,
    );
    await act(async () => undefined);
    // Once it has moved on, the pin's coordinate follows to where the last glide ended.
    expect(native.pins).toEqual([{ id: 'rider_2', coordinate: next.coordinate }]);
    // The third rider is drawn at -17.81, the previous target, and glides from there to -17.805.
    expect(native.glides.at(-1)?.to).toEqual({ latitude: -17.805, longitude: 31.04 });
  });

  it('puts a pin without a glide key where it is sent at once', async () => {
    const view = render(<Map markers={[store]} />);
    await screen.findByTestId('native-map');
    // The id and hue are kept, so the existing pin gets the new coordinate as a prop.
    const moved = { ...store, coordinate: { latitude: -17.7, longitude: 31.1 } };
    view.rerender(<Map markers={[moved]} />);
    await act(async () => undefined);
    expect(native.pins.at(-1)).toEqual({ id: 'store', coordinate: moved.coordinate });
    expect(native.glides).toEqual([]);
  });

  it('fits the camera through its handle', async () => {
    const handle = createRef<MapHandle>();
    render(<Map markers={[store, home]} handle={handle} />);
    await screen.findByTestId('native-map');
    handle.current?.fitBounds([store.coordinate, home.coordinate], 80);
    expect(native.fits).toEqual([
      {
        points: [store.coordinate, home.coordinate],
        padding: { edgePadding: { top: 80, right: 80, bottom: 80, left: 80 }, animated: true },
      },
    ]);
  });
});
