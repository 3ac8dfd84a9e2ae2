// Runs every benchmark in this folder, one after another, each against a baseline of its own run.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

for (const file of files) {
  console.log(`\n## ${file}`);
  const bench = (await import(pathToFileURL(path.join(here, file)).href)) as {
    run(): Promise<void>;
  };
  await bench.run();
}
