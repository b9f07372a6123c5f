/** A set of listeners for one kind of change: services hand `add` out as their `subscribe`. */
export function createListeners<T = void>() {
  const listeners = new Set<(value: T) => void>();
  return {
    /** Adds a listener; returns the function that removes it again. */
    add(listener: (value: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Calls every listener with `value`, in the order they were added. */
    emit(value: T) {
      for (const listener of listeners) listener(value);
    },
  };
}
