// The sheets and pages the first screens open only on a tap, each in its own chunk: fetched on
// first use, or ahead of it once the main screen is idle (`preloadSheets`).
import { lazy, Suspense } from 'react';
import type { GrandiaMatch } from '../models/match';
import { debugLog } from '../platform/debug_log';
import type { Overlays } from '../platform/navigation';
import type { MatchDetailSheetOptions } from './match_detail_sheet';

const loadCountryProfile = () => import('./country_profile_sheet');
const loadMatchDetail = () => import('./match_detail_sheet');
const loadSupport = () => import('./support_view');
const loadLegal = () => import('./legal_documents_view');

function failed(what: string) {
  return (error: unknown) => debugLog(`Failed to load the ${what}: ${error}`);
}

/** Opens the country profile of a tournament team once its code has arrived; other codes open nothing. */
export function showCountryProfile(overlays: Overlays, teamCode: string): void {
  loadCountryProfile().then((m) => void m.showCountryProfile(overlays, teamCode), failed('country profile'));
}

/** Opens the match detail sheet for `match` once its code has arrived. */
export function showMatchDetailSheet(
  overlays: Overlays,
  match: GrandiaMatch,
  options: MatchDetailSheetOptions = {},
): void {
  loadMatchDetail().then((m) => m.showMatchDetailSheet(overlays, match, options), failed('match sheet'));
}

const LazySupportView = lazy(() => loadSupport().then((m) => ({ default: m.SupportView })));
const LazyLegalDocumentsView = lazy(() => loadLegal().then((m) => ({ default: m.LegalDocumentsView })));

export function SupportView() {
  return (
    <Suspense fallback={null}>
      <LazySupportView />
    </Suspense>
  );
}

export function LegalDocumentsView(props: { documentType: string }) {
  return (
    <Suspense fallback={null}>
      <LazyLegalDocumentsView documentType={props.documentType} />
    </Suspense>
  );
}

/** Fetches every chunk above without opening anything. */
export function preloadSheets(): void {
  for (const load of [loadMatchDetail, loadCountryProfile, loadSupport, loadLegal])
    load().catch(failed('sheets ahead of use'));
}
