/*
 * Keeps listeners by event name and calls them synchronously when `emit` is used. A listener is
 * held once per event, however often it is added, and stays until its subscription is removed.
 */
import type {
  NativeEventName,
  NativeEventPayloads,
  NativeEventSource,
  NativeSubscription,
} from '../events';

type Listener = (payload: never) => void;

/** The local native part's event emitter: what the phone's native side would send, on demand. */
export class LocalEventEmitter implements NativeEventSource {
  private readonly listeners = new Map<NativeEventName, Set<Listener>>();

  addListener<E extends NativeEventName>(
    event: E,
    listener: (payload: NativeEventPayloads[E]) => void,
  ): NativeSubscription {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit<E extends NativeEventName>(event: E, payload: NativeEventPayloads[E]): void {
    // Goes over a copy, so listeners may subscribe or remove themselves during the round; one
    // added meanwhile waits for the next event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (p: NativeEventPayloads[E]) => void)(payload);
    }
  }

  listenerCount(event: NativeEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
