// The OneSignal plugin gives its notification service extension the device family
// "1,2" (iPhone and iPad) whatever the app's, and has no option for it. The extension
// takes the app's own family here, so it is built for the devices the app is. It has
// to run after the OneSignal plugin: app.config.ts applies it first.
import { type ConfigPlugin, IOSConfig, withXcodeProject } from 'expo/config-plugins';

export const pushExtensionTarget = 'OneSignalNotificationServiceExtension';

type BuildSettings = Record<string, unknown>;

export const withPushExtensionDevices: ConfigPlugin = (config) =>
  withXcodeProject(config, (xcodeConfig) => {
    const project = xcodeConfig.modResults;
    const settingsOf = (target: { buildConfigurationList: string }): BuildSettings[] =>
      IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(
        ([, configuration]) => configuration.buildSettings as BuildSettings,
      );
    const [, app] = IOSConfig.Target.findFirstNativeTarget(project);
    const families = new Set(settingsOf(app).map((settings) => settings.TARGETED_DEVICE_FAMILY));
    if (families.size !== 1) throw new Error(`the app's device families differ: ${[...families].join(', ')}`);
    // The plugin writes the target's name in quotes.
    const extension = IOSConfig.Target.getNativeTargets(project).find(
      ([, target]) => IOSConfig.XcodeUtils.unquote(target.name) === pushExtensionTarget,
    )?.[1];
    if (!extension) throw new Error(`no ${pushExtensionTarget} target in the Xcode project`);
    for (const settings of settingsOf(extension)) settings.TARGETED_DEVICE_FAMILY = [...families][0];
    return xcodeConfig;
  });
