/*
 * Covers the consent dialog, the drawing of one document entry, and the text of the two legal
 * documents. The dialog cases click through it as a user would and watch the reader's test id and
 * the onClose spy. The document cases pin structure by counts, so adding or removing an entry,
 * paragraph, sub-heading or list item means changing the expected numbers too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PROVIDER_EMAIL, PROVIDER_NAME, PROVIDER_URL } from '../config';
import type { LegalDocument } from './legalDocument';
import { privacyPolicy } from './privacyPolicy';
import { SectionContainer } from './SectionContainer';
import { TermsAndPrivacyModal } from './TermsAndPrivacyModal';
import { termsOfService } from './termsOfService';

// The reader is loaded when a document is first opened.
const readerTitle = async () =>
  within(await screen.findByTestId('TermsParserModal')).getAllByRole('heading')[0].textContent;

describe('TermsAndPrivacyModal', () => {
  it('opens each document in the reader and returns to the dialog; only "Continue" closes it', async () => {
    const onClose = vi.fn();
    render(<TermsAndPrivacyModal visible onClose={onClose} />);
    expect(screen.getByText('Orbelle – your secure and easy-to-use digital signage platform')).toBeTruthy();
    // The dialog's text ends with a space; getByText trims the rendered text before comparing, so
    // the expected string has none.
    expect(screen.getByText('By tapping "Continue" you agree to our')).toBeTruthy();

    for (const [link, title] of [
      ['Terms', 'Terms of Services'],
      ['Policies', 'Privacy Policy'],
    ]) {
      // getByText matches the whole text, so "Terms" finds the link and not a longer text that
      // contains the word.
      fireEvent.click(screen.getByText(link));
      // The document's own title is the first heading in the reader; the entry titles follow it.
      expect(await readerTitle()).toBe(title);
      expect(screen.getByText('Latest update: 29 November 2021')).toBeTruthy();
      fireEvent.click(screen.getByText('I understand'));
      expect(screen.queryByTestId('TermsParserModal')).toBeNull();
      expect(screen.getByTestId('TermsAndPrivacyModal')).toBeTruthy();
    }
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Continue'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible, and no open reader when shown again', () => {
    const view = render(<TermsAndPrivacyModal visible onClose={() => {}} />);
    fireEvent.click(screen.getByText('Policies'));
    // Hiding unmounts the inner dialog and drops its open flags. Were they kept, the policy opened
    // above would be back on the next showing.
    view.rerender(<TermsAndPrivacyModal visible={false} onClose={() => {}} />);
    expect(screen.queryByTestId('TermsAndPrivacyModal')).toBeNull();
    view.rerender(<TermsAndPrivacyModal visible onClose={() => {}} />);
    expect(screen.queryByTestId('TermsParserModal')).toBeNull();
  });
});

describe('SectionContainer', () => {
  it('draws a bare heading alone, a block without sub-heading as its paragraph, and one row per item after it', () => {
    const { container } = render(
      <>
        <SectionContainer title="Bare" />
        <SectionContainer
          title="Full"
          sections={[
            { data: 'Plain paragraph' },
            { subtitle: 'Sub', data: 'Listed', listItems: ['one', 'two'] },
          ]}
        />
      </>,
    );
    // The text is joined in drawing order, so this one string checks that the sub-heading precedes
    // its paragraph and the items follow it. The bullets are plain views and add no text.
    expect(container.textContent).toBe('BareFullPlain paragraphSubListedonetwo');
    expect(screen.getAllByTestId('LegalListItem').map((row) => row.textContent)).toEqual(['one', 'two']);
  });
});

/** What a document is made of, counted. */
function shape(document: LegalDocument) {
  // An entry without sections adds nothing here, so it counts as an entry and a bare heading but
  // not as a paragraph.
  const sections = document.content.flatMap((entry) => entry.sections ?? []);
  return {
    entries: document.content.length,
    bareHeadings: document.content.filter((entry) => !entry.sections).length,
    paragraphs: sections.length,
    subtitles: sections.filter((section) => section.subtitle).length,
    lists: sections.flatMap((section) => (section.listItems ? [section.listItems.length] : [])),
  };
}

describe('the legal documents', () => {
  // Each number in lists is the length of one list, in document order: for the policy, nine
  // definitions and then four licence restrictions.
  it.each([
    [termsOfService, { entries: 15, bareHeadings: 0, paragraphs: 89, subtitles: 0, lists: [] }],
    [privacyPolicy, { entries: 18, bareHeadings: 1, paragraphs: 45, subtitles: 8, lists: [9, 4] }],
  ])('$title keeps its structure and names the provider', (document, expected) => {
    expect(shape(document)).toEqual(expected);
    expect(document.latestUpdate).toBe('29 November 2021');
    // The reader uses entry titles as React keys, so two entries with the same title would clash.
    expect(new Set(document.content.map((entry) => entry.title)).size).toBe(document.content.length);
    // Serialising the document lets one search reach every title, paragraph and list item.
    const text = JSON.stringify(document);
    for (const setting of [PROVIDER_NAME, PROVIDER_URL, PROVIDER_EMAIL]) expect(text).toContain(setting);
  });

  it('numbers the terms after an introductory entry, 1 to 14', () => {
    // The introductory entry has no leading number, so the match is null and the result undefined;
    // the others must give "1" to "14" in order, without gaps or repeats.
    const numbers = termsOfService.content.map((entry) => /^(\d+)\. /.exec(entry.title)?.[1]);
    expect(numbers).toEqual([undefined, ...Array.from({ length: 14 }, (_, i) => String(i + 1))]);
  });
});
