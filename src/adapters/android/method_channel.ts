import {
  type ChannelArguments,
  type MethodChannel,
  PlatformException,
} from '../../core/ports/method_channel';

type PluginMethod = (args: ChannelArguments) => Promise<unknown>;
export type Plugin = Record<string, PluginMethod | undefined>;

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformException(typeof code === 'string' ? code : 'ERROR', error.message);
  }
  return new PlatformException('ERROR', String(error));
}

/** A channel over a Capacitor plugin: a method call is the plugin method of that name. */
export class PluginMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _plugin: Plugin,
  ) {}

  async invokeMethod(method: string, args: ChannelArguments = {}): Promise<unknown> {
    try {
      const fn = this._plugin[method];
      if (typeof fn !== 'function') {
        throw new PlatformException('UNIMPLEMENTED', `"${this.name}.${method}()" is not implemented`);
      }
      return await fn.call(this._plugin, args);
    } catch (error) {
      throw toPlatformException(error);
    }
  }
}

export const liveTrackerChannelName = 'com.example.velmorkestra/live_tracker';

/** The fixed tag that makes every notification of the tracker replace the previous one. */
export const liveTrackerNotificationTag = 'trovel-live-tracker';

/** What the web tracker needs of the browser; injectable for tests. */
export interface NotificationEnvironment {
  /** The Notification API, or undefined where the browser has none. */
  notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  /** The service worker that shows the notification, or undefined where there is none. */
  serviceWorker(): Promise<ServiceWorkerRegistration | undefined>;
}

/** The page's own Notification API and service worker. */
export function browserEnvironment(): NotificationEnvironment {
  const hasWindow = typeof window !== 'undefined';
  return {
    notification: hasWindow && 'Notification' in window ? window.Notification : undefined,
    async serviceWorker() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return undefined;
      // Registered but still installing: it becomes usable once active.
      return registration.active ? registration : navigator.serviceWorker.ready;
    },
  };
}

/** The pinned match as the tracker's notification shows it. */
export interface PinnedMatch {
  matchId: string;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  minute: string;
  status: string;
  lastEvent: string;
  /** The spoiler-free mode hides this match's score: the tracker shows the teams only. */
  scoreHidden?: boolean;
}

function text(args: ChannelArguments, key: string): string {
  const value = args[key];
  return value === undefined ? '' : String(value);
}

function int(args: ChannelArguments, key: string): number {
  const value = Number(args[key]);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The match a "startForegroundService" call pins. */
export function pinnedMatchOf(args: ChannelArguments): PinnedMatch {
  return {
    matchId: text(args, 'matchId'),
    homeTeam: `${text(args, 'homeFlag')} ${text(args, 'homeTeam')}`.trim(),
    awayTeam: `${text(args, 'awayTeam')} ${text(args, 'awayFlag')}`.trim(),
    homeScore: int(args, 'homeScore'),
    awayScore: int(args, 'awayScore'),
    minute: text(args, 'minute'),
    status: text(args, 'status'),
    lastEvent: text(args, 'lastEvent'),
    scoreHidden: int(args, 'scoreHidden') === 1,
  };
}

/** `pinned` after an "updateForegroundService" call; the update carries no team names. */
export function updatedPinnedMatch(pinned: PinnedMatch, args: ChannelArguments): PinnedMatch {
  return {
    ...pinned,
    homeScore: int(args, 'homeScore'),
    awayScore: int(args, 'awayScore'),
    minute: text(args, 'minute'),
    status: text(args, 'status'),
    lastEvent: text(args, 'lastEvent'),
    scoreHidden: int(args, 'scoreHidden') === 1,
  };
}

/** The title and text of the tracker's notification, the same on every platform. */
export function liveTrackerNotificationText(pinned: PinnedMatch): { title: string; body: string } {
  const minute = pinned.status === 'finished' ? 'FT' : `${pinned.minute}'`;
  if (pinned.scoreHidden) {
    const teams = `${pinned.homeTeam} v ${pinned.awayTeam}`;
    return pinned.status === 'finished'
      ? { title: `Full time in ${teams}`, body: 'Scores are hidden.' }
      : { title: teams, body: `${minute} · Score hidden` };
  }
  return {
    title: `${pinned.homeTeam} ${pinned.homeScore} - ${pinned.awayScore} ${pinned.awayTeam}`,
    body: `${minute} · ${pinned.lastEvent}`,
  };
}

/** The refusal of the notification permission, worded alike on every platform. */
export function notificationPermissionRefused(blocked: boolean): PlatformException {
  return new PlatformException(
    'PERMISSION_DENIED',
    blocked ? 'Notifications are blocked for this app' : 'Permission to show notifications was not given',
  );
}

/**
 * The tracker's side of the channel on every platform: one pinned match, replaced in
 * place by updates for that match and dropped on stop. Calls run one after another, so
 * a stop sent while a start waits for permission ends what that start shows.
 */
export abstract class PinnedMatchTracker {
  private _pinned: PinnedMatch | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  startForegroundService(args: ChannelArguments): Promise<void> {
    return this._serial(async () => {
      const pinned = pinnedMatchOf(args);
      await this._present(pinned, false);
      this._pinned = pinned;
    });
  }

  updateForegroundService(args: ChannelArguments): Promise<void> {
    return this._serial(async () => {
      const pinned = this._pinned;
      // Nothing pinned here, or an update for another match: nothing to replace.
      if (!pinned || pinned.matchId !== text(args, 'matchId')) return;
      const next = updatedPinnedMatch(pinned, args);
      await this._present(next, true);
      this._pinned = next;
    });
  }

  stopForegroundService(): Promise<void> {
    return this._serial(async () => {
      this._pinned = null;
      await this._dismiss();
    });
  }

  /** Shows `pinned`: first shown (asking for permission where needed) or replacing what is shown. */
  protected abstract _present(pinned: PinnedMatch, replacing: boolean): Promise<void>;

  /** Takes the notification away. */
  protected abstract _dismiss(): Promise<void>;

  private _serial(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => {});
    return run;
  }
}

/** The live tracker of the web: the pinned match is one notification shown through the service worker. */
export class WebLiveTracker extends PinnedMatchTracker {
  constructor(private readonly _env: NotificationEnvironment = browserEnvironment()) {
    super();
  }

  protected async _present(pinned: PinnedMatch, replacing: boolean): Promise<void> {
    const registration = await this._registration(!replacing);
    const { title, body } = liveTrackerNotificationText(pinned);
    await registration.showNotification(title, {
      tag: liveTrackerNotificationTag,
      body,
      icon: '/icons/icon-192.png',
      requireInteraction: true,
      silent: replacing,
      data: { matchId: pinned.matchId },
    });
  }

  protected async _dismiss(): Promise<void> {
    const registration = await this._env.serviceWorker();
    if (!registration) return;
    const shown = await registration.getNotifications({ tag: liveTrackerNotificationTag });
    for (const notification of shown) notification.close();
  }

  private async _registration(askPermission: boolean): Promise<ServiceWorkerRegistration> {
    const api = this._env.notification;
    if (!api) throw new PlatformException('UNAVAILABLE', 'Notifications are not available on this device');
    let permission = api.permission;
    if (permission === 'default' && askPermission) permission = await api.requestPermission();
    if (permission !== 'granted') throw notificationPermissionRefused(permission === 'denied');
    const registration = await this._env.serviceWorker();
    if (!registration) {
      throw new PlatformException(
        'UNAVAILABLE',
        'Notifications are not available: the app is not installed for offline use in this browser',
      );
    }
    return registration;
  }
}
