import postcss, { type Container } from 'postcss';

/** A stylesheet by its path (as it is to be named in a report) and its text. */
export interface Stylesheet {
  path: string;
  css: string;
}

/** A class that more than one stylesheet styles, with every file that does. */
export interface SharedClass {
  className: string;
  files: string[];
}

/** At-rules whose blocks hold no selectors (key frames, font faces, pages). */
const NO_SELECTORS = /^(?:-\w+-)?(?:keyframes|font-face|page|property|counter-style)$/i;

/**
 * The class names in one selector list. Attribute selectors and strings are set aside
 * first: a `.` inside `[href$=".pdf"]` names no class. Pseudo-class arguments stay, since
 * `:not(.x)` styles by `.x` as much as `.x` does.
 */
export function classesInSelector(selector: string): string[] {
  const bare = selector
    .replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""')
    .replace(/\[[^\]]*\]/g, '[]');
  const names: string[] = [];
  for (const m of bare.matchAll(/\.((?:-?[_a-zA-Z]|--)[_a-zA-Z0-9-]*)/g)) {
    const name = m[1];
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Every class name the rules of one stylesheet select by, in order of first use. */
export function classesDefinedIn(css: string, from?: string): string[] {
  const root = postcss.parse(css, { from });
  const names = new Set<string>();
  const walk = (container: Container) => {
    container.each((node) => {
      if (node.type === 'rule') {
        for (const name of classesInSelector(node.selector)) names.add(name);
        walk(node);
      } else if (node.type === 'atrule') {
        const at = node;
        if (!NO_SELECTORS.test(at.name) && at.nodes) walk(at);
      }
    });
  };
  walk(root);
  return [...names];
}

/**
 * The classes that two or more of `sheets` define, each with the files that do, in the
 * order the sheets were given. A class styled by one file only, however many of its rules
 * use it, is that file's own.
 */
export function sharedClasses(sheets: readonly Stylesheet[]): SharedClass[] {
  const owners = new Map<string, string[]>();
  for (const sheet of sheets) {
    for (const name of classesDefinedIn(sheet.css, sheet.path)) {
      const files = owners.get(name);
      if (files) files.push(sheet.path);
      else owners.set(name, [sheet.path]);
    }
  }
  return [...owners]
    .filter(([, files]) => files.length > 1)
    .map(([className, files]) => ({ className, files }));
}

/** One line per shared class, naming it and its files. */
export function describeShared(shared: readonly SharedClass[]): string {
  return shared.map((s) => `.${s.className} is defined in ${s.files.join(' and ')}`).join('\n');
}
