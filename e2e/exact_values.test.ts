// The screens' exact values, read from Chromium's computed styles and layout boxes and compared
// exactly: a screenshot comparison lets a colour drift by a shade and a margin by a pixel, this
// doesn't. Colours the pages name only in words ("dark grey") are pinned at the module's choice.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { HostPage, HostQuery } from './support/dev_host_session';
import { devHostSession } from './support/dev_host_session';

/**
 * One session serves the four tests below; each opens its screen from it through `open`.
 */
const session = devHostSession();

/**
 * Where a value is read:
 * - `text=T`: the innermost element whose text is T; `label=L`: the element labelled L;
 *   `testid=I`; `strip=N`: the page's N-th strip (a plain coloured box with no content), from 0;
 * - then `#N` for the N-th match (from 0), `^` for the parent, `>` for the first child.
 */
type Target = string;

/**
 * What is read: a computed style property (`color`, `fontSize`, …), or a box measure in CSS
 * pixels: `width`, `height`, `left`/`right` (from the screen's edge), `top` (from the screen's
 * top), `gapBefore` (from the previous element's end), `centreOffset` (of the box's centre from
 * the screen's), `textCentreOffset` (of the text's centre from its box's), `spaces` (the heights
 * between the element's children and its edges).
 */
type Read = string;

/**
 * `readAll` uses just the target and the read; the name and the expected value come in when
 * `expectTable` builds its two lists. A read may carry a child's index after a colon, as in
 * `childHeight:2`, counted from 0.
 */
type Row = readonly [
  what: string,
  target: Target,
  read: Read,
  expected: string | number | number[],
];

/**
 * Computed colours come back with decimal channels, so the hex values have to be written this way
 * to compare equal: 0x33 is 3 × 16 + 3 = 51, 0x99 is 153. A colour that isn't fully opaque reads
 * as `rgba(…)` instead.
 */
const WHITE = 'rgb(255, 255, 255)';
const LABEL_GREY = 'rgb(51, 51, 51)'; // 0xFF333333, the rows' dark grey
const VALUE_GREY = 'rgb(153, 153, 153)'; // 0xFF999999, the rows' light grey
const GAP_GREY = 'rgb(248, 248, 248)'; // 0xFFF8F8F8
const LINE_GREY = 'rgb(238, 238, 238)'; // 0xFFEEEEEE

/** The shared top bar's values, for a page whose title is `title`. */
function whiteTopBar(title: string, shadow: string): Row[] {
  // `^` takes the title's parent as the bar, so the title must stay a direct child of it. Both
  // centre reads are needed: `textCentreOffset` places the text within the title's own box,
  // `centreOffset` places that box on the screen, and either one alone would pass with the other
  // off.
  return [
    [`${title}: bar background`, `text=${title}^`, 'backgroundColor', WHITE],
    [`${title}: bar shadow`, `text=${title}^`, 'boxShadow', shadow],
    [`${title}: title size`, `text=${title}`, 'fontSize', '18px'],
    [`${title}: title weight`, `text=${title}`, 'fontWeight', '700'],
    [`${title}: title centred in the bar`, `text=${title}`, 'textCentreOffset', 0],
    [`${title}: title centred on the screen`, `text=${title}`, 'centreOffset', 0],
    [`${title}: back control width (24 + 2 × 8)`, 'label=返回', 'width', 40],
    [`${title}: back control height (24 + 2 × 8)`, 'label=返回', 'height', 40],
    [`${title}: back control inner margin`, 'label=返回', 'padding', '8px'],
    [`${title}: back icon drawn at 15 × 15`, 'label=返回', 'backgroundSize', '15px 15px'],
    [`${title}: back icon centred`, 'label=返回', 'backgroundPosition', '50% 50%'],
  ];
}

/** A data row: its height and inset, the label's and the value's style, the arrow after it. */
function dataRow(label: string, value: Target, arrow: boolean): Row[] {
  // `value` is a whole target and not a text, because a long value such as 个人介绍 is found by its
  // place in the row. `left` and `right` are both distances from the screen's edges, so an evenly
  // inset row reads 15 twice.
  const rows: Row[] = [
    [`${label}: row height`, `testid=row:${label}`, 'height', 46],
    [`${label}: row inset at the left`, `testid=row:${label}`, 'left', 15],
    [`${label}: row inset at the right`, `testid=row:${label}`, 'right', 15],
    [`${label}: label size`, `text=${label}`, 'fontSize', '14px'],
    [`${label}: label weight`, `text=${label}`, 'fontWeight', '700'],
    [`${label}: label colour`, `text=${label}`, 'color', LABEL_GREY],
    [`${label}: value size`, value, 'fontSize', '14px'],
    [`${label}: value weight`, value, 'fontWeight', '400'],
    [`${label}: value colour`, value, 'color', VALUE_GREY],
  ];
  // The arrow is found as the row's last child, and its gap is measured from the sibling just
  // before it. The value must therefore come directly before the arrow, with no element between
  // them.
  if (arrow) {
    const row = `testid=row:${label}`;
    rows.push(
      [`${label}: arrow width`, row, 'lastWidth', 15],
      [`${label}: arrow height`, row, 'lastHeight', 15],
      [`${label}: gap from value to arrow`, row, 'lastGapBefore', 9],
    );
  } else {
    // With nothing after it, the value itself has to reach the row's right inset.
    rows.push([`${label}: the value ends the row`, value, 'right', 15]);
  }
  return rows;
}

/** A strip of the page: height, colour, its margins by its place. */
function strip(what: string, index: number, height: number, colour: string, inset: number): Row[] {
  // The inset is checked twice: the margins say how it is made, the measured edges say where the
  // strip really lands. `index` counts all strips of the page in document order, so a strip added
  // or removed higher up shifts the index of each one after it.
  return [
    [`${what}: height`, `strip=${index}`, 'height', height],
    [`${what}: colour`, `strip=${index}`, 'backgroundColor', colour],
    [`${what}: left margin`, `strip=${index}`, 'marginLeft', `${inset}px`],
    [`${what}: right margin`, `strip=${index}`, 'marginRight', `${inset}px`],
    [`${what}: top margin`, `strip=${index}`, 'marginTop', '0px'],
    [`${what}: bottom margin`, `strip=${index}`, 'marginBottom', '0px'],
    [`${what}: from the left edge`, `strip=${index}`, 'left', inset],
    [`${what}: to the right edge`, `strip=${index}`, 'right', inset],
  ];
}

/**
 * The strips are numbered 0 to 5 down the page. The values found by their text (13800138000,
 * 10001, 墨小禾, 女) belong to the user the backend serves, so a change of that user breaks these
 * targets. `text=设置头像^>#2` goes up to the row, then to its third child, the arrow.
 */
const PROFILE: Row[] = [
  ...whiteTopBar('设置', 'rgba(0, 0, 0, 0.2) 0px 0.5px 1px 0px'),
  ['profile: page background', 'testid=row:手机号^', 'backgroundColor', WHITE],
  ['avatar row: height', 'text=设置头像^', 'height', 80],
  ['avatar row: inset at the left', 'text=设置头像^', 'left', 15],
  ['avatar row: inset at the right', 'text=设置头像^', 'right', 15],
  ['avatar: width', 'testid=avatar', 'width', 60],
  ['avatar: height', 'testid=avatar', 'height', 60],
  ['avatar: a circle', 'testid=avatar', 'borderRadius', '30px'],
  ['avatar: picture fills the box', 'testid=avatar>', 'width', 60],
  ['设置头像: size', 'text=设置头像', 'fontSize', '14px'],
  ['设置头像: weight', 'text=设置头像', 'fontWeight', '400'],
  ['设置头像: colour', 'text=设置头像', 'color', VALUE_GREY],
  ['avatar row: arrow width', 'text=设置头像^>#2', 'width', 15],
  ['avatar row: arrow height', 'text=设置头像^>#2', 'height', 15],
  ['avatar row: gap from 设置头像 to the arrow', 'text=设置头像^>#2', 'gapBefore', 9],
  ['avatar row: arrow drawn at 15 × 15', 'text=设置头像^>#2', 'backgroundSize', '15px 15px'],
  ...strip('gap after the avatar row', 0, 10, GAP_GREY, 0),
  ...dataRow('手机号', 'text=13800138000', false),
  ...strip('line after 手机号', 1, 0.5, LINE_GREY, 15),
  ...dataRow('QQ', 'text=10001', false),
  ...strip('gap after QQ', 2, 10, GAP_GREY, 0),
  ...dataRow('昵称', 'text=墨小禾', true),
  ...strip('line after 昵称', 3, 0.5, LINE_GREY, 15),
  ...dataRow('性别', 'text=女', true),
  ...strip('line after 性别', 4, 0.5, LINE_GREY, 15),
  ...dataRow('个人介绍', 'testid=row:个人介绍>#1', true),
  ['个人介绍: one line', 'testid=row:个人介绍>#1', 'whiteSpace', 'nowrap'],
  ['个人介绍: ended with an ellipsis', 'testid=row:个人介绍>#1', 'textOverflow', 'ellipsis'],
  ...strip('gap after 个人介绍', 5, 10, GAP_GREY, 0),
];

/**
 * The menu has four children, hence five spaces: 180 − (49 + 48 + 10 + 48) = 25, or 5 each.
 * `label=取消^` is the menu itself, whose child 2 is the gap; `label=拍照^` is the wrapper that holds
 * 拍照 and its line.
 */
const MENU: Row[] = [
  ['menu: height', 'testid=avatar-menu', 'height', 180],
  ['menu: as wide as the screen', 'testid=avatar-menu', 'left', 0],
  ['menu: to the right edge', 'testid=avatar-menu', 'right', 0],
  ['menu: at the bottom', 'testid=avatar-menu', 'bottom', 0],
  ['menu: background', 'testid=avatar-menu', 'backgroundColor', WHITE],
  // 拍照 with its line (48 + 1), 相册 (48), the gap (10), 取消 (48): 25 to share out in five.
  ['menu: spare height shared evenly', 'testid=avatar-menu', 'spaces', [5, 5, 5, 5, 5]],
  ['拍照: size', 'text=拍照', 'fontSize', '16px'],
  ['拍照: colour', 'text=拍照', 'color', 'rgb(0, 0, 0)'],
  ['拍照: centred', 'text=拍照', 'textCentreOffset', 0],
  ['拍照: line under it, height', 'label=拍照^', 'lastHeight', 1],
  ['拍照: line directly under it', 'label=拍照^', 'lastGapAbove', 0],
  ['相册: size', 'text=相册', 'fontSize', '16px'],
  ['相册: colour (0xDD000000)', 'text=相册', 'color', 'rgba(0, 0, 0, 0.87)'],
  ['相册: centred', 'text=相册', 'textCentreOffset', 0],
  ['gap before 取消: height', 'label=取消^', 'childHeight:2', 10],
  ['gap before 取消: colour (0xFFF5F5F5)', 'label=取消^', 'childColour:2', 'rgb(245, 245, 245)'],
  ['gap before 取消: full width', 'label=取消^', 'childWidth:2', 'full'],
  ['取消: size', 'text=取消', 'fontSize', '16px'],
  ['取消: colour (0xFF616161)', 'text=取消', 'color', 'rgb(97, 97, 97)'],
  ['取消: centred', 'text=取消', 'textCentreOffset', 0],
];

const LINK = 'rgb(11, 220, 217)'; // 0xFF0BDCD9

/**
 * `label=墨禾堂` is the logo and `text=墨禾堂` the name; the links, which contain the same word, don't
 * match because a text target compares the whole text. `text=检查更新^^>#1>` goes up two levels, to
 * the second child there, then to that child's first child.
 */
const ABOUT: Row[] = [
  ...whiteTopBar('关于我们', 'none'),
  ['about: body background', 'text=墨禾堂^', 'backgroundColor', WHITE],
  ['about: separator height', 'strip=0', 'height', 0.5],
  ['about: separator colour', 'strip=0', 'backgroundColor', LINE_GREY],
  ['about: separator across the full width', 'strip=0', 'left', 0],
  ['about: separator to the right edge', 'strip=0', 'right', 0],
  ['about: separator directly under the bar', 'strip=0', 'gapBelowBar', 0],
  ['logo: width', 'label=墨禾堂', 'width', 80],
  ['logo: height', 'label=墨禾堂', 'height', 80],
  ['logo: centred', 'label=墨禾堂', 'centreOffset', 0],
  ['墨禾堂: size', 'text=墨禾堂', 'fontSize', '20px'],
  ['墨禾堂: weight', 'text=墨禾堂', 'fontWeight', '700'],
  ['墨禾堂: centred', 'text=墨禾堂', 'textCentreOffset', 0],
  ['version: size', 'text=Version V2.3.1', 'fontSize', '14px'],
  ['version: centred', 'text=Version V2.3.1', 'textCentreOffset', 0],
  ['update row: upper line height', 'strip=1', 'height', 0.5],
  ['update row: upper line colour', 'strip=1', 'backgroundColor', LINE_GREY],
  ['update row: upper line inset at the left', 'strip=1', 'left', 20],
  ['update row: upper line inset at the right', 'strip=1', 'right', 20],
  ['update row: lower line height', 'strip=2', 'height', 0.5],
  ['update row: lower line colour', 'strip=2', 'backgroundColor', LINE_GREY],
  ['update row: lower line inset at the left', 'strip=2', 'left', 20],
  ['update row: lower line inset at the right', 'strip=2', 'right', 20],
  ['检查更新: size', 'text=检查更新', 'fontSize', '15px'],
  ['检查更新: at the row start', 'text=检查更新', 'left', 20],
  ['update arrow: width', 'text=检查更新^^>#1>', 'width', 15],
  ['update arrow: height', 'text=检查更新^^>#1>', 'height', 15],
  ['update arrow: at the row end', 'text=检查更新^^>#1>', 'right', 20],
  ['privacy link: size', 'text=《墨禾堂用户隐私保护政策》', 'fontSize', '12px'],
  ['privacy link: colour', 'text=《墨禾堂用户隐私保护政策》', 'color', LINK],
  ['privacy link: centred', 'text=《墨禾堂用户隐私保护政策》', 'centreOffset', 0],
  ['agreement link: size', 'text=《墨禾堂学习平台用户服务协议》', 'fontSize', '12px'],
  ['agreement link: colour', 'text=《墨禾堂学习平台用户服务协议》', 'color', LINK],
  ['agreement link: centred', 'text=《墨禾堂学习平台用户服务协议》', 'centreOffset', 0],
];

/**
 * This bar has its own look, so the table doesn't use `whiteTopBar`. The icon's 18 follows from
 * its size: (56 − 20) / 2. The chevron's colour is read from a border of the icon's first child.
 * The last row checks that the last element beside the bar has no child elements.
 */
const SETTINGS: Row[] = [
  [
    'settings: bar colour (the default bar, 0xFF2196F3)',
    'text=我的设置^',
    'backgroundColor',
    'rgb(33, 150, 243)',
  ],
  ['settings: title size', 'text=我的设置', 'fontSize', '18px'],
  ['settings: title weight', 'text=我的设置', 'fontWeight', '700'],
  ['settings: title colour (light content)', 'text=我的设置', 'color', WHITE],
  ['settings: title centred on the screen', 'text=我的设置', 'centreOffset', 0],
  ['settings: chevron icon width', 'label=返回>', 'width', 20],
  ['settings: chevron icon height', 'label=返回>', 'height', 20],
  // In the middle of the bar's leading 56 × 56 square.
  ['settings: chevron icon from the left', 'label=返回>', 'left', 18],
  ['settings: chevron icon from the top', 'label=返回>', 'top', 18],
  ['settings: chevron colour', 'label=返回>>', 'borderLeftColor', WHITE],
  ['settings: nothing below the bar', 'text=我的设置^^', 'lastChildCount', 0],
];

/** Reads every row's value in the module's frame, in the table's order. */
function readAll(frame: Frame, rows: readonly Row[]): Promise<Array<string | number | number[]>> {
  // Playwright sends this function to the frame as source, so it can use nothing from the file
  // around it: helpers must be defined inside, and the rows come in as the argument. All probes
  // run in one synchronous pass, so the values describe one and the same layout.
  return frame.evaluate((probes) => {
    // Boxes to a hundredth of a pixel (a 0.5-high line is 0.5); the centre of a text to a tenth,
    // since its glyphs' width is measured in fractions that are no layout of ours. `+ 0`: no -0.
    const round = (value: number) => Math.round(value * 100) / 100 + 0;
    // An offset of −0.04 gives Math.round(−0.4), which is −0; adding 0 makes it a plain 0, which
    // matters because `toEqual` tells the two apart. An offset of 0.06 becomes 0.1 and fails
    // against 0.
    const roundCentre = (value: number) => Math.round(value * 10) / 10 + 0;
    // A wrapper around a single text has the same `textContent` as the element inside it, so an
    // element is dropped when one of its children matches too. The comparison is exact,
    // surrounding spaces included.
    const innermostText = (text: string): Element[] =>
      [...document.querySelectorAll('body *')].filter(
        (each) =>
          each.textContent === text &&
          ![...each.children].some((child) => child.textContent === text),
      );
    // The conditions keep out other empty boxes: controls by their role or label, icons by their
    // background image, transparent spacers by their colour, larger blocks by the height limit of
    // 10. A new empty coloured `div` within that limit counts as a strip and renumbers those after
    // it.
    const strips = (): Element[] =>
      [...document.querySelectorAll('div')].filter(
        (each) =>
          each.children.length === 0 &&
          each.textContent === '' &&
          !each.hasAttribute('role') &&
          !each.hasAttribute('aria-label') &&
          getComputedStyle(each).backgroundImage === 'none' &&
          getComputedStyle(each).backgroundColor !== 'rgba(0, 0, 0, 0)' &&
          each.getBoundingClientRect().height <= 10,
      );
    const find = (target: string): Element => {
      // The name is matched lazily and the steps are anchored to the end, so the trailing steps
      // are split off: `testid=row:个人介绍>#1` gives the name `row:个人介绍` and the steps `>#1`. A name
      // can't itself end in `^`, `>` or `#` with digits.
      const match = /^(text|label|testid|strip)=(.*?)((?:#\d+|\^|>)*)$/u.exec(target);
      if (match === null) throw new Error(`Unreadable target ${target}`);
      const [, kind, name = '', steps = ''] = match;
      let found: Element[];
      if (kind === 'text') {
        found = innermostText(name);
      } else if (kind === 'label') {
        found = [...document.querySelectorAll(`[aria-label="${name}"]`)];
      } else if (kind === 'testid') {
        found = [...document.querySelectorAll(`[data-testid="${name}"]`)];
      } else {
        // An index past the last strip leaves an empty list, which ends in the "Nothing found"
        // error below.
        found = [strips()[Number(name)]].filter((each) => each !== undefined);
      }
      // `#N` picks among what was found; `^` goes up; `>` goes to the children, the first picked.
      let element: Element | undefined = found[0];
      // `found` holds the candidates and `element` the current pick. `>` replaces the candidates
      // with the children and picks the first, so in `>#2` the `#2` then overrides that pick with
      // the third child. `#N` leaves the candidates as they are.
      for (const step of steps.match(/#\d+|\^|>/gu) ?? []) {
        if (step.startsWith('#')) {
          element = found[Number(step.slice(1))];
        } else if (step === '^') {
          // Going up past the root gives undefined, which the later steps carry along to the check
          // after the loop.
          element = element?.parentElement ?? undefined;
          found = element === undefined ? [] : [element];
        } else {
          found = element === undefined ? [] : [...element.children];
          element = found[0];
        }
      }
      // A missing element stops the whole read with its target in the message, so no table is
      // compared against a page that lacks one of its elements.
      if (element === undefined) throw new Error(`Nothing found for ${target}`);
      return element;
    };
    // This runs inside the module's frame, so "the screen" is the frame's viewport, without any
    // scroll bar, and not the host page around it.
    const screenWidth = document.documentElement.clientWidth;
    const screenHeight = document.documentElement.clientHeight;
    // Looked up on demand, so that a missing back control is an error just for the read that needs
    // the bar. `== null` covers both a control that isn't there and one without a parent.
    const bar = (): DOMRect => {
      const back = document.querySelector('[aria-label="返回"]');
      if (back?.parentElement == null) throw new Error('No top bar');
      return back.parentElement.getBoundingClientRect();
    };
    // The range gives the extent of the text itself, where the element's box may be far wider. A
    // text from 170 to 230 in a box from 0 to 400 is centred, which the box alone couldn't show.
    const textBox = (element: Element): DOMRect => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    const read = (element: Element, what: string): string | number | number[] => {
      const box = element.getBoundingClientRect();
      const children = [...element.children];
      const last = children.at(-1);
      // `childHeight:2` splits into the measure and the index 2. Without a colon `child` stays
      // undefined, and a style property goes through to the default case under its full name.
      const [measure, index] = what.split(':');
      const child = index === undefined ? undefined : children[Number(index)];
      switch (measure) {
        case 'width':
          return round(box.width);
        case 'height':
          return round(box.height);
        case 'left':
          return round(box.left);
        case 'right':
          return round(screenWidth - box.right);
        case 'top':
          return round(box.top);
        case 'bottom':
          return round(screenHeight - box.bottom);
        // A horizontal distance: a value that ends at 336 before an arrow that starts at 345 reads
        // 9.
        case 'gapBefore': {
          const previous = element.previousElementSibling;
          if (previous === null) throw new Error('Nothing before');
          return round(box.left - previous.getBoundingClientRect().right);
        }
        case 'lastWidth':
          // A missing child gives NaN, which equals no expected number, so that row fails under
          // its own name while the other rows are still read and listed.
          return round(last?.getBoundingClientRect().width ?? NaN);
        case 'lastHeight':
          return round(last?.getBoundingClientRect().height ?? NaN);
        case 'lastGapBefore':
          return last === undefined ? NaN : read(last, 'gapBefore');
        // A vertical distance, unlike `gapBefore`: 0 means that the last child touches the one
        // above it.
        case 'lastGapAbove': {
          const before = last?.previousElementSibling;
          if (last === undefined || before == null) throw new Error('Nothing above');
          return round(last.getBoundingClientRect().top - before.getBoundingClientRect().bottom);
        }
        case 'childHeight':
          return round(child?.getBoundingClientRect().height ?? NaN);
        case 'childColour':
          return child === undefined ? 'none' : getComputedStyle(child).backgroundColor;
        case 'childWidth':
          // The widths are compared unrounded, so even a fraction of a pixel's difference reads as
          // `part`, and so does a missing child.
          return child?.getBoundingClientRect().width === box.width ? 'full' : 'part';
        case 'lastChildCount':
          return last?.children.length ?? NaN;
        case 'centreOffset':
          // The result is signed: negative when the box sits left of the screen's centre.
          return roundCentre((box.left + box.right) / 2 - screenWidth / 2);
        case 'textCentreOffset': {
          const text = textBox(element);
          return roundCentre((text.left + text.right) / 2 - (box.left + box.right) / 2);
        }
        case 'gapBelowBar':
          return round(box.top - bar().bottom);
        case 'spaces': {
          // The two lists are offset by one, so that each top is paired with the bottom edge above
          // it, and the element's own edges close both ends. In the menu the children lie at 5–54,
          // 59–107, 112–122 and 127–175 of 180, which gives five spaces of 5. An element without
          // children gives its whole height.
          const edges = children.map((each) => each.getBoundingClientRect());
          const tops = [...edges.map((each) => each.top), box.bottom];
          const bottoms = [box.top, ...edges.map((each) => each.bottom)];
          return tops.map((top, at) => round(top - (bottoms[at] ?? NaN)));
        }
        default: {
          // Whatever isn't a measure above is taken as a camel-case style property. A misspelt
          // name of either kind has no string value here and throws.
          const style = getComputedStyle(element) as unknown as Record<string, string>;
          const value = style[what];
          if (typeof value !== 'string') throw new Error(`No style ${what}`);
          return value;
        }
      }
    };
    // The results keep the order of the rows, which `expectTable` relies on to pair them by index.
    return probes.map(([, target, what]) => read(find(target), what));
  }, rows);
}

/**
 * Takes the first frame besides the page's own, so it relies on the module's being the first such
 * frame in the host page.
 */
function theFrame(host: HostPage): Frame {
  const frame = host.page.frames().find((each) => each !== host.page.mainFrame());
  if (frame === undefined) throw new Error('No module frame');
  return frame;
}

async function expectTable(host: HostPage, rows: readonly Row[]): Promise<void> {
  // The values are read once, with no retry, so the caller must first wait until the screen has
  // loaded and stopped moving.
  const values = await readAll(theFrame(host), rows);
  // One list: a failure shows every value that moved, each with its name.
  expect(rows.map(([what], index) => [what, values[index]])).toEqual(
    rows.map(([what, , , expected]) => [what, expected]),
  );
}

async function open(query: HostQuery, shown: string): Promise<HostPage> {
  const host = await session.openHost(query);
  // `shown` should be something that appears once the screen's content is there, such as the
  // loaded user's name; a table read earlier would fail on elements that don't exist yet.
  await host.module.getByText(shown).waitFor();
  return host;
}

describe('the exact values of the screens', () => {
  it(`the profile page: ${PROFILE.length} values`, async () => {
    const host = await open({ route: 'user_info_page' }, '墨小禾');
    await expectTable(host, PROFILE);
  });

  it(`the avatar menu: ${MENU.length} values`, async () => {
    const host = await open({ route: 'user_info_page' }, '墨小禾');
    // The menu opens over the profile page, whose elements stay in the document, so the targets in
    // `MENU` must not match anything on that page first.
    await host.module.getByText('设置头像').click();
    // Once it has slid in.
    await expect
      .poll(
        async () => (await readAll(theFrame(host), [['', 'testid=avatar-menu', 'bottom', 0]]))[0],
      )
      .toBe(0);
    await expectTable(host, MENU);
  });

  it(`the about page on Android: ${ABOUT.length} values`, async () => {
    // The version is itself among the texts the table reads, so waiting for it keeps the table
    // from being read too early.
    const host = await open({ route: 'page_about_us', os: 'android' }, 'Version V2.3.1');
    await expectTable(host, ABOUT);
  });

  it(`the settings page: ${SETTINGS.length} values`, async () => {
    // The title is enough to wait for here: the table reads just the bar and the empty space under
    // it.
    const host = await open({ route: 'page_setting' }, '我的设置');
    await expectTable(host, SETTINGS);
  });
});
