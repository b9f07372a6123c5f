/*
 * Drives a view loaded on demand through its fallback to either the view or the failure text, with
 * a sibling outside the boundary that must survive both.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { loadedOnDemand, NOT_LOADED_TEXT, OnDemand } from './OnDemand';

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

describe('OnDemand', () => {
  it.each([
    ['a load that fails once is tried again', 1, 'Hello operator'],
    ['a load that keeps failing shows so, and the rest of the screen stays', 99, NOT_LOADED_TEXT],
  ])('%s', async (_name, failures, shown) => {
    // React reports the error the boundary catches
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(async () => {
      // The mock counts the current call too: with `failures` 1 the first call throws and the
      // second returns the view.
      if (load.mock.calls.length <= failures)
        throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    });
    const View = loadedOnDemand(load);
    render(
      <>
        <Text>Beside it</Text>
        <OnDemand fallback={<Text>Loading</Text>}>
          <View name="operator" />
        </OnDemand>
      </>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    // Three tries with two 500 ms pauses take about a second of real time, hence the longer
    // timeout.
    expect(await screen.findByText(shown, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('Beside it')).toBeTruthy();
  });
});
