// The weekly opening hours a device is given: its own from the catalogue, else the catalogue's
// default, else every day open all day.
import type { Catalogue, WeeklySchedule } from './catalogue';
import type { RouteCall, ServerContext } from './context';
import { notFound, segmentsAfter, sendJson } from './httpParts';

const DAYS = [1, 2, 3, 4, 5, 6, 7];

/** Every day open, with no opening or closing time: the player then plays around the clock. */
function openEveryDay(): WeeklySchedule {
  const record: WeeklySchedule = { updated_at: null, id: null };
  for (const day of DAYS) {
    record[`z${day}_closed`] = 0;
    record[`z${day}_start`] = null;
    record[`z${day}_stop`] = null;
  }
  return record;
}

/** The weekly record for a device; fields its catalogue record leaves out keep the open-every-day values. */
export function scheduleAnswer(catalogue: Catalogue, deviceId: string): WeeklySchedule {
  const device = Object.hasOwn(catalogue.devices ?? {}, deviceId) ? catalogue.devices?.[deviceId] : undefined;
  return { ...openEveryDay(), id: deviceId, ...(device?.schedule ?? catalogue.schedule ?? {}) };
}

/** `/op-getschedule/<id>`: the device's weekly opening hours. */
export function answerSchedule(context: ServerContext, { res, path }: RouteCall) {
  const parts = segmentsAfter(path, '/op-getschedule/', 1);
  return parts ? sendJson(res, 200, scheduleAnswer(context.catalogue(), parts[0])) : notFound(res);
}
