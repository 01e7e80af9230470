// Signs Android release builds with the upload key named by environment variables,
// and refuses a release build without them instead of signing it with the debug key
// (the template's default). Gradle reads the variables when it runs, so prebuild
// never sees a password and no generated file holds one; debug builds need nothing.
//
// EAS Build signs with the credentials it keeps: it appends its eas-build.gradle to
// app/build.gradle, which sets signingConfigs.release from its credentials.json, and
// it sets EAS_BUILD in the build's environment, where the refusal stands aside.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

import { releaseSigningVariables } from '../src/config/settings';

const marker = '// Release signing from the environment (plugins/release_signing.ts)';

const variables = Object.values(releaseSigningVariables).join(', ');

const readVariables = `${marker}: Gradle reads the values
// itself when it runs; they are never written here.
def releaseSigning = [
${Object.entries(releaseSigningVariables)
  .map(([key, variable]) => `    ${key}: System.getenv('${variable}') ?: '',`)
  .join('\n')}
]
def releaseSigningProblems = { ->
    def problems = []
    def missing = [${Object.entries(releaseSigningVariables)
      .map(([key, variable]) => `'${variable}': releaseSigning.${key}`)
      .join(', ')}].findAll { !it.value }.keySet()
    if (missing) problems << "not set: \${missing.join(', ')}"
    def store = new File(releaseSigning.storeFile)
    if (releaseSigning.storeFile && !(store.isAbsolute() && store.isFile())) {
        problems << "${releaseSigningVariables.storeFile} is not the absolute path of a keystore file: \${releaseSigning.storeFile}"
    }
    return problems
}

`;

const releaseConfig = `
        release {
            // Empty until the variables are set; a release build then stops below.
            if (releaseSigningProblems().isEmpty()) {
                storeFile file(releaseSigning.storeFile)
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }`;

const refusal = `
${marker}: a release build without
// the upload key stops here, before any task runs, rather than ship signed with the
// debug key. EAS Build (EAS_BUILD set) brings its own signing.
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask("\${project.path}:preReleaseBuild") || System.getenv('EAS_BUILD')) return
    def problems = releaseSigningProblems()
    if (problems) {
        throw new GradleException(
            "A release build is signed with the upload key named by ${variables}; " +
            "\${problems.join('; ')}. See docs/phones.md.")
    }
}
`;

/** app/build.gradle with the release signed from the environment; throws when the template's shape is not found. */
export function signReleaseFromEnvironment(gradle: string): string {
  if (gradle.includes(marker)) return gradle;
  const steps: [RegExp, (match: string) => string, string][] = [
    [/^android \{$/m, (match) => `${readVariables}${match}`, 'the android block'],
    [
      /(\n    signingConfigs \{\n        debug \{[^}]*\})/,
      (match) => `${match}${releaseConfig}`,
      'the debug signing config',
    ],
    [
      /(\n        release \{\n(?:[ \t]*\/\/[^\n]*\n)*[ \t]*)signingConfig signingConfigs\.debug/,
      (match) => match.replace(/(\/\/[^\n]*\n[ \t]*)+/, '').replace('signingConfigs.debug', 'signingConfigs.release'),
      'the release build type',
    ],
  ];
  let result = gradle;
  for (const [pattern, replace, what] of steps) {
    if (!pattern.test(result)) throw new Error(`release signing: ${what} not found in android/app/build.gradle`);
    result = result.replace(pattern, replace);
  }
  return `${result.trimEnd()}\n${refusal}`;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('release signing: android/app/build.gradle is expected in Groovy');
    }
    gradleConfig.modResults.contents = signReleaseFromEnvironment(gradleConfig.modResults.contents);
    return gradleConfig;
  });
