/*
 * Mounts the real map components over a mocked `react-native-maps` and checks what reaches the
 * library: the props of the mocked map, marker and line, and the calls recorded by one shared set
 * of command mocks. Most tests go through `renderMap`, which also reports a layout size, because
 * the handle's paddings and its iOS zooms depend on the measured size. The platform is set before
 * rendering, since the components read it while they render and again when the camera moves. The
 * shared command mocks are cleared after each test, so that call counts start from zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Image, Platform } from 'react-native';

import { MapMarker, MapPolyline, MapView, type MapViewHandle } from '@/platform/map';
import { regionForZoom } from '@/platform/map/region';

// A stand-in for react-native-maps whose map answers the calls of its ref.
jest.mock('react-native-maps', () => {
  // Jest hoists this factory above the imports, so it has to require React and `View` itself
  // instead of using the names imported at the top.
  const React = require('react');
  const { View } = require('react-native');
  // One set of mocks serves every map the tests render, and it is exported below so that tests can
  // reach it.
  const commands = { animateToRegion: jest.fn(), animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
  function NativeMap({ ref, ...props }: { ref?: unknown; children?: unknown }) {
    // Makes `mapRef.current` in `MapView` point at the command mocks. Without a handle its
    // optional calls (`mapRef.current?.`) would silently do nothing.
    React.useImperativeHandle(ref, () => commands);
    return React.createElement(View, props);
  }
  const NativeMarker = (props: object) => React.createElement(View, props);
  const NativePolyline = (props: object) => React.createElement(View, props);
  return {
    __esModule: true,
    default: NativeMap,
    Marker: NativeMarker,
    Polyline: NativePolyline,
    PROVIDER_GOOGLE: 'google',
    commands,
  };
});

/**
 * The same module object the components import, so `maps.default` and `maps.Marker` are the very
 * functions `UNSAFE_getByType` has to match by identity.
 */
const maps = jest.requireMock('react-native-maps');
const commands: Record<'animateToRegion' | 'animateCamera' | 'fitToCoordinates', jest.Mock> = maps.commands;

const CAR = require('@/assets/images/car.png');
const PICKUP = { latitude: -33.9249, longitude: 18.4241 };
const DROPOFF = { latitude: -33.9036, longitude: 18.4208 };

/**
 * Call this before `renderMap`: the provider and the kind of marker are chosen during rendering.
 * `restoreAllMocks` in `afterEach` puts the real value back.
 */
function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

/**
 * A width of 0 stands for a map that has not been laid out yet.
 */
function renderMap(children?: ReactElement, size = { width: 400, height: 800 }) {
  const ref = createRef<MapViewHandle>();
  const onRegionChangeComplete = jest.fn();
  render(
    <MapView
      ref={ref}
      initialRegion={{ ...PICKUP, latitudeDelta: 0.01, longitudeDelta: 0.01 }}
      showsUserLocation
      onRegionChangeComplete={onRegionChangeComplete}
    >
      {children}
    </MapView>,
  );
  const nativeMap = screen.UNSAFE_getByType(maps.default);
  // The test renderer does no layout, so the size must be sent by hand. Skipping the event leaves
  // the size in `MapView` at its initial 0 × 0.
  if (size.width > 0) fireEvent(nativeMap, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  return { ref, nativeMap, onRegionChangeComplete };
}

/**
 * `extra` is spread last, so a test can override any of the car's usual props.
 */
const carMarker = (extra: object = {}) => (
  <MapMarker coordinate={PICKUP} image={CAR} rotation={90} flat anchor={{ x: 0.5, y: 0.5 }} title="Driver" {...extra} />
);

afterEach(() => {
  jest.restoreAllMocks();
  Object.values(commands).forEach((command) => command.mockClear());
});

describe('native map view', () => {
  it.each([
    ['android', 'Google Maps', 'google'],
    ['ios', 'the system map', undefined],
  ] as const)('on %s shows %s with the opening region and the location dot', (os, _name, provider) => {
    onPlatform(os);
    const { nativeMap } = renderMap();
    expect(nativeMap.props).toMatchObject({
      provider,
      initialRegion: { ...PICKUP, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      showsUserLocation: true,
    });
  });

  it('reports a finished region change with the region alone', () => {
    const { nativeMap, onRegionChangeComplete } = renderMap();
    const region = { ...DROPOFF, latitudeDelta: 0.02, longitudeDelta: 0.03 };
    act(() => {
      // The library's handler gets a second argument with details of the gesture; `MapView` wraps
      // the callback to drop it.
      nativeMap.props.onRegionChangeComplete(region, { isGesture: true });
    });
    expect(onRegionChangeComplete).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so a second argument slipping through would fail here.
    expect(onRegionChangeComplete.mock.calls[0]).toEqual([region]);
  });
});

describe('native map handle', () => {
  // At most three quarters of each side may go to padding. With a height of 900 that is 675, and
  // 160 + 360 = 520 fits; with 600 it is 450, so top and bottom shrink to about 138.5 and 311.5.
  // Left and right (240 of at most 300) stay in both cases.
  it.each([
    [
      'keeps paddings the map has room for',
      { top: 160, right: 120, bottom: 360, left: 120 },
      { width: 400, height: 900 },
      { top: 160, right: 120, bottom: 360, left: 120 },
    ],
    [
      'shrinks paddings the map has no room for',
      { top: 160, right: 120, bottom: 360, left: 120 },
      { width: 400, height: 600 },
      { top: 450 * (160 / 520), right: 120, bottom: 450 * (360 / 520), left: 120 },
    ],
    [
      'passes the paddings as given while the map has not been measured',
      { top: 60, right: 60, bottom: 60, left: 60 },
      { width: 0, height: 0 },
      { top: 60, right: 60, bottom: 60, left: 60 },
    ],
  ])('fits to points with their edge padding: %s', (_name, edgePadding, size, expected) => {
    const { ref } = renderMap(undefined, size);
    // With no measured size `MapView` bypasses `fitPadding`, which would turn every padding into 0
    // on a 0 × 0 map.
    ref.current?.fitToCoordinates([PICKUP, DROPOFF], { edgePadding, animated: true });
    expect(commands.fitToCoordinates).toHaveBeenCalledTimes(1);
    const [points, options] = commands.fitToCoordinates.mock.calls[0];
    expect(points).toEqual([PICKUP, DROPOFF]);
    expect(options.animated).toBe(true);
    (['top', 'right', 'bottom', 'left'] as const).forEach((side) => {
      expect(options.edgePadding[side]).toBeCloseTo(expected[side], 9);
    });
  });

  it('fits animated and without padding when no options are given', () => {
    const { ref } = renderMap();
    ref.current?.fitToCoordinates([PICKUP]);
    expect(commands.fitToCoordinates).toHaveBeenCalledWith([PICKUP], {
      edgePadding: { top: 0, right: 0, bottom: 0, left: 0 },
      animated: true,
    });
  });

  it('does not ask the map to fit an empty list of points', () => {
    const { ref } = renderMap();
    // Valid options are given so that the empty list is the only reason for the missing call.
    ref.current?.fitToCoordinates([], { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: true });
    expect(commands.fitToCoordinates).not.toHaveBeenCalled();
  });

  it.each([
    ['the given duration', 1000, 1000],
    ['500 ms by default', undefined, 500],
  ])('moves to a region over %s', (_name, duration, expected) => {
    const { ref } = renderMap();
    const region = { ...DROPOFF, latitudeDelta: 0.05, longitudeDelta: 0.05 };
    // Passing `undefined` explicitly still triggers the parameter's default of 500.
    ref.current?.animateToRegion(region, duration);
    expect(commands.animateToRegion).toHaveBeenCalledWith(region, expected);
  });

  it('points the Google camera with the centre, heading, pitch and zoom given, and nothing else', () => {
    onPlatform('android');
    const { ref } = renderMap();
    // Heading and pitch of 0 are real values: `MapView` leaves out only what is `undefined`, so a
    // truthiness check there would break this case.
    ref.current?.animateCamera({ center: DROPOFF, heading: 0, pitch: 0, zoom: 16 }, { duration: 1000 });
    ref.current?.animateCamera({ center: PICKUP });
    expect(commands.animateCamera.mock.calls).toEqual([
      [{ center: DROPOFF, heading: 0, pitch: 0, zoom: 16 }, { duration: 1000 }],
      [{ center: PICKUP }, { duration: 500 }],
    ]);
  });

  it('turns a zoom into the region it shows on Apple Maps, which has no zoom levels', () => {
    onPlatform('ios');
    const { ref } = renderMap(undefined, { width: 390, height: 700 });
    // On iOS a zoom with a known size leaves the camera alone; the heading and pitch given here
    // are not passed on, but the duration is.
    ref.current?.animateCamera({ center: DROPOFF, heading: 0, pitch: 0, zoom: 16 }, { duration: 1000 });
    expect(commands.animateCamera).not.toHaveBeenCalled();
    // The expected region comes from `regionForZoom` itself, so this covers only the wiring:
    // centre, zoom and measured size. The arithmetic has its own tests.
    expect(commands.animateToRegion).toHaveBeenCalledWith(
      regionForZoom(DROPOFF, 16, { width: 390, height: 700 }),
      1000,
    );
  });

  // Each case fails one condition of the iOS region branch, a zoom or a measured size, and so
  // falls through to the ordinary camera call.
  it.each([
    ['without a zoom', { width: 390, height: 700 }, { center: DROPOFF, heading: 90 }],
    ['before the map has a size to work one out', { width: 0, height: 0 }, { center: DROPOFF, zoom: 16 }],
  ])('keeps to the camera on Apple Maps %s', (_name, size, camera) => {
    onPlatform('ios');
    const { ref } = renderMap(undefined, size);
    ref.current?.animateCamera(camera, { duration: 300 });
    expect(commands.animateToRegion).not.toHaveBeenCalled();
    expect(commands.animateCamera).toHaveBeenCalledWith(camera, { duration: 300 });
  });
});

describe('native markers', () => {
  it('passes a pin its place, colour and texts, with no picture', () => {
    renderMap(<MapMarker coordinate={PICKUP} pinColor="#D149D1" title="Pickup Location" description="Live GPS" />);
    const marker = screen.UNSAFE_getByType(maps.Marker);
    expect(marker.props).toMatchObject({
      coordinate: PICKUP,
      pinColor: '#D149D1',
      title: 'Pickup Location',
      description: 'Live GPS',
    });
    // Without an `image` prop `MapMarker` returns a childless marker and leaves the pin to the
    // map.
    expect(marker.findAllByType(Image)).toHaveLength(0);
  });

  it('on Google Maps lays the car flat, anchored at its centre, turned by the marker itself', () => {
    onPlatform('android');
    renderMap(carMarker());
    const marker = screen.UNSAFE_getByType(maps.Marker);
    expect(marker.props).toMatchObject({
      coordinate: PICKUP,
      rotation: 90,
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      title: 'Driver',
    });
    const picture = marker.findByType(Image);
    expect(picture.props.source).toBe(CAR);
    // No `imageSize` was given, so this is the default size.
    expect(picture.props.style).toEqual({ width: 40, height: 40 });
  });

  it('on Google Maps redraws the car until its picture has loaded, then stops', () => {
    onPlatform('android');
    renderMap(carMarker());
    const marker = () => screen.UNSAFE_getByType(maps.Marker);
    expect(marker().props.tracksViewChanges).toBe(true);
    act(() => {
      // Loading stores the image that was loaded. Tracking compares it with the current `image`
      // prop, so a marker given another picture would start redrawing again.
      marker().findByType(Image).props.onLoad();
    });
    expect(marker().props.tracksViewChanges).toBe(false);
  });

  it('on Google Maps anchors a car at its centre when no anchor is given', () => {
    onPlatform('android');
    renderMap(<MapMarker coordinate={PICKUP} image={CAR} rotation={30} />);
    expect(screen.UNSAFE_getByType(maps.Marker).props).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, flat: false });
  });

  it('on Apple Maps turns the picture itself and offsets it by the anchor', () => {
    onPlatform('ios');
    renderMap(carMarker({ anchor: { x: 0.5, y: 1 }, imageSize: { width: 40, height: 30 } }));
    const marker = screen.UNSAFE_getByType(maps.Marker);
    // Apple Maps ignores the marker's rotation; passing it would turn the car twice under Google Maps on iOS.
    expect(marker.props.rotation).toBeUndefined();
    // The offset is (0.5 − anchor) × size: x is (0.5 − 0.5) × 40 = 0 and y is (0.5 − 1) × 30 =
    // −15, which lifts the view until its bottom edge sits on the point.
    expect(marker.props.centerOffset).toEqual({ x: 0, y: -15 });
    const style = marker.findByType(Image).props.style;
    expect(style).toEqual([{ width: 40, height: 30 }, { transform: [{ rotate: '90deg' }] }]);
  });

  it('turns the car over the rotation duration when one is given', () => {
    onPlatform('android');
    // Fake timers go in before the first render, so that the whole turn runs on the test's clock.
    jest.useFakeTimers();
    try {
      renderMap(carMarker({ rotation: 0, rotationDurationMs: 500 }));
      // Keeps the map and the marker at the same places in the tree, so React updates the existing
      // marker. A newly mounted one would have no earlier angle to turn from.
      screen.rerender(
        <MapView initialRegion={{ ...PICKUP, latitudeDelta: 0.01, longitudeDelta: 0.01 }}>
          {carMarker({ rotation: 90, rotationDurationMs: 500 })}
        </MapView>,
      );
      const rotation = () => screen.UNSAFE_getByType(maps.Marker).props.rotation;
      expect(rotation()).toBe(0);
      act(() => jest.advanceTimersByTime(250));
      // Halfway through, only the range is checked, which leaves the pace of the turn open.
      expect(rotation()).toBeGreaterThan(0);
      expect(rotation()).toBeLessThan(90);
      // 550 ms in all, past the 500 ms duration, so the angle must have landed exactly on 90.
      act(() => jest.advanceTimersByTime(300));
      expect(rotation()).toBe(90);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('native polyline', () => {
  it.each([
    [
      'the given colour and width',
      { strokeColor: '#D149D1', strokeWidth: 4 },
      { strokeColor: '#D149D1', strokeWidth: 4 },
    ],
    ['black, one point wide, by default', {}, { strokeColor: '#000000', strokeWidth: 1 }],
  ])('draws the route in %s', (_name, style, expected) => {
    // An empty style leaves both props `undefined`, and the defaults in `MapPolyline` take over.
    renderMap(<MapPolyline coordinates={[PICKUP, DROPOFF]} {...style} />);
    expect(screen.UNSAFE_getByType(maps.Polyline).props).toMatchObject({ coordinates: [PICKUP, DROPOFF], ...expected });
  });
});
