import { API_TOKEN, SERVER_URL } from '../config';
import { DEFAULT_TIMEOUT_MS, type Http, type HttpDefaults, type HttpRequest } from '../platform/http/types';
import type { ProofRecord, RootState } from '../store/types';

/** The bearer header of every request and every media or update download. */
export const authorizationHeader = (): Record<string, string> => ({ authorization: `Bearer ${API_TOKEN}` });

/** The client defaults: the server base address and exactly the two common headers. */
export const apiDefaults = (): HttpDefaults => ({
  baseURL: SERVER_URL,
  headers: { ...authorizationHeader(), accept: 'application/json' },
});

/** Playlist, schedule and settings answers larger than this are refused like an unreadable body. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

// Identifiers and file names come from the operator and the server: encoded, each stays one
// path segment and cannot turn into another path or a query.
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * The content server's request interface. Identifier and version are read from the store at
 * each call; a transport failure, a time-out or a status outside 200–299 rejects.
 */
export function API(http: Http, getState: () => RootState) {
  // A report made before the first playlist request (playing offline after a start without a
  // connection) needs the base address and the credential too: nothing else installs them.
  if (http.getDefaults().headers.authorization === undefined) http.setDefaults(apiDefaults());
  const deviceId = () => segment(getState().device.deviceID);
  const get = async <T>(path: string) =>
    (
      await http.request<T>({
        method: 'GET',
        path,
        timeoutMs: DEFAULT_TIMEOUT_MS,
        maxBodyBytes: MAX_ANSWER_BYTES,
      })
    ).data;
  // A report's answer is not looked at: a 2xx with a plain-text "OK" has succeeded too.
  const send = async (request: Pick<HttpRequest, 'method' | 'path' | 'form'>) => {
    await http.request({ ...request, timeoutMs: DEFAULT_TIMEOUT_MS, ignoreBody: true });
  };

  return {
    /** The playlist response; installs the client defaults first, every time. */
    getPlaylist(): Promise<unknown> {
      http.setDefaults(apiDefaults());
      return get(`/op-getplaylist/2/${segment(getState().device.appVersion)}/${deviceId()}`);
    },
    getSchedule(): Promise<unknown> {
      return get(`/op-getschedule/${deviceId()}`);
    },
    sendPlaylistComplete(): Promise<void> {
      return send({ method: 'GET', path: `/op-playlistcomplete/${deviceId()}` });
    },
    getDeviceSettings(): Promise<unknown> {
      return get(`/op-getconfigdata/${deviceId()}`);
    },
    /** `playTime` is the path form "YYYY_MM_DD_HH_mm_ss". */
    sendProofOfPlay(fileName: string, playTime: string): Promise<void> {
      return send({ method: 'GET', path: `/op-pop/${deviceId()}/${segment(fileName)}/${segment(playTime)}` });
    },
    /** One form POST with the field `payload`; an empty list sends nothing. */
    async sendProofOfBulk(records: ProofRecord[]): Promise<void> {
      if (records.length === 0) return;
      await send({
        method: 'POST',
        path: `/op-pop-bulk/${deviceId()}`,
        form: { payload: JSON.stringify(records) },
      });
    },
  };
}
