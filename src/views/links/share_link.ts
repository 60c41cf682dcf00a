import type { GrandiaMatch } from '../../core/models/match';
import { t } from '../../infrastructure/i18n';

function base(): string {
  return `${window.location.origin}${window.location.pathname}${window.location.search}`;
}

export function matchLink(id: string): string {
  return `${base()}#/match/${encodeURIComponent(id)}`;
}

export function teamLink(code: string): string {
  return `${base()}#/team/${encodeURIComponent(code)}`;
}

/**
 * "Mexico 2 - 1 South Africa, LIVE 67'"; before kick-off "Mexico vs South Africa, 13:00". A hidden
 * score stays out of the text too: whoever shares a match they have not seen sends no result.
 */
export function matchShareText(match: GrandiaMatch, kickoff: string, scoreShown = true): string {
  const home = match.homeTeam.name;
  const away = match.awayTeam.name;
  if (!scoreShown && match.status === 'live') return t('share.liveHidden', { home, away });
  if (!scoreShown && match.status === 'finished') return t('share.finishedHidden', { home, away });
  if (match.status === 'live')
    return t('share.live', {
      home,
      away,
      homeScore: match.homeScore,
      awayScore: match.awayScore,
      minute: match.minute,
    });
  if (match.status === 'finished')
    return t('share.finished', { home, away, homeScore: match.homeScore, awayScore: match.awayScore });
  return t('share.scheduled', { home, away, date: match.date, kickoff });
}

/**
 * The Web Share sheet where the browser has one, else the link copied to the clipboard.
 * Resolves to the snack bar text to show, or null when the share sheet took over.
 */
export async function shareLink(url: string, text: string): Promise<string | null> {
  const nav = window.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: 'TROVEL', text, url });
      return null;
    } catch (error) {
      // The user closed the sheet: nothing to say.
      if (error instanceof DOMException && error.name === 'AbortError') return null;
    }
  }
  try {
    await nav.clipboard.writeText(url);
    return t('share.copied');
  } catch {
    return t('share.notCopied');
  }
}

/** Saves a text as a file through a temporary link. */
export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
