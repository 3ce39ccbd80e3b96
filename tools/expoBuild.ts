/**
 * What can be built for Android without the Android SDK: the Hermes bundle
 * (`expo export`) and the native project (`expo prebuild`), each made in a
 * temporary folder so the work tree stays clean.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Exports the Android bundle of `projectDir` into a new folder `outDir`;
 * `bundle` is the bundle file. `plain` gives the same modules as readable,
 * unminified JavaScript instead of Hermes bytecode, for Node to run.
 */
export async function exportAndroidBundle(
  projectDir = ROOT,
  { plain = false } = {},
): Promise<{ outDir: string; bundle: string }> {
  const out = await mkdtemp(path.join(tmpdir(), 'tavolent-export-'));
  const flags = plain ? ['--no-minify', '--no-bytecode'] : [];
  // Metro starts a worker a core by default; the tests run exports beside
  // each other and beside their own workers, which then starve (a local
  // HTTP request of another test took 25 s), so each export takes two.
  await expo(['export', '--platform', 'android', ...flags, '--max-workers', '2', '--output-dir', out], projectDir);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (files.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${files.join(', ')}`);
  return { outDir: out, bundle: path.join(dir, files[0]!) };
}

/**
 * Runs prebuild on a copy of the app config, with `files` written over it,
 * and returns the generated android/ folder.
 */
export async function prebuildAndroid(files: Record<string, string | Buffer> = {}): Promise<string> {
  const dir = await copyProject('prebuild', files);
  await expo(['prebuild', '--platform', 'android', '--no-install', '--clean'], dir);
  return path.join(dir, 'android');
}

/** What the app config is made of, the config plugins and what they read included. */
export const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'plugins',
  'src/app/identity.ts',
  'src/screen/texts',
  'src/links/rules.ts',
  'src/links/uri.ts',
  'src/links/site.ts',
  'assets',
  'package.json',
  'babel.config.js',
  'tsconfig.json',
];

/**
 * A new temporary project with the app's config and dependencies (its
 * node_modules linked, not copied), the files and folders in `more` too (the
 * app's source, for a bundle), and `files` written over it by name.
 */
export async function copyProject(
  name: string,
  files: Record<string, string | Buffer> = {},
  more: readonly string[] = [],
): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `tavolent-${name}-`));
  for (const file of [...PROJECT_FILES, ...more]) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await cp(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [file, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), text);
  }
  return dir;
}

function expo(args: string[], cwd: string) {
  return run(EXPO, args, { cwd, env, maxBuffer: 16 << 20 });
}

/** A file of the Android project in Expo's own template, which a prebuild starts from. */
export async function templateFile(file: string): Promise<Buffer> {
  const template = path.join(ROOT, 'node_modules/expo/template.tgz');
  const { stdout } = await promisify(execFile)('tar', ['-xzOf', template, `package/android/app/src/main/${file}`], {
    encoding: 'buffer',
    maxBuffer: 8 << 20,
  });
  return stdout;
}
