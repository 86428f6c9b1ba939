// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  classesDefinedIn,
  classesInSelector,
  describeShared,
  sharedClasses,
  type Stylesheet,
} from '@/test/stylesheetClasses';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const srcDir = join(appDir, 'src');

/**
 * Walks the folders recursively and gives paths relative to the app folder, the form the checks
 * below compare and print.
 */
function stylesheetsUnder(dir: string): Stylesheet[] {
  const out: Stylesheet[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...stylesheetsUnder(path));
    else if (entry.name.endsWith('.css')) {
      out.push({ path: relative(appDir, path), css: readFileSync(path, 'utf8') });
    }
  }
  // Sorted by path so that the order does not hang on how the file system lists a folder.
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

describe('class names in a selector', () => {
  // A class inside :not() counts, since the selector still names it, but dots within quoted
  // attribute values do not. A class named twice is listed once, and elements, ids and
  // pseudo-classes give nothing.
  it.each([
    ['.order-card', ['order-card']],
    ['.a .b > .c', ['a', 'b', 'c']],
    ['.a.b:hover, .c::after', ['a', 'b', 'c']],
    ['.custom-button:active:not(:disabled):not([aria-busy])::after', ['custom-button']],
    ['.x:not(.y)', ['x', 'y']],
    ['.page[data-route="/a.b"]', ['page']],
    ["a[href$='.pdf'] .link", ['link']],
    ['.a_b--c, .-lead, .--dashes', ['a_b--c', '-lead', '--dashes']],
    ['div > span, #id, :root', []],
    ['.a, .a:active', ['a']],
  ])('%s', (selector, classes) => {
    expect(classesInSelector(selector)).toEqual(classes);
  });
});

describe('classes a stylesheet defines', () => {
  // The dots in "50.5%", "a.b.woff2" and ".f.png" are traps: a plain search for a dot and a name
  // would take some of them for classes. Only a to e stand in real selectors, two of them behind
  // nested at-rules.
  it('reads rules at the top, inside @media and @supports, and skips key frames and comments', () => {
    const css = `
      /* .commented-out { color: red } */
      .a { color: red; }
      @media (orientation: landscape) { .b { width: 1px; } }
      @supports (display: grid) { @media print { .c .d { display: none } } }
      @keyframes spin { from { opacity: 0 } 50.5% { opacity: 0.5 } to { opacity: 1 } }
      @font-face { font-family: x; src: url("a.b.woff2"); }
      .e { background: url(".f.png"); }
    `;
    expect(classesDefinedIn(css)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('classes shared between stylesheets', () => {
  // A pseudo-class or a place in a longer selector still counts as defining the class, so both
  // names are shared. "order-card__line" is a name of its own, not a second use of "order-card".
  it('names each class that two files define, with both files', () => {
    const shared = sharedClasses([
      { path: 'views/Orders.css', css: '.order-card { width: 200px } .order-card__line { }' },
      { path: 'views/Summary.css', css: '.order-card:active { } .summary { }' },
      { path: 'views/Third.css', css: '.only-here { } .summary .x { }' },
    ]);
    expect(shared).toEqual([
      { className: 'order-card', files: ['views/Orders.css', 'views/Summary.css'] },
      { className: 'summary', files: ['views/Summary.css', 'views/Third.css'] },
    ]);
    expect(describeShared(shared)).toBe(
      '.order-card is defined in views/Orders.css and views/Summary.css\n' +
        '.summary is defined in views/Summary.css and views/Third.css',
    );
  });

  // Sharing is counted by file, not by rule: three rules for "a" in one sheet are still one file.
  it('lets one file use a class in as many rules as it likes', () => {
    expect(
      sharedClasses([
        { path: 'a.css', css: '.a { } .a:hover { } @media print { .a { } }' },
        { path: 'b.css', css: '.b { }' },
      ]),
    ).toEqual([]);
  });

  // "screen" is left out of the result because only the second file names it.
  it('finds a class that one file defines and another restyles from inside a media rule', () => {
    expect(
      sharedClasses([
        { path: 'a.css', css: '.card { }' },
        { path: 'b.css', css: '@media (min-width: 1px) { .screen .card { } }' },
      ]),
    ).toEqual([{ className: 'card', files: ['a.css', 'b.css'] }]);
  });
});

describe("the app's stylesheets", () => {
  // Read once while the tests are being collected, and used by both tests below.
  const sheets = stylesheetsUnder(srcDir);

  // Guards the next test, which would pass on an empty list if the folder walk found nothing.
  it('are found', () => {
    expect(sheets.map((s) => s.path)).toEqual(
      expect.arrayContaining([
        'src/styles/global.css',
        'src/views/order/OrderScreen.css',
        'src/views/order/OrderSummaryScreen.css',
      ]),
    );
  });

  it('each define their own classes: no class is styled by two files', () => {
    const shared = sharedClasses(sheets);
    // Comparing the description rather than the list makes a failure print the class and the files
    // that share it.
    expect(describeShared(shared)).toBe('');
  });
});
