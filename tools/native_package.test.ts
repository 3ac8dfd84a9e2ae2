// What a host team installs: the packed tarball in the example app (no native build), what
// autolinking and codegen find there, its Metro bundles and its own Jest test, and codegen itself
// on the module's specs.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidCodegen } from '../test/native/android_codegen';
import { metroBundle } from '../test/native/metro_bundle';
import { exampleDir, installExample, readManifest } from '../test/support/example_install';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const modules = path.join(root, 'node_modules');
const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-package-'));
/**
 * The example app is installed here, outside the repository, so what runs in it finds
 * `user-module` as a host would, from the tarball and not from the working tree.
 */
const host = path.join(scratch, 'host');
/**
 * Both are filled by `beforeAll`, so read them only inside a test: while the describe blocks are
 * being collected they are still empty.
 */
let tarball = '';
let packed: string[] = [];

/**
 * Runs a script with the same Node as the tests. A non-zero exit rejects, with the child's stderr
 * on the error, which the entry check below relies on. The larger buffer matters because a child
 * that prints past the limit is killed.
 */
const node = (args: string[], cwd = root) =>
  run(process.execPath, args, { cwd, maxBuffer: 32 * 1024 * 1024 });

beforeAll(async () => {
  // The package's prepack, then the pack itself without scripts so that stdout is its report.
  await node([path.join(modules, 'react-native-builder-bob/bin/bob'), 'build']);
  // Has to follow the build, since npm packs what is on disk and the declarations under lib/ are
  // part of it. The tarball goes to the scratch directory, which keeps it out of the repository.
  const { stdout } = await run(
    'npm',
    ['pack', '--json', '--ignore-scripts', '--pack-destination', scratch],
    { cwd: root, maxBuffer: 32 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as Array<{
    filename: string;
    files: Array<{ path: string }>;
  }>;
  tarball = path.join(scratch, report[0]?.filename ?? '');
  packed = (report[0]?.files ?? []).map((file) => file.path);
  // Comes last because it installs the tarball just made.
  await installExample(tarball, host);
}, 480_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('the packed package', () => {
  it('ships the native parts, the sources and the build, and nothing of the dev host or tests', () => {
    for (const needed of [
      'package.json',
      'CHANGELOG.md',
      'UserModule.podspec',
      'android/build.gradle',
      'android/src/main/java/com/learningplatform/usermodule/UserModulePackage.kt',
      'ios/UserModuleChannel.mm',
      'ios/UserModuleHost.swift',
      'src/index.ts',
      'src/specs/NativeUserModuleChannel.ts',
      'src/platform/http_transport.native.ts',
      'src/images/ic_launcher.png',
      'lib/typescript/src/index.d.ts',
    ]) {
      expect(packed).toContain(needed);
    }
    // The folder names count only at the start of a path, the other patterns anywhere in it. Under
    // lib/ just the declarations and their maps pass: `lib/typescript/src/index.d.ts` is wanted,
    // `lib/module/index.js` would not be. Comparing the filtered list with an empty one makes a
    // failure name the stray files.
    const unwanted = packed.filter(
      (file) =>
        /^(devhost|e2e|jest|test|tools|bench|docs|example)\/|\.test\.|\.web\.|relay_types|frame_channel/.test(
          file,
        ) ||
        // The build is the type declarations; Metro and Jest read the sources.
        (file.startsWith('lib/') && !/^lib\/typescript\/src\/.+\.d\.ts(\.map)?$/.test(file)),
    );
    expect(unwanted).toEqual([]);
  });

  it("names only shipped files, and plain Node loads each entry or finds it isn't there for Node", async () => {
    const manifest = JSON.parse(
      await readFile(path.join(host, 'node_modules/user-module/package.json'), 'utf8'),
    ) as Record<string, unknown> & { exports: Record<string, string | Record<string, string>> };
    // A field may be absent; one that is set must name a packed file. Normalizing turns
    // `./src/index.ts` into `src/index.ts`, the form npm's report uses.
    for (const field of ['main', 'types', 'react-native', 'source', 'module']) {
      const file = manifest[field];
      if (typeof file === 'string') expect(packed, field).toContain(path.normalize(file));
    }
    for (const [subpath, target] of Object.entries(manifest.exports)) {
      // A target is either one path or a flat object of conditions, and the file behind every
      // condition has to be packed, not just the one Node would pick.
      const files = typeof target === 'string' ? [target] : Object.values(target);
      for (const file of files) expect(packed, subpath).toContain(path.normalize(file));

      // What a Node script of the host gets: the entry itself, or Node's own clear refusal, never
      // a missing file or a missing package inside the entry.
      const specifier = path.posix.join('user-module', subpath);
      // Node imports JSON from a module only with the type attribute, so a JSON entry would be
      // refused without it whatever its contents.
      const json = files.some((file) => file.endsWith('.json'));
      const script = `await import(${JSON.stringify(specifier)}${json ? ", { with: { type: 'json' } }" : ''});`;
      // Gives 'loaded', or the first error code in stderr, or all of stderr when it holds no code.
      // A missing file, say, gives ERR_MODULE_NOT_FOUND, which the check below does not accept.
      const loaded = await node(['--input-type=module', '-e', script], host).then(
        () => 'loaded',
        (error: { stderr: string }) => /ERR_[A-Z_]+/.exec(error.stderr)?.[0] ?? error.stderr,
      );
      expect(['loaded', 'ERR_PACKAGE_PATH_NOT_EXPORTED'], `${specifier}: ${loaded}`).toContain(
        loaded,
      );
    }
    // Metro and React Native's Jest preset resolve the package by the react-native condition.
    const { stdout } = await node(
      [
        '--conditions=react-native',
        '--input-type=module',
        '-e',
        "console.log(import.meta.resolve('user-module'))",
      ],
      host,
    );
    // The resolved entry is printed as a file URL with a newline after it, hence the trim and the
    // conversion before it is compared with a path.
    expect(fileURLToPath(stdout.trim())).toBe(
      path.join(host, 'node_modules/user-module/src/index.ts'),
    );
  }, 60_000);

  it('installs nothing of the dev host or tests into a host app', async () => {
    // The exact peer list is checked, so adding or dropping a peer has to be done here too. Only
    // `dependencies` is searched for the dev packages, because npm does not install a dependency's
    // `devDependencies` into the host.
    const manifest = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      peerDependencies?: Record<string, string>;
    };
    // The host's own React Native, and the two device libraries it links for the avatar photo.
    expect(Object.keys(manifest.peerDependencies ?? {}).sort()).toEqual([
      '@react-native-community/image-editor',
      'react',
      'react-native',
      'react-native-image-picker',
    ]);
    for (const devOnly of ['react-native-web', 'react-dom', 'undici', 'vite', 'cropperjs']) {
      expect(Object.keys(manifest.dependencies ?? {})).not.toContain(devOnly);
    }
  });
});

describe('the example app, installed with the tarball', () => {
  it('depends on the tarball that npm pack makes', async () => {
    const app = await readManifest(path.join(exampleDir, 'package.json'));
    // npm puts the package's version in the tarball's name, so a version bump must also change
    // this dependency in the example's package.json.
    expect(app.dependencies?.['user-module']).toBe(`file:../${path.basename(tarball)}`);
  });

  it.each(['android', 'ios'] as const)(
    "is bundled for %s by its own Metro, the installed package's images included",
    async (platform) => {
      const out = path.join(scratch, `example-${platform}`);
      // Production, not minified: minifying is the smoke test's, and costs a busy machine most.
      const bundle = await metroBundle(platform, 'index.js', out, {
        minify: false,
        projectRoot: host,
      });
      const code = await readFile(bundle, 'utf8');
      for (const name of ['UserModuleChannel', 'UserModuleHttp', 'https://api.example.com']) {
        expect(code).toContain(name);
      }
      expect(code).not.toContain('/devhost/relay');
      const assets = (await readdir(path.join(out, 'assets'), { recursive: true })).map(String);
      for (const image of ['ic_launcher', 'right_arrow', 'icon_return_n', 'gray_arrow']) {
        // Android flattens an image's path into a resource name, such as
        // `usermodule_src_images_ic_launcher`, with folders before it, so a part of the path is
        // looked for. iOS keeps the directory tree, so the whole path must match, including the
        // second `assets` that lies inside the output's own.
        const shipped =
          platform === 'android'
            ? assets.some((file) => file.includes(`usermodule_src_images_${image}`))
            : assets.includes(
                path.join('assets/node_modules/user-module/src/images', `${image}.png`),
              );
        expect(shipped, image).toBe(true);
      }
    },
    360_000,
  );

  it('autolinks the Android package and the podspec, with the codegen library, into its projects', async () => {
    const { stdout } = await node(
      [path.join(host, 'node_modules/@react-native-community/cli/build/bin.js'), 'config'],
      host,
    );
    const config = JSON.parse(stdout) as {
      dependencies: Record<string, { platforms: Record<string, Record<string, unknown> | null> }>;
      project: { android?: { packageName?: string }; ios?: { xcodeProject?: { name?: string } } };
    };
    // Undefined when the CLI did not find the package; the match below then fails, so a lost
    // autolinking entry cannot pass unseen.
    const platforms = config.dependencies['user-module']?.platforms;
    expect(platforms?.android).toMatchObject({
      packageImportPath: 'import com.learningplatform.usermodule.UserModulePackage;',
      packageInstance: 'new UserModulePackage()',
      libraryName: 'UserModuleSpec',
    });
    expect(platforms?.ios?.podspecPath).toBe(
      path.join(host, 'node_modules/user-module/UserModule.podspec'),
    );
    expect(config.project.android?.packageName).toBe('com.usermoduleexample');
    expect(config.project.ios?.xcodeProject?.name).toBe('UserModuleExample.xcodeproj');
  }, 120_000);

  it("has its iOS modules generated by the app's codegen", async () => {
    const out = path.join(scratch, 'host-ios');
    // Runs the codegen script of the host's installed React Native, as the app would, but writes
    // to a scratch folder of its own.
    await node(
      [
        path.join(host, 'node_modules/react-native/scripts/generate-codegen-artifacts.js'),
        '-p',
        host,
        '-t',
        'ios',
        '-o',
        out,
      ],
      host,
    );
    // The folder and the header carry the library name, the same `UserModuleSpec` that autolinking
    // reports above and the Android JNI file is named after.
    const header = await readFile(
      path.join(out, 'build/generated/ios/ReactCodegen/UserModuleSpec/UserModuleSpec.h'),
      'utf8',
    );
    for (const protocol of ['Channel', 'AppInfo', 'Http']) {
      expect(header).toContain(`@protocol NativeUserModule${protocol}Spec`);
    }
    // The transport's request as Objective-C++ reads it: every setting a number.
    for (const field of TRANSPORT_NUMBERS) expect(header).toContain(`double ${field}() const;`);
  }, 120_000);

  it('passes its own Jest test, with the transformIgnorePatterns the README gives', async () => {
    const config = await readFile(path.join(exampleDir, 'jest.config.js'), 'utf8');
    // The captured text includes its quotes, so the README has to show the pattern as the same
    // quoted literal. The expression fits a list of exactly one single-quoted entry; with a second
    // one nothing is captured and the next line fails.
    const pattern = /transformIgnorePatterns: \[\s*('[^']+'),?\s*\]/.exec(config)?.[1];
    expect(pattern).toBeDefined();
    expect(await readFile(path.join(root, 'README.md'), 'utf8')).toContain(pattern);

    const results = path.join(scratch, 'example-jest.json');
    // Jest exits non-zero when a test fails. That rejection is dropped so that the report can say
    // which test it was; if Jest stops before writing the report, reading it fails the test
    // instead.
    await node(
      [
        path.join(host, 'node_modules/jest/bin/jest.js'),
        '--ci',
        '--silent',
        // Its first run transforms the module and React Native without a cache: on a busy machine
        // the first test that renders a page went past Jest's default 5 s.
        '--testTimeout=30000',
        '--json',
        `--outputFile=${results}`,
      ],
      host,
    ).catch(() => undefined);
    const report = JSON.parse(await readFile(results, 'utf8')) as {
      success: boolean;
      numPassedTests: number;
      testResults: Array<{ message: string }>;
    };
    // The messages are compared first because their text then shows in the failure, which
    // `success` alone would not give. The minimum count keeps a run that found few or no tests
    // from passing.
    expect(report.testResults.map((file) => file.message).join('\n')).toBe('');
    expect(report.success).toBe(true);
    expect(report.numPassedTests).toBeGreaterThanOrEqual(5);
  }, 360_000);
});

/** The numbers each platform's transport reads from the request it is handed. */
const TRANSPORT_NUMBERS = [
  'connectTimeoutMs',
  'receiveTimeoutMs',
  'maxResponseBytes',
  'keepAliveMs',
  'maxConnectionsPerOrigin',
];

describe('codegen on the specs', () => {
  it('generates the Android module classes and JNI', async () => {
    // The returned paths are relative to the `android` folder inside the output, which is why the
    // reads below add `good/android` and these names do not.
    const files = await androidCodegen(path.join(root, 'src/specs'), path.join(scratch, 'good'));
    for (const name of ['Channel', 'AppInfo', 'Http']) {
      expect(files).toContain(
        `java/com/learningplatform/usermodule/NativeUserModule${name}Spec.java`,
      );
    }
    expect(files).toContain('jni/UserModuleSpec-generated.cpp');
    const channel = await readFile(
      path.join(
        scratch,
        'good/android/java/com/learningplatform/usermodule/NativeUserModuleChannelSpec.java',
      ),
      'utf8',
    );
    // Channel values are maps on Android: the wrapping { value } is what makes them pass.
    expect(channel).toContain('invokeMethod(String channel, String method, ReadableMap argument');
    // Java sees the request as a map; the JNI bridging names its members.
    const jsi = await readFile(
      path.join(
        scratch,
        'good/android/jni/react/renderer/components/UserModuleSpec/UserModuleSpecJSI.h',
      ),
      'utf8',
    );
    for (const field of TRANSPORT_NUMBERS) {
      expect(jsi).toContain(`value.getProperty(rt, "${field}")`);
    }
  }, 120_000);

  it('fails on a native module type codegen cannot generate', async () => {
    const bad = path.join(scratch, 'bad-specs');
    // The edit is made on a copy, so the real specs stay untouched for the other tests.
    await cp(path.join(root, 'src/specs'), bad, { recursive: true });
    const file = path.join(bad, 'NativeUserModuleAppInfo.ts');
    const text = await readFile(file, 'utf8');
    // A union argument, as a bare "any codec value" would need.
    await writeFile(
      file,
      text.replace(
        'getVersionName(): ',
        'setMode(mode: string | number): void;\n  getVersionName(): ',
      ),
    );
    // The same specs generate without error in the test above, so the added union is what must
    // cause this rejection. If the text to replace were no longer in the file, the copy would stay
    // valid and this line would fail.
    await expect(androidCodegen(bad, path.join(scratch, 'bad'))).rejects.toThrow();
  }, 120_000);
});
