import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Preloads the fonts the first screens draw, so the browser fetches them with the page
 * instead of discovering them only once the stylesheet is parsed and the text laid out.
 * `files` matches the original names of the font files (e.g. poppins-latin-600-normal.woff2).
 */
export function fontPreload(files: RegExp): Plugin {
  return {
    name: 'billing:font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const output of Object.values(ctx.bundle ?? {})) {
          if (output.type !== 'asset') continue;
          if (!output.originalFileNames.some((name) => files.test(name))) continue;
          tags.push({
            tag: 'link',
            // Fonts are always fetched in CORS mode, so the preload must be too.
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${output.fileName}`,
              crossorigin: '',
            },
            injectTo: 'head',
          });
        }
        if (tags.length === 0) throw new Error(`no font of the build matches ${files}`);
        return tags;
      },
    },
  };
}
