import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Frame } from 'playwright-core';

import type { HostPage } from './dev_host_session';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

/** WCAG 2.1 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface AxeFinding {
  readonly id: string;
  /** The offending elements, as axe names them. */
  readonly targets: readonly string[];
}

/** The module's frame of a host page. */
export function moduleFrame(host: HostPage): Frame {
  const frame = host.page.frames().find((each) => each !== host.page.mainFrame());
  if (frame === undefined) throw new Error('No module frame');
  return frame;
}

/** Runs axe-core in the module's frame as it is now and gives its violations, by rule. */
export async function axeViolations(host: HostPage): Promise<AxeFinding[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const frame = moduleFrame(host);
  if (!(await frame.evaluate(() => 'axe' in window))) {
    await frame.addScriptTag({ content: await source });
  }
  return frame.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const results = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: { id: string; nodes: { target: unknown[] }[] }[];
    };
    return results.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  }, TAGS);
}

interface AxNode {
  readonly ignored?: boolean;
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
}

/**
 * What Chromium's accessibility tree of the module's frame exposes: the role and name of every
 * node that assistive technology is given (ignored nodes left out), in tree order.
 */
export async function exposedNodes(host: HostPage): Promise<{ role: string; name: string }[]> {
  const frame = moduleFrame(host);
  const cdp = await host.page.context().newCDPSession(host.page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { childFrames?: { frame: { id: string; url: string } }[] };
    };
    const child = frameTree.childFrames?.find((each) => each.frame.url === frame.url());
    if (child === undefined) throw new Error('The module frame is not in the frame tree');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree', {
      frameId: child.frame.id,
    })) as { nodes: AxNode[] };
    return nodes
      .filter((node) => node.ignored !== true)
      .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' }));
  } finally {
    await cdp.detach();
  }
}
