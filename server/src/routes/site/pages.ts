/*
 * Serves a fixed set of static HTML pages, each at its own path. The table of page texts drives
 * everything: at registration each entry is rendered into one complete HTML string, and its route
 * then sends that same string for every request.
 */
import type { FastifyInstance } from 'fastify';

// The shop's information pages, which the app opens in a new tab from its settings
// (`<web site base>/about` and the rest). A deployment with its own web site points the
// app's web site setting there instead.

interface Page {
  title: string;
  paragraphs: string[];
}

/**
 * Each key becomes the URL path, so `privacy-policy` is served at `/privacy-policy` under the
 * plugin's prefix. Renaming a key breaks links to that page, while a new entry gets its route
 * without further code.
 */
const PAGES: Record<string, Page> = {
  about: {
    title: 'About',
    paragraphs: [
      'Billing App is point-of-sale and billing for small shops and restaurants: keep a catalogue, ring up sales, print kitchen tickets, bills and GST invoices, and read the day’s figures and reports.',
    ],
  },
  'terms-conditions': {
    title: 'Terms and Conditions',
    paragraphs: [
      'By signing in you agree to use the app for your own shop’s business and to keep your sign-in codes to yourself.',
      'You are responsible for the prices, taxes and customer details you enter and for the bills and invoices you print with them.',
      'The service keeps your shop’s data so that you can use it from your phone; you may ask the shop’s operator to remove it.',
    ],
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    paragraphs: [
      'The service stores your mobile number, your shop profile, your catalogue and your orders, only to run the app for you.',
      'Sign-in codes and session tokens are stored only in hashed form. Nothing is sold or shared with third parties.',
    ],
  },
  contact: {
    title: 'Contact Us',
    paragraphs: ['For help with the app, contact the operator of this service.'],
  },
};

/**
 * Titles and paragraphs go into the markup as they stand, so page text has to be written as valid
 * HTML: a literal `&` or `<` needs its entity.
 */
function render(page: Page): string {
  const body = page.paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
</head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5">
<h1 style="color: #5f259f">${page.title}</h1>
${body}
</body>
</html>
`;
}

export async function sitePages(app: FastifyInstance): Promise<void> {
  for (const [path, page] of Object.entries(PAGES)) {
    const html = render(page);
    // Browsers and shared caches may keep a page for 3600 seconds, so an edited text can take an
    // hour to reach everyone.
    app.get(`/${path}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
