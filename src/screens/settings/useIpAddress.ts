import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { errorToString } from '../../errorText';
import { useAppDispatch, useServices } from '../../store/hooks';
import { addLog } from '../../store/playerSlice';

export const NO_CONNECTION_TEXT = 'No active internet connection';

/**
 * The text of the "Ip Address: " line: asked of the platform when the screen opens and on every
 * reachability change. A platform that cannot tell it (a plain browser) fails every time, so its
 * reason is logged once per opening of the screen, not once per change.
 */
export function useIpAddress(): string | null {
  const dispatch = useAppDispatch();
  const { reachability } = useServices();
  const reachable = useSyncExternalStore(reachability.subscribe, reachability.isInternetReachable);
  const [ipAddress, setIpAddress] = useState<string | null>(null);
  const failureLogged = useRef(false);
  // Answers are applied in the order they arrive, also one that a later change overtook.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (reachable !== true) {
      setIpAddress(NO_CONNECTION_TEXT);
      return;
    }
    reachability.getIpAddress().then(
      (address) => {
        if (mounted.current && address) setIpAddress(address);
      },
      (error: unknown) => {
        if (!mounted.current || failureLogged.current) return;
        failureLogged.current = true;
        dispatch(addLog(`Error requesting IP${errorToString(error)}`));
      },
    );
  }, [reachable, reachability, dispatch]);

  return ipAddress;
}
