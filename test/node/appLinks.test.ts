/**
 * The site's App Links file (`npm run identity -- --app-links`): the
 * fingerprints of the keys that sign the app, Play's given on the command
 * line and the upload key's read from a real PKCS12 store, through the
 * release build's own settings.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import forge from 'node-forge';

import { identity } from '../../src/app/identity';
import { readProperties } from '../../tools/identity/appLinks';
import { ROOT, TSX } from './cli';

jest.setTimeout(60_000);

/**
 * 32 bytes in upper case with colons, the form in which the tool writes fingerprints and Node's
 * `fingerprint256` gives them, so the two compare as plain strings.
 */
const PLAY = 'AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99';

/** A PKCS12 store holding one key and its self-signed certificate under `alias`, as keytool makes one; and the certificate's SHA-256 fingerprint. */
function keyStore(alias: string, password: string, algorithm: 'aes256' | '3des') {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Forge works on key objects of its own, so the pair made by Node crosses over as PEM text.
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(2026, 0, 1);
  cert.validity.notAfter = new Date(2051, 0, 1);
  cert.setSubject([{ name: 'commonName', value: 'Osteria' }]);
  cert.setIssuer([{ name: 'commonName', value: 'Osteria' }]);
  // The signature covers the fields set above, so signing has to come after them. Subject and
  // issuer are the same name, and the key signs its own certificate.
  cert.sign(key, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(key, [cert], password, { algorithm, friendlyName: alias });
  // Forge returns the DER as a string with one character per byte. Read as UTF-8, each byte above
  // 0x7F would become two and spoil the store.
  const store = Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary');
  // Node computes the fingerprint from the certificate itself, so the expected value does not come
  // from the tool under test.
  return { store, fingerprint: new X509Certificate(forge.pki.certificateToPem(cert)).fingerprint256 };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tavolent-applinks-'));
  await mkdir(path.join(dir, 'src/app'), { recursive: true });
  // Serves as GRADLE_USER_HOME in `tool`; it stays empty unless a test writes a gradle.properties
  // into it.
  await mkdir(path.join(dir, 'gradle'));
  await writeFile(path.join(dir, 'src/app/identity.ts'), await readFile(path.join(ROOT, 'src/app/identity.ts')));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** `npm run identity -- ARGS` on the scratch project, with no Gradle properties but those the test writes, and `env`. */
function tool(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  // Upload settings in the developer's or CI's own environment would otherwise reach the tool and
  // change the outcome. The test's `env` is spread last, so its values win.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('UPLOAD_'))) as NodeJS.ProcessEnv;
  // Resolves on failure too, since many tests expect an exit status other than 0; for a process
  // that ran and exited, `error.code` is that status.
  return new Promise((resolve) =>
    execFile(
      TSX,
      ['tools/identity.ts', ...args, '--project', dir],
      { cwd: ROOT, env: { ...clean, GRADLE_USER_HOME: path.join(dir, 'gradle'), ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    ),
  );
}

const written = async () => JSON.parse(await readFile(path.join(dir, '.well-known/assetlinks.json'), 'utf8'));

describe('npm run identity -- --app-links', () => {
  it.each(['aes256', '3des'] as const)("lists Play's key and the upload key of a %s store, for the app's package", async (algorithm) => {
    const { store, fingerprint } = keyStore('upload', 'store pass', algorithm);
    await writeFile(path.join(dir, 'upload.p12'), store);
    // Play's fingerprint goes in as bare lower-case hex (`aabbcc...`) and is expected back as
    // `AA:BB:CC...`, so this also covers the tool's normalising.
    const { code, stdout, stderr } = await tool(['--app-links', '--fingerprint', PLAY.toLowerCase().replace(/:/g, '')], {
      UPLOAD_STORE_FILE: path.join(dir, 'upload.p12'),
      UPLOAD_STORE_PASSWORD: 'store pass',
      UPLOAD_KEY_ALIAS: 'upload',
      UPLOAD_KEY_PASSWORD: 'store pass',
    });
    expect([code, stderr]).toEqual([0, '']);
    expect(await written()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: identity.androidPackage, sha256_cert_fingerprints: [PLAY, fingerprint] },
      },
    ]);
    expect(stdout).toContain('https://tavolent.com/.well-known/assetlinks.json and https://www.tavolent.com/.well-known/assetlinks.json');
    expect(stdout).toMatch(/about 20 seconds after the app is installed/);
    // The password is the store's business alone.
    expect(stdout).not.toContain('store pass');
  });

  it("reads the upload key's settings from the user's Gradle properties, as the release build does", async () => {
    const { store, fingerprint } = keyStore('release', 'p:w=d', 'aes256');
    await writeFile(path.join(dir, 'upload.p12'), store);
    // The file holds `p\:w\=d`, which unescapes to the store's password `p:w=d`. The lines use
    // `=`, ` = ` and `: ` as separators, and the run is expected to succeed although the key
    // password `x` is not the store's.
    await writeFile(
      path.join(dir, 'gradle/gradle.properties'),
      `# the upload key\nUPLOAD_STORE_FILE=${path.join(dir, 'upload.p12')}\nUPLOAD_STORE_PASSWORD=p\\:w\\=d\nUPLOAD_KEY_ALIAS = release\nUPLOAD_KEY_PASSWORD: x\n`,
    );
    const { code } = await tool(['--app-links']);
    expect(code).toBe(0);
    expect((await written())[0].target.sha256_cert_fingerprints).toEqual([fingerprint]);
  });

  // Status 2 goes with a malformed argument, 1 with missing or unreadable settings. With only
  // UPLOAD_STORE_FILE set, the message has to name the other three.
  it.each<[string, string[], Record<string, string>, number, RegExp]>([
    ['no key at all', [], {}, 1, /no fingerprint to list/],
    ['a fingerprint that is not one', ['--fingerprint', 'AB:CD'], {}, 2, /--fingerprint needs a SHA-256 fingerprint/],
    ['some of the settings', [], { UPLOAD_STORE_FILE: '/nowhere.p12' }, 1, /UPLOAD_STORE_PASSWORD, UPLOAD_KEY_ALIAS, UPLOAD_KEY_PASSWORD not set/],
    ['a store that is not there', [], { UPLOAD_STORE_FILE: '/nowhere.p12', UPLOAD_STORE_PASSWORD: 'x', UPLOAD_KEY_ALIAS: 'a', UPLOAD_KEY_PASSWORD: 'x' }, 1, /\/nowhere\.p12 \(UPLOAD_STORE_FILE\) cannot be read: ENOENT/],
  ])('refuses %s, on one line, and writes nothing', async (_, args, env, status, message) => {
    const { code, stderr } = await tool(['--app-links', ...args], env);
    expect(code).toBe(status);
    expect(stderr).toMatch(message);
    // The setup makes no `.well-known` folder, so a read that succeeds could only mean that the
    // tool wrote the file.
    await expect(readFile(path.join(dir, '.well-known/assetlinks.json'))).rejects.toThrow();
  });

  it.each([
    ['a wrong password', 'wrong', 'upload', /could not be read/],
    ['another alias', 'secret', 'other', /no certificate for the alias other \(it has upload\)/],
  ])('says so for %s, without the password', async (_, password, alias, message) => {
    // The store is the same in both rows, alias `upload` and password `secret`; each row gets one
    // of the two wrong.
    await writeFile(path.join(dir, 'upload.p12'), keyStore('upload', 'secret', 'aes256').store);
    const { code, stderr } = await tool(['--app-links'], {
      UPLOAD_STORE_FILE: path.join(dir, 'upload.p12'),
      UPLOAD_STORE_PASSWORD: password,
      UPLOAD_KEY_ALIAS: alias,
      UPLOAD_KEY_PASSWORD: password,
    });
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    // Looks for the password this run was given. In the first row that is `wrong`, so the error
    // message cannot use that word either.
    expect(stderr).not.toContain(password === 'wrong' ? 'wrong' : 'secret');
  });

  it('reads Java properties as Gradle does', () => {
    // Blanks before a key and around the separator go, but those ending a value stay (`two words
    // `). A line starting with `!` is a comment, `c\=d=e` splits at the unescaped `=`, and a
    // trailing backslash joins the next line without its indent, giving `xy`.
    expect(Object.fromEntries(readProperties('a=1\n b : two words \n! note\nc\\=d=e\nlong=x\\\n   y\n'))).toEqual({ a: '1', b: 'two words ', 'c=d': 'e', long: 'xy' });
  });
});
