// Build-time settings of the app. Every address and identifier the app uses comes
// from here. Each value has a default (the station's) and may be replaced at build
// time by an EXPO_PUBLIC_ variable; the values are checked once, when this module
// is loaded, so a bad build fails at once instead of misbehaving on a phone.
//
// This file is also loaded by app.config.ts and the Node scripts: it must not
// import anything from React Native.

export type Settings = {
  readonly appTitle: string;
  readonly pushAppId: string;
  /** iOS: ask for App Tracking Transparency consent at start (and declare why). */
  readonly askTrackingConsent: boolean;
  readonly chatSiteAddress: string;
  readonly blockedNavigationPrefix: string;
  readonly stationSiteAddress: string;
  readonly instagramProfileAddress: string;
  readonly whatsAppPhoneNumber: string;
  readonly liveStreamAddress: string;
  /** The station's status document (Icecast's status-json.xsl); unset: no now playing. */
  readonly nowPlayingAddress: string | undefined;
};

export type SettingName = keyof Settings;

/** The environment variable that overrides each setting at build time. */
export const settingVariables: Readonly<Record<SettingName, string>> = {
  appTitle: 'EXPO_PUBLIC_APP_TITLE',
  pushAppId: 'EXPO_PUBLIC_PUSH_APP_ID',
  askTrackingConsent: 'EXPO_PUBLIC_ASK_TRACKING_CONSENT',
  chatSiteAddress: 'EXPO_PUBLIC_CHAT_SITE_ADDRESS',
  blockedNavigationPrefix: 'EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX',
  stationSiteAddress: 'EXPO_PUBLIC_STATION_SITE_ADDRESS',
  instagramProfileAddress: 'EXPO_PUBLIC_INSTAGRAM_PROFILE_ADDRESS',
  whatsAppPhoneNumber: 'EXPO_PUBLIC_WHATSAPP_PHONE_NUMBER',
  liveStreamAddress: 'EXPO_PUBLIC_LIVE_STREAM_ADDRESS',
  nowPlayingAddress: 'EXPO_PUBLIC_NOW_PLAYING_ADDRESS',
};

export const defaultSettings: Settings = {
  appTitle: 'Velko FM',
  pushAppId: '5f0c1a3e-8b2d-4c6f-9a71-3d4e2b1c0f98',
  askTrackingConsent: true,
  chatSiteAddress: 'https://chat.velkofm.example',
  blockedNavigationPrefix: 'https://www.google.com/',
  stationSiteAddress: 'https://www.velkofm.example',
  instagramProfileAddress: 'https://www.instagram.com/velkofm/',
  whatsAppPhoneNumber: '905550000000',
  liveStreamAddress: 'https://stream.velkofm.example/1025/stream',
  nowPlayingAddress: undefined,
};

export const liveStreamPath = '/1025/stream';

/**
 * Settings only the phone builds read (app.config.ts), never the app: plain
 * variables, so the bundler does not inline them.
 */
export type NativeBuildSettings = {
  /** The Apple developer team that signs the app and its push extension; Xcode asks when unset. */
  readonly appleTeamId: string | undefined;
};

export type NativeBuildSettingName = keyof NativeBuildSettings;

export const nativeBuildVariables: Readonly<Record<NativeBuildSettingName, string>> = {
  appleTeamId: 'APPLE_TEAM_ID',
};

/**
 * The variables Gradle reads when it signs an Android release. Only their names
 * live here: Gradle reads the values itself, so no password passes through the
 * Expo config or lands in a generated file.
 */
export const releaseSigningVariables = {
  storeFile: 'VELKO_RELEASE_STORE_FILE',
  storePassword: 'VELKO_RELEASE_STORE_PASSWORD',
  keyAlias: 'VELKO_RELEASE_KEY_ALIAS',
  keyPassword: 'VELKO_RELEASE_KEY_PASSWORD',
} as const;

const allVariables: Readonly<Record<SettingName | NativeBuildSettingName, string>> = {
  ...settingVariables,
  ...nativeBuildVariables,
};

export class SettingsError extends Error {
  constructor(
    readonly setting: SettingName | NativeBuildSettingName,
    rule: string,
    value: string,
  ) {
    super(`Setting ${setting} (${allVariables[setting]}) ${rule}; got ${JSON.stringify(value)}`);
    this.name = 'SettingsError';
  }
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type AddressRules = {
  /** Only scheme, host and port: no path, query or fragment. */
  readonly originOnly?: boolean;
  /** The path the address must have, exactly. */
  readonly path?: string;
  readonly trailingSlash?: 'forbidden' | 'required';
};

function checkAddress(name: SettingName, value: string, rules: AddressRules): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, 'must be an absolute address', value);
  }
  // Plain http only for the local demo station and the tests.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
  if (!secure) {
    throw new SettingsError(name, 'must use https (http only on 127.0.0.1 or localhost)', value);
  }
  if (url.username || url.password) {
    throw new SettingsError(name, 'must not carry a user name or password', value);
  }
  if (rules.trailingSlash === 'forbidden' && value.endsWith('/')) {
    throw new SettingsError(name, 'must not end with a slash', value);
  }
  if (rules.trailingSlash === 'required' && !value.endsWith('/')) {
    throw new SettingsError(name, 'must end with a slash', value);
  }
  if (rules.originOnly && (url.pathname !== '/' || url.search || url.hash || value !== url.origin)) {
    throw new SettingsError(name, 'must be scheme and host only, with no path', value);
  }
  if (rules.path !== undefined && (url.pathname !== rules.path || url.search || url.hash)) {
    throw new SettingsError(name, `must have the path ${rules.path}`, value);
  }
}

function checkSettings(s: Settings): void {
  if (s.appTitle.trim() === '') throw new SettingsError('appTitle', 'must not be empty', s.appTitle);
  if (!uuidForm.test(s.pushAppId)) {
    throw new SettingsError('pushAppId', 'must be a 36-character lowercase UUID', s.pushAppId);
  }
  checkAddress('chatSiteAddress', s.chatSiteAddress, { originOnly: true, trailingSlash: 'forbidden' });
  checkAddress('blockedNavigationPrefix', s.blockedNavigationPrefix, { trailingSlash: 'required' });
  checkAddress('stationSiteAddress', s.stationSiteAddress, { originOnly: true, trailingSlash: 'forbidden' });
  checkAddress('instagramProfileAddress', s.instagramProfileAddress, {});
  if (!/^[0-9]+$/.test(s.whatsAppPhoneNumber)) {
    throw new SettingsError(
      'whatsAppPhoneNumber',
      'must be digits only, country code first, no plus',
      s.whatsAppPhoneNumber,
    );
  }
  checkAddress('liveStreamAddress', s.liveStreamAddress, { path: liveStreamPath });
  if (s.nowPlayingAddress !== undefined) checkAddress('nowPlayingAddress', s.nowPlayingAddress, {});
}

export type SettingOverrides = Partial<Record<SettingName, string | undefined>>;

/** A switch as a variable spells it: `true` or `false`. */
function readSwitch(name: SettingName, value: string | boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  throw new SettingsError(name, 'must be true or false', value);
}

/** Defaults with the given overrides (empty ones ignored), checked. Throws SettingsError. */
export function readSettings(overrides: SettingOverrides): Settings {
  const merged: Record<string, string | boolean | undefined> = { ...defaultSettings };
  for (const [name, value] of Object.entries(overrides)) {
    if (value !== undefined && value !== '') merged[name] = value;
  }
  merged.askTrackingConsent = readSwitch(
    'askTrackingConsent',
    merged.askTrackingConsent ?? defaultSettings.askTrackingConsent,
  );
  const result = Object.freeze(merged as Settings);
  checkSettings(result);
  return result;
}

/** Overrides from an environment, e.g. process.env in Node. */
export function overridesFromEnvironment(env: Record<string, string | undefined>): SettingOverrides {
  const overrides: SettingOverrides = {};
  for (const name of Object.keys(settingVariables) as SettingName[]) {
    overrides[name] = env[settingVariables[name]];
  }
  return overrides;
}

const appleTeamIdForm = /^[A-Z0-9]{10}$/;

/** The phone builds' own settings from an environment, checked. Throws SettingsError. */
export function readNativeBuildSettings(env: Record<string, string | undefined>): NativeBuildSettings {
  const appleTeamId = env[nativeBuildVariables.appleTeamId] || undefined;
  if (appleTeamId !== undefined && !appleTeamIdForm.test(appleTeamId)) {
    throw new SettingsError(
      'appleTeamId',
      'must be the 10 capital letters and digits of an Apple team id',
      appleTeamId,
    );
  }
  return Object.freeze({ appleTeamId });
}

// Spelled out one by one: the bundler inlines EXPO_PUBLIC_ variables only where
// they are read literally.
export const settings: Settings = readSettings({
  appTitle: process.env.EXPO_PUBLIC_APP_TITLE,
  pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  askTrackingConsent: process.env.EXPO_PUBLIC_ASK_TRACKING_CONSENT,
  chatSiteAddress: process.env.EXPO_PUBLIC_CHAT_SITE_ADDRESS,
  blockedNavigationPrefix: process.env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX,
  stationSiteAddress: process.env.EXPO_PUBLIC_STATION_SITE_ADDRESS,
  instagramProfileAddress: process.env.EXPO_PUBLIC_INSTAGRAM_PROFILE_ADDRESS,
  whatsAppPhoneNumber: process.env.EXPO_PUBLIC_WHATSAPP_PHONE_NUMBER,
  liveStreamAddress: process.env.EXPO_PUBLIC_LIVE_STREAM_ADDRESS,
  nowPlayingAddress: process.env.EXPO_PUBLIC_NOW_PLAYING_ADDRESS,
});
