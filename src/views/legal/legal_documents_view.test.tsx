/*
 * Mounts the legal view behind a small opener page inside a real navigation provider, so each test
 * reaches a document by clicking and can leave it again. The tests share one helper that renders
 * and opens a document, then read the result by role and name. They pin the wording, the section
 * order and the line breaks of the texts, so an edit to those texts has to be made here as well.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationProvider, useNavigation } from '../../infrastructure/navigation';
import { LegalDocumentsView } from './legal_documents_view';

/**
 * Pushes the view from inside the provider, because useNavigation needs one above it and Back
 * needs a page underneath to return to.
 */
function Opener() {
  const navigation = useNavigation();
  return (
    <>
      {['privacy', 'terms', 'cookies'].map((documentType) => (
        <button
          key={documentType}
          type="button"
          onClick={() => navigation.push(<LegalDocumentsView documentType={documentType} />)}
        >
          Open {documentType}
        </button>
      ))}
    </>
  );
}

/**
 * Returns the same user session that opened the document, so a test can go on clicking with it.
 */
async function openDocument(documentType: string) {
  const user = userEvent.setup();
  render(<NavigationProvider syncHistory={false} initialPage={<Opener />} />);
  await user.click(screen.getByRole('button', { name: `Open ${documentType}` }));
  return user;
}

describe('LegalDocumentsView', () => {
  // The "cookies" row covers the fallback: the view compares with "privacy" alone, so an unknown
  // type gets the same title and four sections as "terms".
  it.each([
    [
      'privacy',
      'PRIVACY POLICY',
      [
        '1. What stays on your phone',
        '2. What our server keeps',
        '3. Notifications',
        '4. Content moderation',
        '5. What we do not do',
      ],
    ],
    [
      'terms',
      'TERMS OF SERVICE',
      [
        '1. Acceptance of Terms',
        '2. Community & Comments Conduct',
        '3. Live Score Data Disclaimer',
        '4. Limitation of Liability',
      ],
    ],
    [
      'cookies',
      'TERMS OF SERVICE',
      [
        '1. Acceptance of Terms',
        '2. Community & Comments Conduct',
        '3. Live Score Data Disclaimer',
        '4. Limitation of Liability',
      ],
    ],
  ])('"%s" shows %s with its date line and its sections in order', async (documentType, title, headings) => {
    await openDocument(documentType);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    const article = screen.getByRole('article', { name: title });
    // The date has to be the article's first child, and the anchors ^ and $ allow no other text in
    // that element.
    expect(article.firstElementChild).toHaveTextContent(/^Last Updated: May 27, 2026$/);
    expect(
      within(article)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(headings);
  });

  // Looks for phrases from the bodies, not headings, so rewording a listed kind of data in the
  // policy fails here even when the meaning stays.
  it('names every kind of data the app stores or sends', async () => {
    await openDocument('privacy');
    const text = screen.getByRole('article', { name: 'PRIVACY POLICY' }).textContent ?? '';
    for (const kind of [
      'device id',
      'Comments: the nickname you choose, the text, the time and the device id',
      'Poll votes',
      'Reports of comments',
      'your name, e-mail address, category and message',
      'your name and message',
      'push address',
      'the teams you follow',
      'comments and polls last read from our server',
    ])
      expect(text).toContain(kind);
    expect(text).not.toMatch(/ActivityKit|VELMOR|KESTRA/);
  });

  it('keeps the line breaks and bullet lines of a body', async () => {
    await openDocument('terms');
    const heading = screen.getByRole('heading', { name: '2. Community & Comments Conduct' });
    const body = heading.nextElementSibling as HTMLElement;
    // Two line breaks in a row give an empty entry, hence seven entries for five lines of text.
    // textContent is read directly because toHaveTextContent would collapse the breaks.
    expect(body.textContent?.split('\n')).toEqual([
      'Users can submit predictions and post anonymous comments on active matches. By participating, you agree not to post:',
      '',
      '• Swear words, profanities, or abusive terms.',
      '• Racist, xenophobic, discriminatory, or hate speech.',
      '• Commercial advertisements, links to malicious code, or spam.',
      '',
      'The platform reserves the right to automatically filter and reject comments violating these guidelines.',
    ]);
    // The breaks are in the DOM text either way; without this style a browser would draw them as
    // plain spaces.
    expect(body).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('goes back to the page that opened it', async () => {
    const user = await openDocument('privacy');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // queryByRole gives null for a missing heading, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('heading', { name: 'PRIVACY POLICY' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open privacy' })).toBeVisible();
  });
});
