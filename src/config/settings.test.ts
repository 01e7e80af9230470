import { defaultSettings, readNativeBuildSettings, readSettings, type SettingName, SettingsError } from './settings';

describe('build-time settings', () => {
  it('accepts the station defaults and loopback demo addresses', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    expect(
      readSettings({
        chatSiteAddress: 'http://127.0.0.1:8080',
        stationSiteAddress: 'http://localhost:8080',
        liveStreamAddress: 'http://127.0.0.1:8000/1025/stream',
        instagramProfileAddress: 'http://127.0.0.1:8080/instagram',
      }).chatSiteAddress,
    ).toBe('http://127.0.0.1:8080');
  });

  it('ignores empty overrides', () => {
    expect(readSettings({ pushAppId: '' }).pushAppId).toBe(defaultSettings.pushAppId);
  });

  it('leaves the now-playing address unset unless given, and takes one with a query', () => {
    expect(readSettings({}).nowPlayingAddress).toBeUndefined();
    expect(readSettings({ nowPlayingAddress: '' }).nowPlayingAddress).toBeUndefined();
    const address = 'https://stream.velkofm.example/status-json.xsl?mount=/1025/stream';
    expect(readSettings({ nowPlayingAddress: address }).nowPlayingAddress).toBe(address);
    expect(readSettings({ nowPlayingAddress: 'http://127.0.0.1:8000/status-json.xsl' }).nowPlayingAddress).toBe(
      'http://127.0.0.1:8000/status-json.xsl',
    );
  });

  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
  ])('asks for tracking consent with %j: %p', (value, asks) => {
    expect(readSettings({ askTrackingConsent: value }).askTrackingConsent).toBe(asks);
  });

  it.each<[SettingName, string, RegExp]>([
    ['pushAppId', '5F0C1A3E-8B2D-4C6F-9A71-3D4E2B1C0F98', /lowercase UUID/],
    ['pushAppId', '5f0c1a3e8b2d4c6f9a713d4e2b1c0f98', /lowercase UUID/],
    ['askTrackingConsent', 'no', /true or false/],
    ['askTrackingConsent', 'False', /true or false/],
    ['chatSiteAddress', 'http://chat.velkofm.example', /https/],
    ['chatSiteAddress', 'https://chat.velkofm.example/', /must not end with a slash/],
    ['chatSiteAddress', 'https://chat.velkofm.example/room', /scheme and host only/],
    ['chatSiteAddress', 'chat.velkofm.example', /absolute address/],
    ['stationSiteAddress', 'https://www.velkofm.example?x=1', /scheme and host only/],
    ['blockedNavigationPrefix', 'https://www.google.com', /must end with a slash/],
    ['instagramProfileAddress', 'ftp://www.instagram.com/velkofm', /https/],
    ['instagramProfileAddress', 'https://user:secret@www.instagram.com/', /user name or password/],
    ['whatsAppPhoneNumber', '+905550000000', /digits only/],
    ['whatsAppPhoneNumber', '90 555 000', /digits only/],
    ['liveStreamAddress', 'https://stream.velkofm.example/1024/stream', /path \/1025\/stream/],
    ['liveStreamAddress', 'https://stream.velkofm.example/1025/stream/', /path \/1025\/stream/],
    ['liveStreamAddress', 'http://10.0.0.2/1025/stream', /https/],
    ['appTitle', '  ', /must not be empty/],
    ['nowPlayingAddress', 'http://stream.velkofm.example/status-json.xsl', /https/],
    ['nowPlayingAddress', '/status-json.xsl', /absolute address/],
    ['nowPlayingAddress', 'https://admin:secret@stream.velkofm.example/status-json.xsl', /user name or password/],
  ])('refuses %s = %j', (name, value, rule) => {
    let thrown: unknown;
    try {
      readSettings({ [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).setting).toBe(name);
    expect((thrown as Error).message).toMatch(rule);
    expect((thrown as Error).message).toContain(name);
  });
});

describe('phone build settings', () => {
  it('leaves the Apple team unset unless given, and takes a well-formed one', () => {
    expect(readNativeBuildSettings({}).appleTeamId).toBeUndefined();
    expect(readNativeBuildSettings({ APPLE_TEAM_ID: '' }).appleTeamId).toBeUndefined();
    expect(readNativeBuildSettings({ APPLE_TEAM_ID: 'AB12CD34EF' }).appleTeamId).toBe('AB12CD34EF');
  });

  it.each(['ab12cd34ef', 'AB12CD34E', 'AB12CD34EF1', 'AB12CD34E"'])('refuses the Apple team id %j', (value) => {
    expect(() => readNativeBuildSettings({ APPLE_TEAM_ID: value })).toThrow(
      expect.objectContaining({ setting: 'appleTeamId', message: expect.stringContaining('APPLE_TEAM_ID') }),
    );
  });
});
