// The Android side without an Android SDK: `android/` compiled by kotlinc against React Native's
// compiled Android library, OkHttp, Okio and Android's framework classes (all from Maven Central,
// resolved by tools/jvm/pom.xml), with codegen's Java specs; then its JVM tests run on JUnit.
// Each step's output is kept under test-artifacts/jvm and reused while its inputs are unchanged.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { androidCodegen } from '../../test/native/android_codegen';

const exec = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
const work = path.join(root, 'test-artifacts/jvm');
// The npm package is a whole kotlinc distribution, run by path.
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const MAIN_SOURCES = path.join(root, 'android/src/main/java');
const TEST_SOURCES = path.join(root, 'tools/jvm/test');
const EXAMPLE_SOURCES = path.join(root, 'example/android/app/src/main/java');
// The example's Application needs what its Gradle build generates (PackageList, the entry point
// that loads React Native): device only.
const GRADLE_GENERATED = new Set(['MainApplication.kt']);

interface JvmCase {
  readonly name: string;
  /** Undefined when the case passed. */
  readonly failure?: string;
}

export interface AndroidBuild {
  /** Compiler errors, each `file:line:column: message` with the file relative to the repository. */
  readonly errors: string[];
  readonly cases: JvmCase[];
  /** Seconds per step; a step reused from an earlier run takes about none. */
  readonly seconds: { resolve: number; compile: number; run: number };
}

interface Output {
  readonly code: number;
  readonly text: string;
}

async function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  cwd = root,
): Promise<Output> {
  try {
    const { stdout, stderr } = await exec(command, args, {
      cwd,
      env: { ...process.env, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return { code: 0, text: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string; stderr?: string; message: string };
    const text = `${failed.stdout ?? ''}${failed.stderr ?? ''}` || failed.message;
    return { code: typeof failed.code === 'number' ? failed.code : 1, text };
  }
}

async function filesUnder(dir: string, extension: string): Promise<string[]> {
  const names = (await readdir(dir, { recursive: true })).map(String);
  return names
    .filter((name) => name.endsWith(extension))
    .sort()
    .map((name) => path.join(dir, name));
}

async function keyOf(parts: string[], files: string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(await readFile(file));
  return hash.digest('hex');
}

/** Runs `make` into `dir` unless `dir` holds the output of the same key; false when `make` failed. */
async function cached(dir: string, key: string, make: () => Promise<boolean>): Promise<boolean> {
  const stamp = path.join(dir, '.key');
  if (existsSync(stamp) && (await readFile(stamp, 'utf8')) === key) return true;
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  if (!(await make())) return false;
  await writeFile(stamp, key);
  return true;
}

const since = (start: number) => Math.round((performance.now() - start) / 100) / 10;

/** The class path of the Maven dependencies, React Native's classes.jar at its end. */
async function resolve(): Promise<string[]> {
  const deps = path.join(work, 'deps');
  const pom = path.join(root, 'tools/jvm/pom.xml');
  const ok = await cached(deps, await keyOf([], [pom]), async () => {
    const maven = await run('mvn', ['-q', '-B', '-f', pom, 'generate-resources']);
    if (maven.code !== 0)
      throw new Error(`Maven could not resolve tools/jvm/pom.xml:\n${maven.text}`);
    // An AAR is a zip around classes.jar; the JDK's jar tool takes it out.
    const aar = (await readFile(path.join(deps, 'react-android.txt'), 'utf8')).trim();
    const jar = await run('jar', ['--extract', '--file', aar, 'classes.jar'], {}, deps);
    if (jar.code !== 0) throw new Error(`Could not unpack ${aar}:\n${jar.text}`);
    return true;
  });
  if (!ok) throw new Error('Resolving the JVM dependencies failed');
  const listed = (await readFile(path.join(deps, 'classpath.txt'), 'utf8')).trim().split(':');
  return [...listed, path.join(deps, 'classes.jar')];
}

const DIAGNOSTIC = /^(\/[^:\n]+\.kt):(\d+):(\d+): error: (.*)$/gm;
const JAVAC_DIAGNOSTIC = /^(\/[^:\n]+\.java):(\d+): error: (.*)$/gm;

function errorsIn(text: string): string[] {
  const errors: string[] = [];
  for (const [, file = '', line, column, message] of text.matchAll(DIAGNOSTIC)) {
    errors.push(`${path.relative(root, file)}:${line}:${column}: ${message}`);
  }
  for (const [, file = '', line, message] of text.matchAll(JAVAC_DIAGNOSTIC)) {
    errors.push(`${path.relative(root, file)}:${line}: ${message}`);
  }
  return errors;
}

/** One compiler run; its errors, or the whole output when it failed without naming any. */
async function compile(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const output = await run(command, args, env);
  if (output.code === 0) return [];
  const errors = errorsIn(output.text);
  return errors.length > 0 ? errors : [`${path.basename(command)} failed:\n${output.text}`];
}

const kotlinc = (args: string[]) =>
  compile(path.join(kotlinHome, 'bin/kotlinc'), ['-jvm-target', '17', '-nowarn', ...args], {
    JAVA_OPTS: '-Xmx2g',
  });

/** The cases the runner printed, one line each (see RunCases.kt). */
function casesIn(output: string): JvmCase[] {
  const unescape = (text: string) =>
    text.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
  return output
    .split('\n')
    .filter((line) => line.startsWith('case\t'))
    .map((line) => {
      const [, status, name = '', message = ''] = line.split('\t').map(unescape);
      return status === 'passed' ? { name } : { name, failure: message || 'failed' };
    });
}

/** Compiles `android/` and its JVM tests, runs the tests, and reports both. */
export async function buildAndroid(): Promise<AndroidBuild> {
  let start = performance.now();
  const classpath = await resolve();
  const codegen = path.join(work, 'codegen');
  await rm(codegen, { recursive: true, force: true });
  await androidCodegen(path.join(root, 'src/specs'), codegen);
  const seconds = { resolve: since(start), compile: 0, run: 0 };

  start = performance.now();
  const errors: string[] = [];
  const specSources = await filesUnder(path.join(codegen, 'android/java'), '.java');
  const specs = path.join(work, 'specs');
  const stdlib = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');
  const compiled = async (
    dir: string,
    parts: string[],
    files: string[],
    make: () => Promise<string[]>,
  ) =>
    cached(dir, await keyOf([...parts, ...classpath], files), async () => {
      errors.push(...(await make()));
      return errors.length === 0;
    });
  const cp = (...dirs: string[]) => [...classpath, ...dirs].join(':');
  const mainSources = await filesUnder(MAIN_SOURCES, '.kt');
  const testSources = await filesUnder(TEST_SOURCES, '.kt');
  const exampleSources = (await filesUnder(EXAMPLE_SOURCES, '.kt')).filter(
    (file) => !GRADLE_GENERATED.has(path.basename(file)),
  );
  const example = path.join(work, 'example');
  const main = path.join(work, 'main');
  const tests = path.join(work, 'tests');
  const built =
    (await compiled(specs, [], specSources, () =>
      compile('javac', ['-nowarn', '-d', specs, '-cp', cp(), ...specSources]),
    )) &&
    (await compiled(main, [], [...specSources, ...mainSources], () =>
      kotlinc(['-d', main, '-cp', cp(specs), ...mainSources]),
    )) &&
    // The example app's host code, as a host compiles it against the module.
    (await compiled(example, [], [...specSources, ...mainSources, ...exampleSources], () =>
      kotlinc(['-d', example, '-cp', cp(specs, main), ...exampleSources]),
    )) &&
    (await compiled(tests, [], [...specSources, ...mainSources, ...testSources], () =>
      kotlinc(['-d', tests, '-cp', cp(specs, main), `-Xfriend-paths=${main}`, ...testSources]),
    ));
  seconds.compile = since(start);
  if (!built) return { errors, cases: [], seconds };

  start = performance.now();
  const runner = await run('java', [
    '-cp',
    cp(specs, main, tests, stdlib),
    'com.learningplatform.usermodule.RunCasesKt',
    tests,
  ]);
  seconds.run = since(start);
  const cases = casesIn(runner.text);
  if (runner.code !== 0 || cases.length === 0) {
    cases.push({ name: 'the JVM test run', failure: runner.text });
  }
  return { errors, cases, seconds };
}
