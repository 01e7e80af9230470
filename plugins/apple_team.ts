// Without a team id the OneSignal plugin still writes one, as the text "undefined",
// into the notification extension's build settings, and Xcode then looks for a team
// of that name. This removes those entries, so Xcode asks for a team as it does for
// the app. It has to run after the OneSignal plugin: app.config.ts applies it first.
import { type ConfigPlugin, withXcodeProject } from 'expo/config-plugins';

type BuildSettings = Record<string, unknown>;
type TargetAttributes = Record<string, { DevelopmentTeam?: unknown } | undefined>;

export const withoutUndefinedTeam: ConfigPlugin = (config) =>
  withXcodeProject(config, (xcodeConfig) => {
    if (config.ios?.appleTeamId) return xcodeConfig;
    const project = xcodeConfig.modResults;
    const configurations = project.pbxXCBuildConfigurationSection() as Record<
      string,
      { buildSettings?: BuildSettings }
    >;
    for (const entry of Object.values(configurations)) {
      const settings = typeof entry === 'object' ? entry.buildSettings : undefined;
      if (settings && 'DEVELOPMENT_TEAM' in settings && settings.DEVELOPMENT_TEAM === undefined) {
        delete settings.DEVELOPMENT_TEAM;
      }
    }
    const projects = project.hash.project.objects.PBXProject as Record<
      string,
      { attributes?: { TargetAttributes?: TargetAttributes } }
    >;
    for (const entry of Object.values(projects)) {
      for (const target of Object.values(entry.attributes?.TargetAttributes ?? {})) {
        if (target && 'DevelopmentTeam' in target && target.DevelopmentTeam === undefined)
          delete target.DevelopmentTeam;
      }
    }
    return xcodeConfig;
  });
