import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import './root/composition_root';
import { appDependencies } from './infrastructure/dependencies';
import { i18n, languages, loadLanguage } from './infrastructure/i18n';

// Every catalogue in before any test, so a test may switch language at once.
await Promise.all(languages.map(loadLanguage));
// And the parts the app fetches after its first screen, as they are once it has run a while.
await appDependencies().loadLater();

// Unit tests never reach a network: a test that needs fetch stubs it itself.
beforeEach(() => {
  // Every test starts in English, whatever an earlier one chose.
  void i18n.changeLanguage('en');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: unknown) => {
      throw new Error(`Unexpected network request in a unit test: ${String(input)}`);
    }),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});
