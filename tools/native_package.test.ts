// What a host team installs: the packed tarball in a fixture host app (no native build), what
// autolinking and codegen find there, and codegen itself on the module's specs.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metroBundle } from '../test/native/metro_bundle';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const modules = path.join(root, 'node_modules');
const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-package-'));
const host = path.join(scratch, 'host');
let tarball = '';
let packed: string[] = [];

const node = (args: string[], cwd = root) =>
  run(process.execPath, args, { cwd, maxBuffer: 32 * 1024 * 1024 });

beforeAll(async () => {
  // The package's prepack, then the pack itself without scripts so that stdout is its report.
  await node([path.join(modules, 'react-native-builder-bob/bin/bob'), 'build']);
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

  // The fixture host: depends on the tarball; react-native and its CLI are this repo's.
  const installed = path.join(host, 'node_modules', 'user-module');
  await mkdir(installed, { recursive: true });
  await run('tar', ['xzf', tarball, '-C', installed, '--strip-components=1']);
  await symlink(path.join(modules, 'react-native'), path.join(host, 'node_modules/react-native'));
  for (const scope of ['@react-native-community', '@react-native']) {
    await symlink(path.join(modules, scope), path.join(host, 'node_modules', scope));
  }
  await writeFile(
    path.join(host, 'package.json'),
    JSON.stringify({
      name: 'fixture-host',
      private: true,
      dependencies: { 'react-native': '0.86.3', 'user-module': `file:${tarball}` },
    }),
  );
}, 240_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('the packed package', () => {
  it('ships the native parts, the sources and the build, and nothing of the dev host or tests', () => {
    for (const needed of [
      'package.json',
      'UserModule.podspec',
      'android/build.gradle',
      'android/src/main/java/com/learningplatform/usermodule/UserModulePackage.kt',
      'ios/UserModuleChannel.mm',
      'ios/UserModuleHost.swift',
      'src/index.ts',
      'src/specs/NativeUserModuleChannel.ts',
      'src/platform/http_transport.native.ts',
      'src/images/ic_launcher.png',
      'lib/module/index.js',
      'lib/typescript/src/index.d.ts',
    ]) {
      expect(packed).toContain(needed);
    }
    const unwanted = packed.filter((file) =>
      /^(devhost|e2e|jest|test|tools|bench|docs)\/|\.test\.|\.web\.|relay_types|frame_channel/.test(
        file,
      ),
    );
    expect(unwanted).toEqual([]);
  });

  it('installs nothing of the dev host or tests into a host app', async () => {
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

describe('a host app depending on the tarball', () => {
  it("bundles the installed package's sources with the host's Metro, images included", async () => {
    // A host's entry and configs; the host's own node_modules are this repo's.
    await writeFile(path.join(host, 'index.js'), "import { main } from 'user-module';\nmain();\n");
    await writeFile(
      path.join(host, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('@react-native/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(modules)}];`,
        `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
        'module.exports = config;',
      ].join('\n'),
    );
    await writeFile(
      path.join(host, 'babel.config.js'),
      "module.exports = { presets: ['module:@react-native/babel-preset'] };\n",
    );
    const out = path.join(scratch, 'host-bundle');
    await metroBundle('android', 'index.js', out, { minify: false, projectRoot: host });
    const code = await readFile(path.join(out, 'index.android.bundle'), 'utf8');
    expect(code).toContain('UserModuleHttp');
    expect(code).not.toContain('/devhost/relay');
    const assets = (await readdir(path.join(out, 'assets'), { recursive: true })).map(String);
    for (const image of ['ic_launcher', 'right_arrow', 'icon_return_n', 'gray_arrow']) {
      expect(assets.some((file) => file.includes(`usermodule_src_images_${image}`))).toBe(true);
    }
  }, 180_000);

  it('autolinks the Android package and the podspec, with the codegen library', async () => {
    const { stdout } = await node(
      [path.join(modules, '@react-native-community/cli/build/bin.js'), 'config'],
      host,
    );
    const config = JSON.parse(stdout) as {
      dependencies: Record<string, { platforms: Record<string, Record<string, unknown> | null> }>;
    };
    const platforms = config.dependencies['user-module']?.platforms;
    expect(platforms?.android).toMatchObject({
      packageImportPath: 'import com.learningplatform.usermodule.UserModulePackage;',
      packageInstance: 'new UserModulePackage()',
      libraryName: 'UserModuleSpec',
    });
    expect(platforms?.ios?.podspecPath).toBe(
      path.join(host, 'node_modules/user-module/UserModule.podspec'),
    );
  }, 120_000);

  it("has its iOS modules generated by the host's codegen", async () => {
    const out = path.join(scratch, 'host-ios');
    await node(
      [
        path.join(modules, 'react-native/scripts/generate-codegen-artifacts.js'),
        '-p',
        host,
        '-t',
        'ios',
        '-o',
        out,
      ],
      host,
    );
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
});

/** The numbers each platform's transport reads from the request it is handed. */
const TRANSPORT_NUMBERS = [
  'connectTimeoutMs',
  'receiveTimeoutMs',
  'maxResponseBytes',
  'keepAliveMs',
  'maxConnectionsPerOrigin',
];

/** Android codegen on a folder of specs: schema, then the Java and JNI artifacts. */
async function androidCodegen(specs: string, out: string): Promise<string[]> {
  await mkdir(out, { recursive: true });
  const schema = path.join(out, 'schema.json');
  await node([
    path.join(modules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    schema,
    '--libraryName',
    'UserModuleSpec',
    specs,
  ]);
  await node([
    path.join(modules, 'react-native/scripts/generate-specs-cli.js'),
    '-p',
    'android',
    '-s',
    schema,
    '-o',
    path.join(out, 'android'),
    '-n',
    'UserModuleSpec',
    '-j',
    'com.learningplatform.usermodule',
    '-t',
    'modules',
  ]);
  return (await readdir(path.join(out, 'android'), { recursive: true })).map(String);
}

describe('codegen on the specs', () => {
  it('generates the Android module classes and JNI', async () => {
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
    await expect(androidCodegen(bad, path.join(scratch, 'bad'))).rejects.toThrow();
  }, 120_000);
});
