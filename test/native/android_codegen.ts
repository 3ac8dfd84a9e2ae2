// React Native's Android codegen on a folder of specs, as the host's Gradle build runs it.
import { execFile } from 'node:child_process';
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const modules = fileURLToPath(new URL('../../node_modules', import.meta.url));

const node = (args: string[]) => run(process.execPath, args, { maxBuffer: 32 * 1024 * 1024 });

/** Schema, then the Java and JNI artifacts under `out/android`; the files made, relative to it. */
export async function androidCodegen(specs: string, out: string): Promise<string[]> {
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
