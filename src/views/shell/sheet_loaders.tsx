// The sheets and pages the first screens open only on a tap, each in its own chunk: fetched on
// first use, or ahead of it once the main screen is idle (`preloadSheets`).
import { type ComponentType, useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import type { GrandiaMatch } from '../../core/models/match';
import { withLaterParts } from '../../infrastructure/dependencies';
import type { Overlays } from '../../infrastructure/navigation';
import { loadHomeDrawer } from '../home/home_drawer_loader';
import type { MatchDetailSheetOptions } from '../match_detail/match_detail_sheet';

// The two sheets make comment services and odds workers, which come with the later parts.
const loadCountryProfile = () => withLaterParts(import('../country_profile/country_profile_sheet'));
type MatchDetailModule = typeof import('../match_detail/match_detail_sheet');
let matchDetailLoaded: MatchDetailModule | undefined;
const loadMatchDetail = () =>
  withLaterParts(import('../match_detail/match_detail_sheet')).then((module) => {
    matchDetailLoaded = module;
    return module;
  });
const loadSupport = () => import('../support/support_view');
const loadLegal = () => import('../legal/legal_documents_view');

function failed(what: string) {
  return (error: unknown) => debugLog(`Failed to load the ${what}: ${error}`);
}

/**
 * Opens the country profile of a tournament team once its code has arrived, with `player`'s card
 * open if given; other codes open nothing.
 */
export function showCountryProfile(overlays: Overlays, teamCode: string, player?: string): void {
  loadCountryProfile().then(
    (m) => void m.showCountryProfile(overlays, teamCode, player),
    failed('country profile'),
  );
}

/** Opens the match detail sheet for `match` once its code has arrived. */
export function showMatchDetailSheet(
  overlays: Overlays,
  match: GrandiaMatch,
  options: MatchDetailSheetOptions = {},
): void {
  // With its code here, the sheet opens within the tap's own task, in time for the next frame;
  // a wait for the chunk would leave the opening to a later task and often a later frame.
  if (matchDetailLoaded) {
    matchDetailLoaded.showMatchDetailSheet(overlays, match, options);
    return;
  }
  loadMatchDetail().then((m) => m.showMatchDetailSheet(overlays, match, options), failed('match sheet'));
}

interface PageSlot<P> {
  what: string;
  load: () => Promise<ComponentType<P>>;
  loaded?: ComponentType<P>;
}

/**
 * The component of a page whose code arrives on first use: undefined until then. No Suspense,
 * whose reveal of the page waits on a timer.
 */
function useLoadedPage<P>(slot: PageSlot<P>): ComponentType<P> | undefined {
  const [page, setPage] = useState(() => slot.loaded);
  useEffect(() => {
    if (page) return;
    let live = true;
    slot.load().then((component) => {
      slot.loaded = component;
      if (live) setPage(() => component);
    }, failed(slot.what));
    return () => {
      live = false;
    };
  }, [page, slot]);
  return page;
}

const supportPage: PageSlot<object> = {
  what: 'support page',
  load: () => loadSupport().then((m) => m.SupportView),
};
const legalPage: PageSlot<{ documentType: string }> = {
  what: 'legal page',
  load: () => loadLegal().then((m) => m.LegalDocumentsView),
};

export function SupportView() {
  const Page = useLoadedPage(supportPage);
  return Page ? <Page /> : null;
}

export function LegalDocumentsView(props: { documentType: string }) {
  const Page = useLoadedPage(legalPage);
  return Page ? <Page documentType={props.documentType} /> : null;
}

/**
 * Fetches every chunk above without opening anything; with `overlays`, also draws the match
 * sheet's parts once out of sight, so its first opening costs no more than later ones.
 */
export function preloadSheets(overlays?: Overlays): void {
  for (const load of [loadCountryProfile, loadSupport, loadLegal, loadHomeDrawer])
    load().catch(failed('sheets ahead of use'));
  loadMatchDetail().then((m) => {
    if (overlays) m.warmMatchSheet(overlays);
  }, failed('sheets ahead of use'));
}
