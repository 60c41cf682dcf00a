import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import type { GrandiaMatch } from '../../core/models/match';
import { t } from '../../infrastructure/i18n';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';
import { type MatchAnnouncement, MatchAnnouncer } from '../../services/match/match_announcer';
import { visuallyHidden } from '../home/visually_hidden';

type Speaker = (text: string) => void;

/** The sentence a screen reader says for one piece of news, in the current language. */
export function announcementText(news: MatchAnnouncement): string {
  switch (news.kind) {
    case 'goal':
      return t('spoken.goal', {
        team: news.team,
        home: news.homeScore,
        away: news.awayScore,
        minute: news.minute,
      });
    case 'redCard':
      return t('spoken.redCard', { team: news.team, player: news.player, minute: news.minute });
    case 'fullTime':
      return t('spoken.fullTime', {
        homeTeam: news.homeTeam,
        awayTeam: news.awayTeam,
        home: news.homeScore,
        away: news.awayScore,
      });
  }
}

/**
 * One watcher of the match records for the whole app: the match open in a sheet and the tracked
 * match are followed; their news goes to the live region on top (a modal sheet hides the others
 * from screen readers, so the sheet brings its own).
 */
class SpokenNews {
  private readonly _announcer = new MatchAnnouncer();
  private readonly _inSheet = new Map<string, number>();
  private readonly _speakers: Speaker[] = [];
  private _service: ChangeNotifier | undefined;
  private _unsubscribe: (() => void) | undefined;

  addSpeaker(service: ChangeNotifier, speaker: Speaker): () => void {
    if (this._service !== service) {
      this._unsubscribe?.();
      this._service = service;
      this._unsubscribe = service.subscribe(() => this._check());
    }
    this._speakers.push(speaker);
    this._check();
    return () => {
      const index = this._speakers.lastIndexOf(speaker);
      if (index >= 0) this._speakers.splice(index, 1);
      if (this._speakers.length === 0) {
        this._unsubscribe?.();
        this._unsubscribe = undefined;
        this._service = undefined;
      }
    };
  }

  watch(matchId: string): () => void {
    this._inSheet.set(matchId, (this._inSheet.get(matchId) ?? 0) + 1);
    this._check();
    return () => {
      const count = (this._inSheet.get(matchId) ?? 1) - 1;
      if (count > 0) this._inSheet.set(matchId, count);
      else this._inSheet.delete(matchId);
      this._check();
    };
  }

  private _check(): void {
    const list: unknown = (this._service as { matches?: unknown } | undefined)?.matches;
    if (!Array.isArray(list)) return;
    const watched = new Set(this._inSheet.keys());
    const tracked = LiveTrackCoordinator.activeMatchId;
    if (tracked !== null) watched.add(tracked);
    const texts: string[] = [];
    for (const match of list as GrandiaMatch[]) {
      // News of a match whose score is hidden would say it: the match is not followed.
      if (watched.has(match.id) && LiveTrackCoordinator.scoreShown(match))
        texts.push(...this._announcer.look(match).map(announcementText));
      // A match no longer followed starts afresh when it is followed again.
      else this._announcer.forget(match.id);
    }
    const speaker = this._speakers.at(-1);
    if (texts.length > 0 && speaker) speaker(texts.join(' '));
  }
}

const spokenNews = new SpokenNews();

/** Has the news of this match read out while the caller is shown. */
export function useSpokenMatch(matchId: string): void {
  useEffect(() => spokenNews.watch(matchId), [matchId]);
}

/** A polite live region that receives the news while it is the top one. */
export function SpokenNewsRegion() {
  const registry = useServiceRegistry();
  const [text, setText] = useState('');
  useEffect(() => spokenNews.addSpeaker(registry.get('matchService'), setText), [registry]);
  return (
    <div aria-live="polite" aria-atomic="true" data-testid="spoken-news" style={visuallyHidden}>
      {text}
    </div>
  );
}
