/**
 * The browser's fonts: only those `fonts.conf` names, so that a picture depends on no other font
 * of the machine. The file itself is the one list: each of its `<acceptfont>` globs names a file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const FONTS_CONF = fileURLToPath(new URL('./fonts.conf', import.meta.url));

/** The font files a fontconfig file lets through: its `<acceptfont>` globs, each one file. */
export function acceptedFontFiles(conf: string = FONTS_CONF): string[] {
  const text = readFileSync(conf, 'utf8');
  const accepted = /<acceptfont>([\s\S]*?)<\/acceptfont>/.exec(text)?.[1] ?? '';
  return [...accepted.matchAll(/<glob>\s*([^<]*?)\s*<\/glob>/g)].map((match) => match[1] ?? '');
}

/**
 * What a browser under test is started with: the pinned fonts, and its locale and time zone fixed,
 * whatever the machine's. Fails naming the missing files when a font isn't installed, since the
 * pictures would then be drawn with a fallback and differ for that reason alone.
 */
export function browserEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  conf: string = FONTS_CONF,
): NodeJS.ProcessEnv {
  const missing = acceptedFontFiles(conf).filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `The browser tests draw with their own fonts only, and ${missing.join(', ')} ` +
        `${missing.length === 1 ? 'is' : 'are'} missing: install Debian's fonts-dejavu-core and ` +
        'fonts-wqy-microhei (.ci/run does this)',
    );
  }
  const pinned: NodeJS.ProcessEnv = {
    ...env,
    FONTCONFIG_FILE: conf,
    TZ: 'UTC',
    LANG: 'C.UTF-8',
    LC_ALL: 'C.UTF-8',
  };
  delete pinned.FONTCONFIG_PATH;
  delete pinned.LANGUAGE;
  return pinned;
}
