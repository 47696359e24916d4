// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QXMapViewController } from '../../common/common_ui/qx_map_view';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { _MapPageState, MAP_MARKER_ID } from './map_page';

let navigator: QXNavigator;

beforeEach(() => {
  // Each test gets its own stack, so pages pushed by one test cannot be found in the next.
  navigator = QXNavigator.resetRoot();
  // The closing test unmounts right after `popPage` and needs the entry off the stack by then, so
  // no transition time may pass.
  navigator.transitionMs = 0;
  navigator.setInitialRoute({ name: '/', render: () => null });
});

/**
 * Drives the page state by hand, without rendering. The push has to come first: `navigator.top` is
 * then the map's own entry, the one the state later looks for in the stack to tell a closing from
 * a remount.
 */
function openMap(props: ConstructorParameters<typeof _MapPageState>[0]): _MapPageState {
  void navigator.push({ classTag: 'MapPage', render: () => null });
  const state = new _MapPageState(props);
  state._attach(() => {}, { navigator, route: navigator.top });
  state._mount();
  return state;
}

/** A map that records its markers. */
function fakeMap() {
  // Keyed by id, so a marker added twice under one id would still count as one.
  const markers = new Map<string, unknown>();
  return {
    markers,
    controller: {
      addMarker: (options: { id: string }) => markers.set(options.id, options),
      removeMarker: (id: string) => markers.delete(id),
      getMapContentApprovalNumber: async () => '内容审图号',
      getSatelliteImageApprovalNumber: async () => '卫星图审图号',
    } as unknown as QXMapViewController,
  };
}

describe('the map page', () => {
  it('calls the opener back with false once, only after the page has left the stack', () => {
    const callback = vi.fn();
    const state = openMap({ lat: '31.23', lon: '121.47', address: '人民广场', extParams: { callback } });
    // a remount of a page still on the stack is not a closing
    state._unmount();
    expect(callback).not.toHaveBeenCalled();
    state._mount();
    state.popPage();
    // The entry has left the stack by now, so this unmount counts as the closing; the next one is
    // stopped by the flag the state has set.
    state._unmount();
    expect(callback.mock.calls).toEqual([[false]]);
    state._unmount();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('places one marker with the address and description, and the approval texts in order', async () => {
    const state = openMap({
      lat: '95',
      lon: '190',
      address: '人民广场',
      extParams: { description: '地铁站旁', navTitle: '' },
    });
    expect(state.title).toBe('查看位置');
    const map = fakeMap();
    state.onMapCreated(map.controller);
    expect([...map.markers.keys()]).toEqual([MAP_MARKER_ID]);
    // Latitude 95 is clamped to 90. Longitude 190 wraps: (190 + 180) mod 360 is 10, and 10 − 180
    // gives −170.
    expect(map.markers.get(MAP_MARKER_ID)).toMatchObject({
      position: { latitude: 90, longitude: -170 },
      infoTitle: '人民广场',
      infoSnippet: '地铁站旁',
    });
    expect(state.mapOptions().initialCamera).toEqual({
      target: { latitude: 90, longitude: -170 },
      zoom: 11.5,
    });
    // `onMapCreated` returns before the two numbers are fetched, so the check is repeated until
    // both have arrived.
    await vi.waitFor(() => expect(state.approvalNumberWidget).toEqual(['内容审图号', '卫星图审图号']));
  });

  it('gives a marker without an address no information window, and no marker without a position', () => {
    const bare = openMap({ lat: '31.23', lon: '121.47', address: '' });
    const map = fakeMap();
    bare.onMapCreated(map.controller);
    // The information fields are left out altogether for an empty address, not set to empty texts.
    expect(map.markers.get(MAP_MARKER_ID)).not.toHaveProperty('infoTitle');

    const none = openMap({ lat: 'Infinity', lon: '121.47', address: '人民广场' });
    const empty = fakeMap();
    none.onMapCreated(empty.controller);
    expect(empty.markers.size).toBe(0);
    // A null camera leaves the map to its `defaultView`.
    expect(none.mapOptions().initialCamera).toBeNull();
  });
});
