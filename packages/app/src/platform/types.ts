import type { PlatformHttp, Platform } from '@dravik/core';
import type { FeedbackOutput } from '../feedback/feedback-service';

/** Text values under text keys, kept by the platform's secure store; requests run in issue order. */
export interface SecureStore {
  /** The value under `key`, or null when none was written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The kind of network the device is on; 'other' is a connection of a kind the platform cannot name. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` on every change the platform reports; returns the unsubscribe operation. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export interface DeviceInfo {
  /** The line that describes the device on Android and iOS; null on any other platform. */
  description(): Promise<string | null>;
}

export interface KeyboardControl {
  /** Hides the on-screen keyboard. */
  hide(): Promise<void>;
}

/** What the app gets from the runtime it is in, made once and chosen by platform. */
export interface AppPlatform {
  readonly name: 'android' | 'ios' | 'web';
  readonly secureStore: SecureStore;
  readonly connectivity: Connectivity;
  readonly deviceInfo: DeviceInfo;
  readonly keyboard: KeyboardControl;
  /** Beep and vibration; loaded with the first scan, which the first screen does without. */
  feedback(): Promise<FeedbackOutput>;
  /** The core's platform object (directories, SQLite), completed with the server client's transport. */
  corePlatform(http: PlatformHttp): Platform;
}
