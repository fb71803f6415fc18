/*
 * Runs the device reducer as a plain function, with a state and an action in and the next state
 * out. Where nothing should change, the tests compare by identity, because the reducer returns the
 * very state it was given when its helpers hand back the same `devices` map.
 */
import type { NativeSubscription } from '../native/events';
import { deviceReduces, deviceReducesInitialState, type DeviceReducesState } from './deviceReducer';

const MAC = 'AA:BB';
const connected = { connect: 'Device is now connected', mac: MAC };

/**
 * Both the state and its map are frozen, so a reducer that wrote into either would throw instead
 * of passing.
 */
function withDevices(devices: DeviceReducesState['devices']): DeviceReducesState {
  return Object.freeze({ btListener: null, devices: Object.freeze(devices) });
}

describe('deviceReduces', () => {
  it('adds a connected device once: the first record stays', () => {
    const first = deviceReduces(deviceReducesInitialState, {
      type: 'DEVICE_BLUETOOTH_DATA_UPCOMING',
      payload: connected,
    });
    expect(first.devices).toEqual({ [MAC]: connected });
    const again = deviceReduces(Object.freeze(first), {
      type: 'DEVICE_BLUETOOTH_DATA_UPCOMING',
      payload: { ...connected, name: 'later' },
    });
    // The MAC is already known, so the second event is dropped whole, `name` included.
    expect(again).toBe(first);
  });

  it('removes a disconnected device, and ignores one it does not know', () => {
    const state = withDevices({ [MAC]: connected });
    const gone = { connect: 'Device has disconnected', mac: MAC };
    expect(
      deviceReduces(state, { type: 'DEVICE_BLUETOOTH_DATA_UPCOMING', payload: gone }).devices,
    ).toEqual({});
    const other = { ...gone, mac: 'CC:DD' };
    expect(deviceReduces(state, { type: 'DEVICE_BLUETOOTH_DATA_UPCOMING', payload: other })).toBe(
      state,
    );
  });

  it('stores the connected-devices list by MAC, replacing known records', () => {
    const state = withDevices({ [MAC]: connected, 'CC:DD': { mac: 'CC:DD' } });
    const next = deviceReduces(state, {
      type: 'DEVICE_BLUETOOTH_CONNECTED_DEVICES_SUCCESS',
      payload: JSON.stringify([{ mac: MAC, name: 'BT' }, { mac: 'EE:FF' }]),
    });
    // AA:BB is replaced, not merged, and loses its `connect` text; CC:DD stays although the list
    // omits it.
    expect(next.devices).toEqual({
      [MAC]: { mac: MAC, name: 'BT' },
      'CC:DD': { mac: 'CC:DD' },
      'EE:FF': { mac: 'EE:FF' },
    });
  });

  // Three routes to an unchanged state: JSON.parse throws, the type has no case, and a missing
  // payload is no device.
  it.each([
    { type: 'DEVICE_BLUETOOTH_CONNECTED_DEVICES_SUCCESS', payload: 'not json' },
    { type: 'DEVICE_BLUETOOTH_CONNECTED_DEVICES_FAILURE' },
    { type: 'DEVICE_BLUETOOTH_DATA_UPCOMING' },
  ] as const)('leaves the devices for %p', (action) => {
    const state = withDevices({ [MAC]: connected });
    expect(deviceReduces(state, action)).toBe(state);
  });

  it('keeps the subscription handle made last', () => {
    const handle: NativeSubscription = { remove: () => undefined };
    expect(
      deviceReduces(deviceReducesInitialState, { type: 'DEVICE_INIT', payload: handle }).btListener,
    ).toBe(handle);
  });
});
