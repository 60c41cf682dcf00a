import { debugLog } from '../../core/debug_log';
import type { GrandiaMatch } from '../../core/models/match';
import {
  type ChannelArguments,
  type MethodChannel,
  PlatformException,
} from '../../core/ports/method_channel';

/** How a start ended: pinned, or the platform's reason why not. */
export type TrackingStartResult = { ok: true } | { ok: false; reason: string };

/**
 * Pins one live match to the lock screen through the live-tracker channel. Every
 * operation changes `activeMatchId` at once, before it talks to the platform, so a
 * screen that reads it right after the call already shows the new state.
 */
export class LiveTrackCoordinator {
  private static _activeMatchId: string | null = null;
  private static _channel: MethodChannel | null = null;
  private static _platformChannel: (() => MethodChannel) | null = null;
  private static _scoreShown: (match: GrandiaMatch) => boolean = () => true;
  /** Whether the last call for the tracked match carried its score. */
  private static _sentShown = true;

  /** The platform's channel, made on first use; the composition root names it. */
  static providePlatformChannel(make: () => MethodChannel): void {
    LiveTrackCoordinator._platformChannel = make;
  }

  /**
   * The spoiler rule the pinned score follows; the screens install it (the user's settings live
   * there). A hidden score is not sent at all, only that it is hidden.
   */
  static setScoreRule(rule: (match: GrandiaMatch) => boolean): void {
    LiveTrackCoordinator._scoreShown = rule;
  }

  /** Sends the tracked match again when the rule now says otherwise than what was sent. */
  static async refreshScoreRule(match: GrandiaMatch): Promise<void> {
    if (LiveTrackCoordinator._activeMatchId !== match.id) return;
    if (LiveTrackCoordinator._scoreShown(match) === LiveTrackCoordinator._sentShown) return;
    await LiveTrackCoordinator.updateTracking(match);
  }

  /** Whether the spoiler rule in force lets this match's score show. */
  static scoreShown(match: GrandiaMatch): boolean {
    return LiveTrackCoordinator._scoreShown(match);
  }

  /** The arguments as they are, or without the score and the last event when it is hidden. */
  private static _spoilerFree(match: GrandiaMatch, args: ChannelArguments): ChannelArguments {
    LiveTrackCoordinator._sentShown = LiveTrackCoordinator._scoreShown(match);
    if (LiveTrackCoordinator._sentShown) return args;
    const { homeScore: _h, awayScore: _a, ...rest } = args;
    return { ...rest, lastEvent: '', scoreHidden: 1 };
  }

  /** The tracked match's id, or null. */
  static get activeMatchId(): string | null {
    return LiveTrackCoordinator._activeMatchId;
  }

  /** Replaces the channel (null: the platform's) and forgets the tracked match; for tests and benchmarks. */
  static useChannel(channel: MethodChannel | null): void {
    LiveTrackCoordinator._channel = channel;
    LiveTrackCoordinator._activeMatchId = null;
  }

  private static get _platform(): MethodChannel {
    if (!LiveTrackCoordinator._channel) {
      const make = LiveTrackCoordinator._platformChannel;
      if (!make) throw new PlatformException('UNIMPLEMENTED', 'No live-tracker channel on this platform');
      LiveTrackCoordinator._channel = make();
    }
    return LiveTrackCoordinator._channel;
  }

  /**
   * Tracks `match` instead of any earlier one. When the platform refuses, the match
   * is no longer shown as tracked and the result carries the platform's reason.
   */
  static async startTracking(match: GrandiaMatch): Promise<TrackingStartResult> {
    LiveTrackCoordinator._activeMatchId = match.id;
    const last = match.events[match.events.length - 1];
    try {
      await LiveTrackCoordinator._platform.invokeMethod(
        'startForegroundService',
        LiveTrackCoordinator._spoilerFree(match, {
          matchId: match.id,
          homeTeam: match.homeTeam.name,
          homeCode: match.homeTeam.code,
          homeFlag: match.homeTeam.flag,
          homeScore: match.homeScore,
          awayTeam: match.awayTeam.name,
          awayCode: match.awayTeam.code,
          awayFlag: match.awayTeam.flag,
          awayScore: match.awayScore,
          minute: match.minute,
          status: match.status,
          stage: match.stage,
          lastEvent: last ? `${last.player} (${last.minute}')` : 'Match Started',
        }),
      );
      return { ok: true };
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`Failed to start background tracking: ${error.message}`);
      // Nothing is pinned, so the card must not claim otherwise.
      if (LiveTrackCoordinator._activeMatchId === match.id) LiveTrackCoordinator._activeMatchId = null;
      return { ok: false, reason: error.message };
    }
  }

  static async updateTracking(match: GrandiaMatch): Promise<void> {
    if (LiveTrackCoordinator._activeMatchId !== match.id) return;
    const last = match.events[match.events.length - 1];
    try {
      await LiveTrackCoordinator._platform.invokeMethod(
        'updateForegroundService',
        LiveTrackCoordinator._spoilerFree(match, {
          matchId: match.id,
          homeScore: match.homeScore,
          awayScore: match.awayScore,
          minute: match.minute,
          status: match.status,
          lastEvent: last ? `${last.player} (${last.minute}') - ${last.type.toUpperCase()}` : 'Live Tracking',
        }),
      );
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`Failed to update background tracking: ${error.message}`);
    }
  }

  static async stopTracking(): Promise<void> {
    if (LiveTrackCoordinator._activeMatchId === null) return;
    LiveTrackCoordinator._activeMatchId = null;
    try {
      await LiveTrackCoordinator._platform.invokeMethod('stopForegroundService');
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`Failed to stop background tracking: ${error.message}`);
    }
  }
}
