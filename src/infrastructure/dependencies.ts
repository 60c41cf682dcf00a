// What the views need from outside the app's own code (the device's store, the backend's
// clients, the alert sink, the odds worker), handed in by the composition root so that no
// view reaches for an adapter itself.
import type { JsonObject } from '../core/data/team_api_ids';
import type { AlertSink } from '../core/ports/alert_sink';
import type { KeyValueStore } from '../core/ports/key_value_store';
import type { PushPort } from '../core/ports/push_port';
import type { OddsPort } from '../core/predictor/odds_protocol';
import type { MatchCommunityService } from '../services/community/match_community_service';

export interface BuildSettings {
  readonly productionApiOrigin: string;
  readonly supportEmailAddress: string;
  readonly deviceLoopbackOrigin: string;
  readonly emulatorHostOrigin: string;
}

/** The backend's team and player data. */
export interface TeamProfileClient {
  fetchProfile(teamCode: string): Promise<JsonObject>;
  fetchPlayerStats(playerId: string): Promise<JsonObject>;
}

export interface AppDependencies {
  readonly settings: BuildSettings;
  /** The device's key-value store. */
  readonly store: KeyValueStore;
  /**
   * Fetches the code of the parts the first screen does not show; the comment service, the
   * alert sink and the push port below can be made once it has resolved (they throw before).
   */
  loadLater(): Promise<void>;
  createCommentService(): MatchCommunityService;
  createAlertSink(): AlertSink;
  /** Web Push where the platform has it; `supported` false elsewhere. */
  createPushPort(): PushPort;
  createOddsPort(): OddsPort;
  readonly teamProfiles: TeamProfileClient;
}

let provided: AppDependencies | undefined;

/** Called once by the composition root; a later call replaces the earlier one (tests). */
export function provideDependencies(dependencies: AppDependencies): void {
  provided = dependencies;
}

export function appDependencies(): AppDependencies {
  if (!provided) throw new Error('No dependencies provided: the composition root has not run');
  return provided;
}

/** `loading`, resolved once the parts after the first screen (`loadLater`) are in as well. */
export function withLaterParts<T>(loading: Promise<T>): Promise<T> {
  return Promise.all([loading, appDependencies().loadLater()]).then(([value]) => value);
}
