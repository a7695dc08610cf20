/*
 * Stands in for the phone's services in tests: a call is logged with its arguments, then answered
 * from values the test can change. Each service method goes through `record`, which first reports
 * activity through `touch` and then appends to `calls`. Answers are read at the moment of the
 * call, so a test must set them beforehand. Methods without a result leave only their log entry.
 */
import type { Device, MapLocation, ShareCard, SystemInfo } from '../platform.js';

export interface DeviceCall {
  op: keyof Device;
  args: unknown[];
}

/** What the device answers; a test changes these before the call it scripts. */
export interface DeviceAnswers {
  copy: boolean;
  share: boolean;
  openMiniProgram: boolean;
  /** The sign-in code, or null: the platform has none and `loginCode` rejects. */
  loginCode: string | null;
  authorize: boolean;
  userAgent: string;
}

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  windowTop: 0,
  windowBottom: 50,
  pixelRatio: 2,
  platform: 'memory',
  safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
};

/** Device services that record every call and answer as scripted. */
export class MemoryDevice implements Device {
  /**
   * Arguments are kept by reference, so an object changed after the call also changes in the log.
   */
  readonly calls: DeviceCall[] = [];
  readonly answers: DeviceAnswers = {
    copy: true,
    share: true,
    openMiniProgram: true,
    loginCode: null,
    authorize: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13) Memory',
  };
  info: SystemInfo;

  constructor(
    private readonly touch: () => void,
    info: Partial<SystemInfo> = {},
  ) {
    // The merge is shallow: a given `safeAreaInsets` replaces the default one whole, and without
    // one the nested default object is shared between devices.
    this.info = { ...DEFAULT_SYSTEM_INFO, ...info };
  }

  /** The arguments of every call of `op`, in order. */
  callsOf(op: keyof Device): unknown[][] {
    // After `copy('a')` and `copy('b')`, `callsOf('copy')` gives `[['a'], ['b']]`.
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  copy(text: string): Promise<boolean> {
    this.record('copy', text);
    return Promise.resolve(this.answers.copy);
  }

  call(number: string): void {
    this.record('call', number);
  }

  openLocation(location: MapLocation): void {
    this.record('openLocation', location);
  }

  previewImage(current: string, urls: string[]): void {
    this.record('previewImage', current, urls);
  }

  systemInfo(): SystemInfo {
    this.record('systemInfo');
    // A copy, so a caller that edits the result changes neither this device nor the shared
    // defaults.
    return structuredClone(this.info);
  }

  share(card: ShareCard): Promise<boolean> {
    this.record('share', card);
    return Promise.resolve(this.answers.share);
  }

  openMiniProgram(appId: string): Promise<boolean> {
    this.record('openMiniProgram', appId);
    return Promise.resolve(this.answers.openMiniProgram);
  }

  loginCode(): Promise<string> {
    this.record('loginCode');
    const code = this.answers.loginCode;
    return code === null
      ? Promise.reject(new Error('no sign-in code on this platform'))
      : Promise.resolve(code);
  }

  authorize(scope: string): Promise<boolean> {
    this.record('authorize', scope);
    return Promise.resolve(this.answers.authorize);
  }

  openSettings(): void {
    this.record('openSettings');
  }

  userAgent(): string {
    this.record('userAgent');
    return this.answers.userAgent;
  }

  openPage(url: string): void {
    this.record('openPage', url);
  }

  private record(op: keyof Device, ...args: unknown[]): void {
    // The platform's `flush` compares an activity count before and after each round; without this
    // a device call would not keep it waiting for what follows.
    this.touch();
    this.calls.push({ op, args });
  }
}
