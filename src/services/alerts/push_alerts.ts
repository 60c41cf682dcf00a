import { ChangeNotifier } from '../../core/change_notifier';
import { coalesced } from '../../core/coalesced';
import { debugLog } from '../../core/debug_log';
import type { PushPort, PushSubscriptionJson } from '../../core/ports/push_port';
import { hideScoresModeOf } from '../../core/spoilers';
import type { AppSettings } from '../settings/settings_service';
import type { PushState } from './alert_service';

export interface PushSources {
  followed: ChangeNotifier & { readonly codes: readonly string[] };
  settings: ChangeNotifier & { readonly settings: Readonly<AppSettings> };
  /** The match tracked live, or null. */
  tracked(): string | null;
  language(): string;
}

/**
 * Keeps this device's push subscription in step with the "Match alerts" switch, the followed
 * teams, the tracked match, the language and the spoiler-free mode. `active` is true only once the backend has the
 * registration: from then on the backend sends the alerts and the page's own stand down.
 */
export class PushAlerts extends ChangeNotifier implements PushState {
  private _active = false;
  private _subscription: PushSubscriptionJson | undefined;
  private _sent = '';
  private _started = false;

  constructor(
    private readonly _port: PushPort,
    private readonly _sources: PushSources,
  ) {
    super();
  }

  get active(): boolean {
    return this._active;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._sources.followed.addListener(this.refresh);
    this._sources.settings.addListener(this.refresh);
    this.refresh();
  }

  stop(): void {
    this._started = false;
    this._sources.followed.removeListener(this.refresh);
    this._sources.settings.removeListener(this.refresh);
  }

  /** Brings the backend up to date; one exchange at a time, the latest state wins. */
  readonly refresh = coalesced(() => this._sync());

  private _setActive(active: boolean): void {
    if (this._active === active) return;
    this._active = active;
    this.notifyListeners();
  }

  private async _sync(): Promise<void> {
    if (!this._port.supported) return;
    const wanted = this._started && this._sources.settings.settings.matchAlerts === true;
    try {
      if (!wanted) {
        if (this._subscription) {
          this._setActive(false);
          this._subscription = undefined;
          this._sent = '';
          await this._port.unsubscribe();
        }
        return;
      }
      this._subscription ??= await this._port.subscribe();
      const registration = {
        subscription: this._subscription,
        teams: [...this._sources.followed.codes].sort(),
        match: this._sources.tracked(),
        language: this._sources.language(),
        hideScores: hideScoresModeOf(this._sources.settings.settings.hideScores),
      };
      const text = JSON.stringify(registration);
      if (text === this._sent && this._active) return;
      await this._port.register(registration);
      this._sent = text;
      this._setActive(true);
    } catch (error) {
      // Refused, unsupported or offline: the page's own alerts carry on, and the next change tries again.
      debugLog(`Push alerts unavailable: ${error instanceof Error ? error.message : String(error)}`);
      this._sent = '';
      this._setActive(false);
    }
  }
}
