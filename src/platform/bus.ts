// The app-wide event bus. It keeps nothing: an event with no listener is lost.
type Listener = (payload: unknown) => void;

export function createBus() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    emit(name: string, payload?: unknown): void {
      for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
    },
    on(name: string, fn: Listener): () => void {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    off(name: string, fn?: Listener): void {
      if (fn) listeners.get(name)?.delete(fn);
      else listeners.delete(name);
    },
  };
}

export const bus = createBus();
