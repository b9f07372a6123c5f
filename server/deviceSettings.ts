// The device settings a server holds per device, and when a playlist answer announces them.
import { type Catalogue, type DeviceSettings, deviceRecord } from './catalogue';
import type { RouteCall, ServerContext, SettingsAnnouncer } from './context';
import { notFound, segmentsAfter, sendJson } from './httpParts';

/** Devices whose last served settings are remembered; past it the oldest are forgotten (announced again). */
const REMEMBERED_DEVICES = 10_000;

/** The device settings answer: the catalogue's settings with the device's own on top. */
export function settingsAnswer(catalogue: Catalogue, deviceId: string): DeviceSettings {
  return { ...(catalogue.settings ?? {}), ...(deviceRecord(catalogue, deviceId)?.settings ?? {}) };
}

/**
 * Remembers which settings each device was last given, so that its playlist answers carry a
 * `have_new_config` record from the moment its settings change until it has fetched them.
 */
export function createSettingsAnnouncer(limit = REMEMBERED_DEVICES): SettingsAnnouncer {
  const served = new Map<string, string>();
  return {
    serve(catalogue: Catalogue, deviceId: string): DeviceSettings {
      const answer = settingsAnswer(catalogue, deviceId);
      served.delete(deviceId);
      served.set(deviceId, JSON.stringify(answer));
      if (served.size > limit) served.delete(served.keys().next().value as string);
      return answer;
    },
    pending(catalogue: Catalogue, deviceId: string): boolean {
      const answer = settingsAnswer(catalogue, deviceId);
      return Object.keys(answer).length > 0 && served.get(deviceId) !== JSON.stringify(answer);
    },
  };
}

/** `/op-getconfigdata/<id>`: the device settings answer. */
export function answerConfigData(context: ServerContext, { res, path }: RouteCall) {
  const parts = segmentsAfter(path, '/op-getconfigdata/', 1);
  return parts ? sendJson(res, 200, context.settings.serve(context.catalogue(), parts[0])) : notFound(res);
}
