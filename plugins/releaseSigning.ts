/**
 * Release signing that survives `expo prebuild --clean`: the generated
 * android/app/build.gradle signs release builds with the debug key, and any
 * hand edit of it is lost at the next prebuild. This plugin writes the edit
 * at every prebuild instead. The upload key's four settings are read when
 * Gradle runs, from Gradle properties (~/.gradle/gradle.properties, or
 * -PUPLOAD_STORE_FILE=...) or from environment variables of the same names;
 * nothing secret is written into the project. Without them, a release build
 * stops before it is made, so no APK signed with the public debug key goes
 * out by accident; RELEASE_WITH_DEBUG_KEY=true (a Gradle property or an
 * environment variable) allows one for a local test build, with a warning.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** Set to true to allow a release build signed with the debug key (a local test build only). */
export const DEBUG_KEY_OPT_IN = 'RELEASE_WITH_DEBUG_KEY';

export const UPLOAD_KEY_SETTINGS = [
  'UPLOAD_STORE_FILE',
  'UPLOAD_STORE_PASSWORD',
  'UPLOAD_KEY_ALIAS',
  'UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// Release signing (plugins/releaseSigning.ts)';

const SETTINGS_BLOCK = `${MARK}: the upload key, from Gradle properties or the environment.
def uploadKey = [${UPLOAD_KEY_SETTINGS.map((s) => `'${s}'`).join(', ')}]
    .collectEntries { [(it): findProperty(it) ?: System.getenv(it)] }
def uploadKeyMissing = uploadKey.findAll { it.value == null }.keySet()
if (!uploadKeyMissing.isEmpty() && uploadKeyMissing.size() < uploadKey.size()) {
    throw new GradleException("Release signing: \${uploadKeyMissing.join(', ')} not set; set all four settings or none")
}
def releaseWithDebugKey = (findProperty('${DEBUG_KEY_OPT_IN}') ?: System.getenv('${DEBUG_KEY_OPT_IN}')) in ['true', '1']
// Only when a release task is to run: debug builds need no upload key.
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    if (release && !uploadKeyMissing.isEmpty() && !releaseWithDebugKey) {
        throw new GradleException("Release build stopped: the upload key is not set (${UPLOAD_KEY_SETTINGS.join(', ')}; see the README). " +
            "For a local test build signed with the public debug key, set ${DEBUG_KEY_OPT_IN}=true.")
    }
    // Said only for a release build that is signed with the debug key, never for a debug build.
    if (release && !uploadKeyMissing.isEmpty() && releaseWithDebugKey) {
        logger.warn("Release build signed with the DEBUG key (${DEBUG_KEY_OPT_IN}): for a local test only; set ${UPLOAD_KEY_SETTINGS.join(', ')} to sign with your upload key")
    }
}
`;

const SIGNING_CONFIG = `        ${MARK}
        release {
            if (uploadKeyMissing.isEmpty()) {
                storeFile file(uploadKey.UPLOAD_STORE_FILE)
                storePassword uploadKey.UPLOAD_STORE_PASSWORD
                keyAlias uploadKey.UPLOAD_KEY_ALIAS
                keyPassword uploadKey.UPLOAD_KEY_PASSWORD
            }
        }
`;

const RELEASE_SIGNING = `${MARK}
            signingConfig uploadKeyMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug`;

/** The template's release build type, up to its debug signing line. */
const RELEASE_BUILD_TYPE = /(\n {8}release \{\n(?:(?! {8}\}).*\n)*? {12})signingConfig signingConfigs\.debug/;

/**
 * Gives the release build type of an app/build.gradle the upload key. Applied
 * to its own output it changes nothing; a file of another shape is an error,
 * so a build never "succeeds" without its signing.
 */
export function addReleaseSigning(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const android = gradle.indexOf('\nandroid {');
  const signingConfigs = gradle.indexOf('    signingConfigs {\n');
  if (android < 0 || signingConfigs < 0 || !RELEASE_BUILD_TYPE.test(gradle)) {
    throw new Error('app/build.gradle is not the shape the release-signing plugin knows: sign the release build by hand');
  }
  const configsEnd = signingConfigs + '    signingConfigs {\n'.length;
  return (
    gradle.slice(0, android + 1) +
    SETTINGS_BLOCK +
    '\n' +
    gradle.slice(android + 1, configsEnd) +
    SIGNING_CONFIG +
    gradle.slice(configsEnd)
  ).replace(RELEASE_BUILD_TYPE, `$1${RELEASE_SIGNING}`);
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('The release-signing plugin edits a Groovy build.gradle only');
    }
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
