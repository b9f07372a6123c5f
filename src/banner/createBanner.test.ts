/*
 * Drives the banner from a server record to stored state, through a test store and a measurer that
 * is a spy over the fake. Most tests first build a banner from a good record, then dispatch a
 * second record or a width and compare the state before and after. `toBe` on the banner or its
 * pieces checks identity: the same object means that no update replaced it. The two groups differ
 * in what happens when no fit is possible: `createBanner` leaves the stored pieces alone, while
 * `refreshBannerText` empties them after a failed fit but keeps them at width 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTextMeasurer } from '../platform/textMeasurer/memory';
import type { TextMeasurer } from '../platform/textMeasurer/types';
import { setBannerSettings, setBannnerTextContent } from '../store/bannerSlice';
import { logMessages, makeTestStore } from '../testkit/testStore';
import type { TextContentRecord } from './bannerSettings';
import { createBanner, onTextContainerWidthChange, refreshBannerText } from './createBanner';

// Font size 16 stays under every screen-size cap; the fake draws a character 8 units wide.
const content = (extra: Record<string, unknown> = {}) => ({
  text_content: 'Hello there*|*Second message',
  font_size: 16,
  ticker_background_color: 255,
  font_color: 0,
  text_display_time_sec: 5,
  should_display_date: 0,
  should_display_time: 1,
  ticker_position: 1,
  should_animate_text: 0,
  ...extra,
});
/**
 * `extra` goes into the inner object, so `text_content` given here replaces the banner's text, not
 * the record's outer key. An explicit undefined overrides the default text too.
 */
const record = (extra?: Record<string, unknown>): TextContentRecord => ({ text_content: content(extra) });

function bannerStore(preloaded: Parameters<typeof makeTestStore>[0] = {}) {
  const fake = createMemoryTextMeasurer();
  const measure = vi.fn(fake.measure);
  const made = makeTestStore(preloaded, { textMeasurer: { measure } satisfies TextMeasurer });
  return { ...made, measure };
}

describe('createBanner', () => {
  // At width 80 and 8 units a character a line holds 10. 'Hello there' has 11 characters and
  // 'Second message' 14, so each breaks at its blank, which stays with the first piece.
  it('stores the settings and the messages, then the pieces fitted at the stored width', async () => {
    const { store } = bannerStore({ banner: { textContainerWidth: 80 } });
    await store.dispatch(createBanner(record()));
    expect(store.getState().banner).toMatchObject({
      settings: {
        active: true,
        fontSize: 16,
        backgroundColor: '#0000ff',
        fontColor: '#000000',
        displayTime: true,
      },
      untrimmedTextContent: ['Hello there', 'Second message'],
      textContent: ['Hello ', 'there', 'Second ', 'message'],
    });
  });

  // The last row needs a check of its own, since `typeof null` is 'object' as well.
  it.each([
    ['no record', undefined],
    ['a text where the object belongs', { text_content: 'Hello' }],
    ['null under text_content', { text_content: null }],
  ])('%s resets the banner', async (_name, bad) => {
    const { store } = bannerStore();
    // A good record first, so that there are messages and pieces for the reset to remove.
    await store.dispatch(createBanner(record()));
    await store.dispatch(createBanner(bad));
    expect(store.getState().banner).toMatchObject({
      settings: { active: false, fontSize: 16 },
      untrimmedTextContent: [],
      textContent: [],
    });
  });

  // Both errors are thrown while the settings are being built, ahead of the first dispatch, so the
  // earlier banner survives whole.
  it.each([
    ['no text', record({ text_content: undefined }), 'PARSE ERROR: The banner record has no text'],
    ['a font size that is no number', record({ font_size: 'big' }), 'PARSE ERROR: Size must be number!'],
  ])('a record with %s stores nothing and writes a diagnostic line only', async (_name, bad, line) => {
    const { store, services } = bannerStore();
    await store.dispatch(createBanner(record()));
    const before = store.getState().banner;
    await store.dispatch(createBanner(bad));
    expect(store.getState().banner).toBe(before);
    expect(services.diagnostics.lines).toEqual([line]);
    expect(store.getState().player.logs).toEqual([]);
  });

  // The settings are stored before the text is split. `String(42)` is not empty, which makes the
  // banner active, and then `splitBannerText` rejects the number; the settings stay stored.
  it('a text that is a number yields settings but no messages', async () => {
    const { store, services } = bannerStore();
    await store.dispatch(createBanner(record({ text_content: 42 })));
    expect(store.getState().banner).toMatchObject({ settings: { active: true }, untrimmedTextContent: [] });
    expect(services.diagnostics.lines).toEqual(['PARSE ERROR: The banner text is not a text']);
  });

  // Two guards work together here: `deepEqual` holds back the settings, and `TEXT_UNCHANGED` is a
  // string, not an array, so no pieces are dispatched.
  it('the same record again changes nothing and measures nothing', async () => {
    const { store, measure } = bannerStore();
    await store.dispatch(createBanner(record()));
    const before = store.getState().banner;
    measure.mockClear();
    await store.dispatch(createBanner(record()));
    expect(store.getState().banner).toBe(before);
    expect(measure).not.toHaveBeenCalled();
  });

  // Whether to fit again is decided by the messages alone. A changed font size reaches the pieces
  // with the next new text or the next refresh.
  it('a new font size alone stores the settings and keeps the pieces', async () => {
    const { store, measure } = bannerStore();
    await store.dispatch(createBanner(record()));
    const pieces = store.getState().banner.textContent;
    measure.mockClear();
    await store.dispatch(createBanner(record({ font_size: 12 })));
    expect(store.getState().banner.settings.fontSize).toBe(12);
    expect(store.getState().banner.textContent).toBe(pieces);
    expect(measure).not.toHaveBeenCalled();
  });

  // No messages against two stored ones counts as a change, so the empty list is stored and fitted
  // to an empty list of pieces, which replaces the old ones.
  it('an empty text makes the banner inactive and empties messages and pieces', async () => {
    const { store } = bannerStore();
    await store.dispatch(createBanner(record()));
    await store.dispatch(createBanner(record({ text_content: '' })));
    expect(store.getState().banner).toMatchObject({
      settings: { active: false },
      untrimmedTextContent: [],
      textContent: [],
    });
  });

  // `active` looks at the raw text, while the filter drops messages shorter than two characters,
  // so the two can disagree.
  it('one character makes the banner active with no piece', async () => {
    const { store } = bannerStore();
    await store.dispatch(createBanner(record({ text_content: 'x' })));
    expect(store.getState().banner).toMatchObject({ settings: { active: true }, textContent: [] });
  });
});

describe('refitting', () => {
  // The starting width holds both messages whole; the longer one needs 14 × 8 = 112 units. At 80
  // neither fits on one line.
  it('a width change stores the width and fits the stored messages to it', async () => {
    const { store } = bannerStore();
    await store.dispatch(createBanner(record()));
    expect(store.getState().banner.textContent).toEqual(['Hello there', 'Second message']);
    await store.dispatch(onTextContainerWidthChange(80));
    expect(store.getState().banner).toMatchObject({
      textContainerWidth: 80,
      textContent: ['Hello ', 'there', 'Second ', 'message'],
    });
  });

  it('with no stored messages resets the banner, even an active one', async () => {
    const { store } = bannerStore();
    store.dispatch(setBannerSettings({ ...store.getState().banner.settings, active: true }));
    // Leftover pieces without messages: the refresh goes by the messages only, so it resets
    // instead of keeping these.
    store.dispatch(setBannnerTextContent(['left over']));
    await store.dispatch(refreshBannerText());
    expect(store.getState().banner).toMatchObject({ settings: { active: false }, textContent: [] });
  });

  // Width 0 returns before any fit, which leaves the same pieces array in place. The later text is
  // stored as a message although its fit answers undefined, so the width of 1000 can fit it
  // without a new record.
  it('at width 0 keeps the pieces until a real width arrives', async () => {
    const { store, measure } = bannerStore();
    await store.dispatch(createBanner(record()));
    const pieces = store.getState().banner.textContent;
    measure.mockClear();
    await store.dispatch(onTextContainerWidthChange(0));
    expect(store.getState().banner.textContent).toBe(pieces);
    expect(measure).not.toHaveBeenCalled();
    // A new text at width 0 stores its messages, fitted once the strip has a width.
    await store.dispatch(createBanner(record({ text_content: 'Another text' })));
    expect(store.getState().banner.textContent).toBe(pieces);
    await store.dispatch(onTextContainerWidthChange(1000));
    expect(store.getState().banner.textContent).toEqual(['Another text']);
  });

  it('an unexpected failure stores no pieces and is logged', async () => {
    // No settings to read the font from breaks the fit itself, not a measurement.
    const { store } = bannerStore({
      banner: { untrimmedTextContent: ['Hello there'], settings: null as never },
    });
    // Pieces must be present beforehand, or the empty list expected below would prove nothing.
    store.dispatch(setBannnerTextContent(['Hello there']));
    await store.dispatch(refreshBannerText());
    expect(store.getState().banner.textContent).toEqual([]);
    // Only the prefix is matched, because the rest is the JavaScript engine's own wording for
    // reading a property of null.
    expect(logMessages(store.getState().player.logs)).toEqual([
      expect.stringMatching(/^divideTextToFitWidth error: /),
    ]);
  });
});
