import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from './Colors';

/** How often a failed load of a view's code is tried again, and the pause before each try. */
const LOAD_TRIES = 3;
const RETRY_PAUSE_MS = 500;

/** The text shown where a view's code could not be loaded. */
export const NOT_LOADED_TEXT = 'This part of the player could not be loaded.';

async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= LOAD_TRIES) throw error;
      await new Promise((done) => setTimeout(done, RETRY_PAUSE_MS));
    }
  }
}

/**
 * A view whose code comes with its first drawing (from the offline cache when there is no
 * connection); a load that fails is tried again a few times. Draw it inside `OnDemand`.
 */
export function loadedOnDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => withRetries(load).then((view) => ({ default: view })));
}

/**
 * Where views loaded on demand are drawn: `fallback` stands in while they load, and a load that
 * failed for good shows `failed` (by default a line saying so) instead of taking the whole player
 * down with it, screens and all.
 */
export function OnDemand({
  children,
  fallback = null,
  failed,
}: {
  children: ReactNode;
  fallback?: ReactNode;
  failed?: ReactNode;
}) {
  return (
    <LoadBoundary failed={failed ?? <NotLoaded />}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </LoadBoundary>
  );
}

class LoadBoundary extends Component<{ failed: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

function NotLoaded() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{NOT_LOADED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 20, color: Colors.black, textAlign: 'center' },
});
