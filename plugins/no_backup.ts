// Android keeps nothing of this app on a new phone. The app stores no data of its own;
// what its libraries keep (OneSignal's subscription id) belongs to the phone it was made
// on, and a copy on a new phone would be taken for the old one. `allowBackup` false
// (app.config.ts) stops cloud backups; from Android 12 on it no longer stops a transfer
// from an old phone to a new one, which only data extraction rules can exclude.
import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const dataExtractionRulesName = 'data_extraction_rules';

/** Every storage domain an app has, credential and device protected. */
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = domains.map((domain) => `        <exclude domain="${domain}" />`).join('\n');

export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing is backed up or moved to another phone (plugins/no_backup.ts). -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

export const withoutBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('no <application> in the Android manifest');
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${dataExtractionRulesName}`;
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${dataExtractionRulesName}.xml`), dataExtractionRules);
      return modConfig;
    },
  ]);
};
