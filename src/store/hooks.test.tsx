import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act } from '@testing-library/react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../testkit/renderWithStore';
import { useLargeSelection } from './hooks';
import { setPlayer24hSchedule } from './playerSlice';
import { player24hScheduleSelector } from './selectors';
import type { TimelineEntry } from './types';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const slots = (count: number, from: number): TimelineEntry[] =>
  Array.from({ length: count }, (_, i) => ({ itemIndex: 0, startDate: from + i, stopDate: from + i + 1 }));

function Slots({ turn }: { turn: number }) {
  const timeline = useLargeSelection(player24hScheduleSelector);
  return <Text testID="slots">{`${turn}: ${timeline.length} from ${timeline[0]?.startDate}`}</Text>;
}

/** Whether the value behind `ref` is still reachable after a full collection. */
async function survives(ref: WeakRef<object>): Promise<boolean> {
  // a weak reference holds its value until the current task ends
  await new Promise((done) => setTimeout(done, 0));
  collectGarbage();
  return ref.deref() !== undefined;
}

/** Draws `<Slots turn={turn} />` again inside the store's provider. */
const drawSlots = (view: ReturnType<typeof renderWithStore>, turn: number) =>
  view.rerender(
    <Provider store={view.store}>
      <Slots turn={turn} />
    </Provider>,
  );

/**
 * The view first drawn on a long timeline, stored before the view opens but after the provider's
 * start (the provider keeps the state it started with); the test keeps a weak reference to it.
 */
function openOnLongTimeline() {
  const view = renderWithStore(<Text>starting</Text>);
  const first = slots(10_000, 0);
  act(() => {
    view.store.dispatch(setPlayer24hSchedule(first));
  });
  drawSlots(view, 0);
  return { view, first: new WeakRef(first) };
}

describe('useLargeSelection', () => {
  it('follows the store and lets go of the value the store replaced, while its view stays mounted', async () => {
    const { view, first } = openOnLongTimeline();
    expect(view.getByTestId('slots').textContent).toBe('0: 10000 from 0');
    act(() => {
      view.store.dispatch(setPlayer24hSchedule(slots(5, 50)));
    });
    // two more drawings, as a playback screen makes at each item, so that no earlier drawing is kept
    for (const turn of [1, 2]) drawSlots(view, turn);
    expect(view.getByTestId('slots').textContent).toBe('2: 5 from 50');
    expect(await survives(first)).toBe(false);
    view.unmount();
  });
});
