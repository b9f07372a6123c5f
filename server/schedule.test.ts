// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Catalogue, checkCatalogue } from './catalogue';
import { scheduleAnswer } from './schedule';

/**
 * The argument sets the catalogue-wide hours; `shop` has hours of its own, given only in part.
 */
const catalogue = (schedule?: Catalogue['schedule']): Catalogue => ({
  devices: { shop: { schedule: { z1_closed: 1, z2_start: '08:00:00', z2_stop: '20:00:00' } } },
  schedule,
  playlists: {},
});

describe('schedule answer', () => {
  it('gives a device its own hours, the fields it leaves out open', () => {
    const answer = scheduleAnswer(catalogue(), 'shop');
    expect(answer).toMatchObject({
      id: 'shop',
      z1_closed: 1,
      z2_closed: 0,
      z2_start: '08:00:00',
      z2_stop: '20:00:00',
    });
    // No z7 field is set for the shop, so this day shows the defaults: not closed, no times.
    expect([answer.z7_closed, answer.z7_start, answer.z7_stop]).toEqual([0, null, null]);
  });

  it.each([
    ['every day open', undefined, { z3_closed: 0, z3_start: null }],
    ["the catalogue's hours", { z3_closed: 1 }, { z3_closed: 1, z3_start: null }],
  ])('gives an unlisted device %s', (_name, schedule, expected) => {
    // `other` is not among the devices, so only the catalogue's hours can apply.
    const answer = scheduleAnswer(catalogue(schedule), 'other');
    expect(answer).toMatchObject({ id: 'other', ...expected });
    // Seven days of three fields each make 21, besides `id` and one more.
    expect(Object.keys(answer)).toHaveLength(2 + 21);
  });
});

describe('schedule in the catalogue', () => {
  it('is taken on the catalogue and on a device, and a value of another kind is refused', () => {
    expect(() => checkCatalogue(catalogue({ z3_closed: 1 }))).not.toThrow();
    // `as never` gets the boolean past the type checker, so that the check at run time is what
    // refuses it, naming the field's path first.
    expect(() => checkCatalogue(catalogue({ z3_closed: true } as never))).toThrow(/^schedule\.z3_closed: /);
  });
});
