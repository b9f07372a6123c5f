// The banner in the production build against the reference content server: three messages, one
// long, fitted to the strip over a web page item, with the clock; a narrower window refits them;
// a message with markup shows as text.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { acceptTerms, demoCatalogue, screenshot, waitUntil, withPlayerEnv } from '../testkit/harness';

const DISPLAY_SECONDS = 1;

const LONG =
  'This long message about the opening hours of the shop, the new arrivals of the season and the ' +
  'offers of the week does not fit one line of the strip at any usual window width, so it is shown ' +
  'piece by piece, each piece on a line of its own without being cut at the edge of the strip.';
const MARKUP = '<b>x</b> & <i>stays text</i>';
const MESSAGES = ['Welcome to the shop', LONG, MARKUP];

function bannerCatalogue() {
  const catalogue = demoCatalogue();
  const playlist = catalogue.playlists.demo;
  playlist.entries = [
    { page: '/pages/welcome.html', contentId: 'web-welcome', duration: 300, feedback: false },
  ];
  playlist.covers = [];
  playlist.banner = {
    ...playlist.banner,
    text_content: `${MESSAGES[0]}*|*${MESSAGES[1]}\n${MESSAGES[2]}`,
    font_size: 32,
    text_display_time_sec: DISPLAY_SECONDS,
    should_display_date: 1,
    should_display_time: 1,
    ticker_position: 0,
  };
  return catalogue;
}

interface StripView {
  text: string;
  /** the drawn text is wider than its area, so it is cut at the edge */
  cut: boolean;
  /** the text wraps onto more than one line */
  lines: number;
  strip: DOMRect;
  textArea: DOMRect;
  clock: DOMRect | null;
  /** what lies at the strip's middle: the strip itself, or what covers it */
  onTop: boolean;
  markupElements: number;
}

const stripView = (page: Page) =>
  page.evaluate((): StripView | null => {
    const strip = document.querySelector<HTMLElement>('[data-testid="BannerMessage"]');
    const text = document.querySelector<HTMLElement>('[data-testid="BannerText"]');
    const area = document.querySelector<HTMLElement>('[data-testid="BannerTextArea"]');
    if (!strip || !text || !area) return null;
    const box = strip.getBoundingClientRect();
    const clock = area.nextElementSibling;
    const lineHeight =
      Number.parseFloat(getComputedStyle(text).lineHeight) || text.getBoundingClientRect().height;
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      text: text.textContent ?? '',
      cut: text.scrollWidth > text.clientWidth + 1,
      lines: Math.round(text.getBoundingClientRect().height / lineHeight),
      strip: box.toJSON(),
      textArea: area.getBoundingClientRect().toJSON(),
      clock: clock ? clock.getBoundingClientRect().toJSON() : null,
      onTop: at !== null && strip.contains(at),
      markupElements: text.querySelectorAll('*').length,
    };
  });

/** Every piece of the round shows on one line, uncut. */
const fitsTheStrip = (round: StripView[]) => round.every((view) => !view.cut && view.lines === 1);

/**
 * The pieces of one whole rotation round, from the first message (which fits one line at every
 * width here) to its next showing, each with the view seen. A round that a refit cut into is not
 * whole (its pieces do not make up the messages) and is passed over, as is one that `accept` refuses.
 */
async function wholeRound(page: Page, accept: (round: StripView[]) => boolean = () => true) {
  const shown: StripView[] = [];
  let found: StripView[] | undefined;
  await waitUntil(
    async () => {
      const view = await stripView(page);
      if (!view?.text || view.text === shown.at(-1)?.text) return false;
      shown.push(view);
      const starts = shown.flatMap((v, i) => (v.text === MESSAGES[0] ? [i] : []));
      if (starts.length < 2) return false;
      const round = shown.slice(starts.at(-2), starts.at(-1));
      if (round.map((v) => v.text).join('') !== MESSAGES.join('') || !accept(round)) return false;
      found = round;
      return true;
    },
    'a whole rotation round',
    40_000,
  ).catch((error: Error) => {
    throw new Error(`${error.message}: ${JSON.stringify(shown.map((v) => v.text))}`);
  });
  return found as StripView[];
}

function assertFitted(round: StripView[], viewportWidth: number, label: string) {
  for (const view of round) {
    assert.equal(view.cut, false, `${label}: "${view.text}" is cut`);
    assert.equal(view.lines, 1, `${label}: "${view.text}" wraps`);
    assert.ok(
      view.textArea.right <= (view.clock?.left ?? view.strip.right),
      `${label}: text runs under the clock`,
    );
  }
  const { strip, clock } = round[0];
  assert.ok(Math.abs(strip.width - viewportWidth * 0.98) <= 1, `${label}: strip width ${strip.width}`);
  assert.ok(Math.abs(strip.left - viewportWidth * 0.01) <= 1, `${label}: strip centred`);
  assert.ok(clock && Math.abs(strip.right - clock.right - 10) <= 1, `${label}: clock right-aligned`);
}

/**
 * The changes of the document over the next `steps` rotation steps (the piece shown changes that
 * often): how many in the strip, which outside.
 */
const documentChanges = (page: Page, steps: number) =>
  page.evaluate(
    (count) =>
      new Promise<{ inStrip: number; outside: string[] }>((done, fail) => {
        const strip = document.querySelector('[data-testid="BannerMessage"]');
        const text = document.querySelector('[data-testid="BannerText"]');
        const outside: string[] = [];
        let inStrip = 0;
        let shown = text?.textContent;
        let left = count;
        const observer = new MutationObserver((records) => {
          for (const record of records)
            if (strip?.contains(record.target)) inStrip++;
            else outside.push(`${record.type} ${record.target.nodeName}`);
          if (text?.textContent === shown) return;
          shown = text?.textContent;
          left -= 1;
          if (left > 0) return;
          observer.disconnect();
          done({ inStrip, outside });
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        setTimeout(() => {
          observer.disconnect();
          fail(new Error(`the strip showed ${count - left} of ${count} rotation steps in 20 s`));
        }, 20_000);
      }),
    steps,
  );

test('the banner fits its messages to the strip over a web page, refits on a resize and shows markup as text', () =>
  withPlayerEnv(
    async (env) => {
      await env.open();
      await acceptTerms(env.page);
      await env.page.locator('iframe').waitFor();
      await env.page.waitForFunction(
        () => document.querySelector('[data-testid="BannerText"]')?.textContent !== '',
        undefined,
        { timeout: 30_000 },
      );

      // The first fit uses the width a start assumes, too wide for the strip beside the clock; the
      // strip's own width comes 3 s after its layout and refits the pieces.
      const wide = await wholeRound(env.page, fitsTheStrip);
      assertFitted(wide, 1280, 'at 1280');
      assert.ok(wide.length > MESSAGES.length, 'the long message comes in pieces');
      assert.ok(wide[0].onTop, 'the strip lies above the web page');
      assert.ok(Math.abs(720 - wide[0].strip.bottom - 10) <= 1, 'the strip sits 10 units above the bottom');
      const markup = wide.find((view) => view.text === MARKUP);
      assert.equal(markup?.markupElements, 0, 'the markup message is shown as text');
      const changes = await documentChanges(env.page, 2);
      assert.ok(changes.inStrip > 0, 'the strip changed');
      assert.deepEqual(changes.outside, [], 'a rotation step changes only the strip');

      for (const index of [0, 1, wide.length - 1]) {
        await env.page.waitForFunction(
          (text) => document.querySelector('[data-testid="BannerText"]')?.textContent === text,
          wide[index].text,
        );
        await screenshot(env.page, `banner-1280-piece-${index}`);
      }

      const resized = Date.now();
      await env.page.setViewportSize({ width: 800, height: 600 });
      // Pieces of the narrower width have come when a piece shows that the wide strip never did.
      await env.page.waitForFunction(
        (known) => {
          const text = document.querySelector('[data-testid="BannerText"]')?.textContent;
          return !!text && !known.includes(text);
        },
        wide.map((view) => view.text),
        { timeout: 10_000, polling: 50 },
      );
      const refitMs = Date.now() - resized;
      // The 3 s of quiet before the report, the fit, and a rotation period or two before a new piece shows.
      assert.ok(refitMs < 3000 + 2 * DISPLAY_SECONDS * 1000 + 1500, `refitted after ${refitMs} ms`);
      console.log(`banner: a piece of the new width showed ${refitMs} ms after the resize`);
      await screenshot(env.page, 'banner-800');
      const narrow = await wholeRound(env.page);
      assertFitted(narrow, 800, 'at 800');
      assert.ok(narrow.length > wide.length, 'the narrower strip needs more pieces');
      assert.deepEqual(
        env.console.filter((line) => line.startsWith('pageerror')),
        [],
      );
    },
    { catalogue: bannerCatalogue() },
  ));
