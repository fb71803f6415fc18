/*
 * Checks how carrier containers are merged into the phone's list and how the containers reducer
 * moves between states. Sample records come from two small builders and travel as JSON text, the
 * form the native answers have. The reducer cases go through a helper that freezes the input
 * state, so a reducer that wrote into its state would fail the test.
 */
import type { AppAction } from '../common/action';
import type { ContainerInfo } from './containerInfo';
import { mergePortableContainers } from './containerInfo';
import { containers, containersInitialState, type ContainersState } from './containersReducer';

const phone = (container: string): ContainerInfo => ({
  key: container,
  container,
  store: 'HDIMAGE',
  isHaveCert: true,
});
/**
 * The store is a parameter because a container is identified by name and store together; the key
 * joins both.
 */
const onCarrier = (container: string, store = 'Aktiv Rutoken ECP BT 1'): ContainerInfo => ({
  key: `${store}/${container}`,
  container,
  store,
  isHaveCert: false,
});

/**
 * Copies and freezes the state and its list; a write to either then throws in strict module code.
 * The container records themselves are not frozen.
 */
const frozen = (state: ContainersState): ContainersState =>
  Object.freeze({ ...state, containers: Object.freeze([...state.containers]) as ContainerInfo[] });

function reduce(state: ContainersState, action: AppAction): ContainersState {
  return containers(frozen(state), action);
}

describe('mergePortableContainers', () => {
  it('appends only the pairs not yet listed, skipping empty carrier lists', () => {
    const list = [phone('a'), onCarrier('b')];
    // The pairs for b and a are already listed, so of three entries just c is appended, and the
    // two empty lists add nothing.
    const answer = JSON.stringify([[], [onCarrier('b'), onCarrier('c'), phone('a')], []]);
    expect(mergePortableContainers(list, answer)).toEqual([...list, onCarrier('c')]);
  });

  it('lists a carrier container with the name of a phone container under its own store', () => {
    const merged = mergePortableContainers([phone('a')], JSON.stringify([[onCarrier('a')]]));
    expect(merged.map((c) => c.store)).toEqual(['HDIMAGE', 'Aktiv Rutoken ECP BT 1']);
  });

  it('compares each carrier list with the list as it was before that carrier', () => {
    // The first carrier's two equal entries both stay, since the known pairs are gathered before
    // that list is added. The second carrier's x then meets a known pair and is dropped, leaving
    // two.
    const answer = JSON.stringify([[onCarrier('x'), onCarrier('x')], [onCarrier('x')]]);
    expect(mergePortableContainers([], answer)).toEqual([onCarrier('x'), onCarrier('x')]);
  });

  it.each(['not json', JSON.stringify({ a: 1 }), undefined])(
    'leaves the list as it is for the answer %p',
    (answer) => {
      const list = [phone('a')];
      // toBe checks identity: an unreadable answer must hand back the same array, not an equal
      // copy.
      expect(mergePortableContainers(list, answer)).toBe(list);
    },
  );
});

describe('containers reducer', () => {
  const listed: ContainersState = {
    containers: [phone('a'), onCarrier('b'), onCarrier('c', 'Aktiv Rutoken ECP 1')],
    isFetching: true,
  };

  it('replaces the list with the phone read and clears the flag', () => {
    const next = reduce(listed, {
      type: 'READ_CONTAINERS_SUCCESS',
      payload: JSON.stringify([phone('z')]),
    });
    expect(next).toEqual({ containers: [phone('z')], isFetching: false });
  });

  it('keeps the phone containers when the carriers cannot be read', () => {
    // Both carrier entries, b and c, go although their store names differ.
    const next = reduce(listed, { type: 'READ_CONTAINERS_PORTABLE_FAILURE', payload: 'x' });
    expect(next).toEqual({ containers: [phone('a')], isFetching: false });
  });

  it('empties the list when the phone cannot be read', () => {
    expect(reduce(listed, { type: 'READ_CONTAINERS_FAILURE' })).toEqual(containersInitialState);
  });

  it.each([
    'READ_CONTAINERS_START',
    'READ_CONTAINERS_PORTABLE',
    'READ_CERT_FROM_CONTAINER',
  ] as const)('%s sets the flag', (type) => {
    expect(reduce(containersInitialState, { type }).isFetching).toBe(true);
  });

  it('returns the same record for other actions', () => {
    const state = frozen(listed);
    // Calls the reducer directly, because the helper above freezes a fresh copy and the identity
    // check could then not hold.
    expect(containers(state, { type: 'DELETE_CONTAINER_SUCCESS', payload: 'a' })).toBe(state);
  });
});
