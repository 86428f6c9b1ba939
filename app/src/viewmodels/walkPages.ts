/** What a page of a window of history answers: the envelope's verdict, its rows and the next cursor. */
export interface HistoryPage<Row> {
  readonly status?: boolean;
  readonly message?: string;
  readonly data?: readonly Row[];
  readonly nextCursor: string | null;
}

/** A walk ended by the service's refusal of one page: that page's reply, for its message. */
export type WalkResult<Row, Page extends HistoryPage<Row>> =
  | { readonly accepted: true; readonly rows: Row[]; readonly first: Page }
  | { readonly accepted: false; readonly refusal: Page };

/**
 * Asks for every page of a window, first to last, following each reply's `nextCursor` until
 * it is null, and joins their rows in the order sent. A page the service refuses ends the
 * walk with that reply, so nothing of a half-fetched window is kept; a failure of a request
 * or a reply escapes to the caller. A cursor answered twice would walk in a circle: the walk
 * stops there with an error rather than ask forever.
 */
export async function walkPages<Row, Page extends HistoryPage<Row>>(
  fetchPage: (cursor?: string) => Promise<Page>,
): Promise<WalkResult<Row, Page>> {
  const rows: Row[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  let first: Page | undefined;
  for (;;) {
    const page = await fetchPage(cursor);
    if (page.status !== true) return { accepted: false, refusal: page };
    first ??= page;
    if (page.data) for (const row of page.data) rows.push(row);
    if (page.nextCursor === null) return { accepted: true, rows, first };
    if (seen.has(page.nextCursor)) {
      throw new Error('The pages of the window lead back to one already read.');
    }
    seen.add(page.nextCursor);
    cursor = page.nextCursor;
  }
}
