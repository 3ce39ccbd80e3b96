import { readFileSync } from 'node:fs';
import path from 'node:path';

import { addReleaseSigning, UPLOAD_KEY_SETTINGS } from '../../plugins/releaseSigning';

/** app/build.gradle as Expo SDK 57's prebuild writes it. */
const template = readFileSync(path.join(__dirname, 'fixtures/app.build.gradle'), 'utf8');

/** The body of `name { ... }` at the given indent, after `within` if given. */
function block(gradle: string, name: string, indent: number, within = ''): string {
  const pad = ' '.repeat(indent);
  const from = gradle.indexOf(`\n${pad}${name} {\n`, within ? gradle.indexOf(within) : 0);
  expect(from).toBeGreaterThanOrEqual(0);
  return gradle.slice(from, gradle.indexOf(`\n${pad}}`, from));
}

describe('addReleaseSigning', () => {
  const signed = addReleaseSigning(template);

  it('signs the release build type with the upload key, and falls back to the debug key', () => {
    const release = block(signed, 'release', 8, 'buildTypes {');
    expect(release).toContain('signingConfig uploadKeyMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug');
    // The warning is not in the build type, which every build configures, debug builds included.
    expect(release).not.toContain('logger.warn');
    // The rest of the build type is untouched.
    expect(release).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(block(signed, 'debug', 8, 'buildTypes {')).toContain('signingConfig signingConfigs.debug');
  });

  it('stops a release build without the upload key, unless RELEASE_WITH_DEBUG_KEY asks for the debug key', () => {
    expect(signed).toContain("def releaseWithDebugKey = (findProperty('RELEASE_WITH_DEBUG_KEY') ?: System.getenv('RELEASE_WITH_DEBUG_KEY')) in ['true', '1']");
    // Checked once the tasks are known, for release tasks only, so debug builds need no key.
    const check = signed.slice(signed.indexOf('gradle.taskGraph.whenReady'));
    expect(check).toMatch(/graph\.allTasks\.any \{ it\.project == project && it\.name\.contains\('Release'\) \}/);
    expect(check).toMatch(/if \(release && !uploadKeyMissing\.isEmpty\(\) && !releaseWithDebugKey\) \{\s+throw new GradleException\("Release build stopped: the upload key is not set \(UPLOAD_STORE_FILE, UPLOAD_STORE_PASSWORD, UPLOAD_KEY_ALIAS, UPLOAD_KEY_PASSWORD/);
    // The debug key's warning: only for a release task, only when asked for.
    expect(check).toMatch(/if \(release && !uploadKeyMissing\.isEmpty\(\) && releaseWithDebugKey\) \{\s+logger\.warn\("Release build signed with the DEBUG key/);
    // It sits at the top level of the file, before the android block reads it.
    expect(signed.indexOf('gradle.taskGraph.whenReady')).toBeLessThan(signed.indexOf('\nandroid {'));
  });

  it('reads the four settings from Gradle properties or the environment, never from the project', () => {
    const config = block(signed, 'release', 8, 'signingConfigs {');
    for (const setting of UPLOAD_KEY_SETTINGS) expect(config).toContain(`uploadKey.${setting}`);
    expect(signed).toContain('findProperty(it) ?: System.getenv(it)');
    // Only the template's own debug password is in the file.
    expect(signed.match(/(store|key)Password '/g)).toEqual(["storePassword '", "keyPassword '"]);
  });

  it('adds nothing when applied twice', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it('fails loudly on a build file of another shape', () => {
    const changed = template.replace(/(release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1');
    expect(() => addReleaseSigning(changed)).toThrow(/sign the release build by hand/);
  });
});
