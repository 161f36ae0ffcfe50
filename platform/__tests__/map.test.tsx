import { fireEvent, render, screen } from '@testing-library/react-native';

import { mapMoves } from '@/test-support/mapsMock';

import { AppMapView, type MapMarker, type MapViewHandle } from '@/platform/map';

const OREGON = { latitude: 44.1, longitude: -120.5, latitudeDelta: 4.8, longitudeDelta: 8.6 };

const pin = (id: string, latitude: number, longitude: number, selected = false): MapMarker => ({
  id,
  latitude,
  longitude,
  selected,
  title: `Negocio ${id}`,
  description: 'Café · Salem',
  color: selected ? '#10B981' : '#7C3AED',
});

function renderMap(pins: MapMarker[], handlers: { onPick?: jest.Mock; onPin?: jest.Mock } = {}) {
  const ref: { current: MapViewHandle | null } = { current: null };
  render(
    <AppMapView
      ref={ref}
      initialRegion={OREGON}
      pins={pins}
      onPinPress={handlers.onPin ?? jest.fn()}
      onPickCoordinate={handlers.onPick}
      testID="map"
    />,
  );
  fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return ref;
}

beforeEach(() => {
  mapMoves.length = 0;
});

describe('the phone’s map view', () => {
  it('draws the pins in their colours and answers a tap on one with its id', () => {
    const onPin = jest.fn();
    renderMap([pin('a', 44.94, -123.03, true), pin('b', 42.33, -122.87)], { onPin });
    expect(screen.getByTestId('map-pin-a')).toHaveStyle({ backgroundColor: '#10B981' });
    expect(screen.getByTestId('map-pin-b')).toHaveStyle({ backgroundColor: '#7C3AED' });
    fireEvent.press(screen.getByTestId('map-pin-b'));
    expect(onPin).toHaveBeenCalledWith('b');
  });

  it('names the listed cities that fit, but none under a pin', async () => {
    renderMap([pin('salem', 44.943, -123.035)]);
    expect(await screen.findByText('Bend')).toBeTruthy();
    expect(screen.getByText('Medford')).toBeTruthy();
    expect(screen.queryByText('Salem')).toBeNull();
  });

  it.each([
    ['a tap on the base map gives its coordinate', undefined, true],
    ['a tap that a pin took gives nothing', 'marker-press', false],
  ])('%s', (_name, action, picked) => {
    const onPick = jest.fn();
    renderMap([], { onPick });
    const coordinate = { latitude: 45.5, longitude: -122.6 };
    fireEvent(screen.getByTestId('native-map'), 'press', { nativeEvent: { coordinate, action } });
    expect(onPick.mock.calls).toEqual(picked ? [[coordinate]] : []);
  });

  it('hands the animated moves to the native map', () => {
    const ref = renderMap([]);
    const target = {
      latitude: 45.5,
      longitude: -122.6,
      latitudeDelta: 0.035,
      longitudeDelta: 0.035,
    };
    ref.current?.animateToRegion(target, 400);
    expect(mapMoves).toEqual([{ region: target, durationMs: 400 }]);
  });
});
