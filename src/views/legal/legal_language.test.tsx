/*
 * Checks the terms page under Spanish and French, where the title and the note are translated but
 * the article stays English, and under English, where the note is absent.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../infrastructure/i18n';
import { NavigationProvider } from '../../infrastructure/navigation';
import { LegalDocumentsView } from './legal_documents_view';

function renderTerms() {
  render(
    <NavigationProvider syncHistory={false} initialPage={<LegalDocumentsView documentType="terms" />} />,
  );
}

describe('legal documents in other languages', () => {
  it.each([
    ['es', 'CONDICIONES DEL SERVICIO', 'el texto en inglés es el que tiene validez'],
    ['fr', 'CONDITIONS D’UTILISATION', 'c’est le texte anglais qui fait foi'],
  ])(
    'in %s: a translated title and one line saying the English text applies, the text itself in English',
    async (language, title, line) => {
      // Awaited before rendering, so the first render already has the new language.
      await i18n.changeLanguage(language);
      renderTerms();
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByText(new RegExp(line))).toBeInTheDocument();
      // The article takes its accessible name from the translated title, although its content is
      // marked "en".
      const article = screen.getByRole('article', { name: title });
      expect(article).toHaveAttribute('lang', 'en');
      expect(article).toHaveTextContent('1. Acceptance of Terms');
    },
  );

  it('in English shows no such line', () => {
    // Sets no language itself, so it needs English to be active when it starts.
    renderTerms();
    expect(screen.queryByText(/the English text is the one that applies/)).toBeNull();
  });
});
