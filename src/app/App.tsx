import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { BackLayersContext, createBackLayers } from '../components/backLayers';
import type { Services } from '../platform/services';
import type { AppStore } from '../store/configureStore';
import { AlertHost } from './AlertHost';
import { DisplayFrame } from './DisplayFrame';
import { Player } from './Player';
import { type RestoredStore, restoreStore } from './restoreStore';
import { SettingsEntrance } from './SettingsEntrance';
import { useRemoteNavigation } from './useRemoteNavigation';

/**
 * The root view: restores the persisted state, then shows the player inside the store provider.
 * `restoring` is a restore the page started before the first drawing (so the stored state is read
 * while the views are built); without it the view starts its own.
 */
export function App({ services, restoring }: { services: Services; restoring?: Promise<RestoredStore> }) {
  const [store, setStore] = useState<AppStore | null>(null);
  const [layers] = useState(createBackLayers);
  useRemoteNavigation(layers);

  useEffect(() => {
    let unmounted = false;
    let stopPersistence: (() => Promise<void>) | undefined;
    (restoring ?? restoreStore(services)).then((restored) => {
      stopPersistence = restored.stopPersistence;
      if (unmounted) void stopPersistence();
      else setStore(restored.store);
    });
    return () => {
      unmounted = true;
      void stopPersistence?.();
    };
  }, [services, restoring]);

  // Nothing is drawn until the restore has finished: the splash stays in front meanwhile.
  if (!store) return null;
  return (
    <Provider store={store}>
      <BackLayersContext value={layers}>
        <View style={styles.root}>
          <DisplayFrame display={services.bridge.display} overlay={<SettingsEntrance />}>
            <Player />
            <AlertHost alert={services.alert} />
          </DisplayFrame>
        </View>
      </BackLayersContext>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
