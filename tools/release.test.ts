// A release is known by its version: the tarball's name, the changelog and the example say the same.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the reads don't depend on the working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFile(path.join(root, file), 'utf8');

it("names the package's version in the changelog's newest entry, the example and the guide", async () => {
  const { version } = JSON.parse(await read('package.json')) as { version: string };
  // Takes the first heading that is only `## ` and a version, so the newest entry must stand on
  // top; a heading with more text after the version is passed over.
  const newest = /^## (\S+)$/m.exec(await read('CHANGELOG.md'))?.[1];
  expect(newest).toBe(version);
  const example = JSON.parse(await read('example/package.json')) as {
    dependencies: Record<string, string>;
  };
  // Relative to example/: version 1.2.0 needs exactly `file:../user-module-1.2.0.tgz`.
  expect(example.dependencies['user-module']).toBe(`file:../user-module-${version}.tgz`);
  const readme = await read('README.md');
  expect(readme).toContain(`npm install ../user-module-${version}.tgz`);
});
