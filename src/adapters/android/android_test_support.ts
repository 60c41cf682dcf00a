// Recorded fakes of the Android notification plugins, for the tests of the Android side.
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsApi } from '../alerts/alert_sink_android';
import type { ForegroundServiceApi } from './live_tracker_android';

export interface PluginCall {
  method: string;
  options?: unknown;
}

/** An error as a Capacitor plugin rejects with it. */
export function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The permission dialog of a fake: what it reports before asking, and the user's answer. */
export interface FakePermission {
  state: PermissionState;
  answer?: PermissionState;
}

abstract class RecordedPlugin {
  readonly calls: PluginCall[] = [];
  /** Calls of a method listed here reject with its error. */
  readonly failures = new Map<string, Error>();

  /** `permission` stays the test's own object, so a test can change the answer between taps. */
  constructor(private readonly _permission: FakePermission) {}

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  protected async record(method: string, options?: unknown): Promise<void> {
    this.calls.push(options === undefined ? { method } : { method, options });
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }

  async checkPermissions(): Promise<{ display: PermissionState }> {
    await this.record('checkPermissions');
    return { display: this._permission.state };
  }

  async requestPermissions(): Promise<{ display: PermissionState }> {
    await this.record('requestPermissions');
    const permission = this._permission;
    if (permission.state !== 'granted' && permission.state !== 'denied') {
      permission.state = permission.answer ?? 'granted';
    }
    return { display: permission.state };
  }
}

export class FakeForegroundService extends RecordedPlugin implements ForegroundServiceApi {
  constructor(permission: FakePermission = { state: 'granted' }) {
    super(permission);
  }

  createNotificationChannel = (options: unknown) => this.record('createNotificationChannel', options);
  startForegroundService = (options: unknown) => this.record('startForegroundService', options);
  updateForegroundService = (options: unknown) => this.record('updateForegroundService', options);
  stopForegroundService = () => this.record('stopForegroundService');
}

export class FakeLocalNotifications extends RecordedPlugin implements LocalNotificationsApi {
  constructor(permission: FakePermission = { state: 'granted' }) {
    super(permission);
  }

  createChannel = (options: unknown) => this.record('createChannel', options);

  schedule = async (options: { notifications: { id: number }[] }) => {
    await this.record('schedule', options);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  };

  cancel = (options: unknown) => this.record('cancel', options);
}
