// Settings fixed when the app is built: network time-outs and what the app runtime reports about
// the app. Build settings come from VELBROOK_* environment variables read by Vite.
import type { NetworkTimeout } from './config';

/**
 * The network time-outs in milliseconds, which apply wherever a caller sets none; reaching one
 * counts as a lost network. The platform's own until the app installs those of its page
 * configuration at start.
 */
export const networkTimeouts: NetworkTimeout = {
  request: 20_000,
  connectSocket: 20_000,
  uploadFile: 60_000,
  downloadFile: 120_000,
};

export function setNetworkTimeouts(timeouts: NetworkTimeout): void {
  Object.assign(networkTimeouts, timeouts);
}

/** "none": a plain browser without an app runtime; "simulated": the demo and test builds. */
export type RuntimeKind = 'none' | 'simulated';
export type BuildPlatform = 'android' | 'ios';

export interface BuildSettings {
  runtime: RuntimeKind;
  platform: BuildPlatform;
  /** Native version of the app package. */
  appVersion: string;
  appVersionCode: number;
  /** Resource version the app is built with (before any resource update). */
  resourceVersion: string;
  packageName: string;
  appId: string;
}

type EnvRecord = Record<string, unknown>;

function text(env: EnvRecord, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === null) return undefined;
  const trimmed = String(value).trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Reads the build settings from an environment record; unknown or missing values fall back. */
export function parseBuildSettings(env: EnvRecord): BuildSettings {
  const runtime = text(env, 'VELBROOK_RUNTIME')?.toLowerCase();
  const platform = text(env, 'VELBROOK_PLATFORM')?.toLowerCase();
  const appVersion = text(env, 'VELBROOK_APP_VERSION') ?? '1.0.24';
  const code = Number(text(env, 'VELBROOK_APP_VERSION_CODE'));
  return {
    runtime: runtime === 'simulated' ? 'simulated' : 'none',
    platform: platform === 'ios' ? 'ios' : 'android',
    appVersion,
    appVersionCode: Number.isInteger(code) && code > 0 ? code : 131,
    resourceVersion: text(env, 'VELBROOK_RESOURCE_VERSION') ?? appVersion,
    packageName: text(env, 'VELBROOK_PACKAGE_NAME') ?? 'app.drovex.exchange',
    appId: text(env, 'VELBROOK_APP_ID') ?? 'velbrook',
  };
}

// Each variable is named in full so that Vite replaces it in the build.
const fromBuild = parseBuildSettings({
  VELBROOK_RUNTIME: import.meta.env.VELBROOK_RUNTIME,
  VELBROOK_PLATFORM: import.meta.env.VELBROOK_PLATFORM,
  VELBROOK_APP_VERSION: import.meta.env.VELBROOK_APP_VERSION,
  VELBROOK_APP_VERSION_CODE: import.meta.env.VELBROOK_APP_VERSION_CODE,
  VELBROOK_RESOURCE_VERSION: import.meta.env.VELBROOK_RESOURCE_VERSION,
  VELBROOK_PACKAGE_NAME: import.meta.env.VELBROOK_PACKAGE_NAME,
  VELBROOK_APP_ID: import.meta.env.VELBROOK_APP_ID,
});

/** The settings of this build. Read-only for the app; tests change it through the helpers below. */
export const buildSettings: Readonly<BuildSettings> = { ...fromBuild };

export function setBuildSettingsForTest(partial: Partial<BuildSettings>): void {
  Object.assign(buildSettings, partial);
}

export function resetBuildSettingsForTest(): void {
  Object.assign(buildSettings, fromBuild);
}
