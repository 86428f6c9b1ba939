import { useEffect, useRef, useState } from 'react';

/**
 * Where a bottom notice (snackbar, toast) may sit: `bottom` pixels above the frame's bottom
 * edge, clear of the controls at the bottom of what is on top; or at the top of the frame
 * when those controls leave too little room below the top.
 */
export type NoticePlace = { readonly bottom: number } | 'top';

/** A notice needs about this much height above the bottom controls, or it goes to the top. */
export const MIN_NOTICE_ROOM = 160;

/**
 * Marks a control that floats over the bottom of a screen (a floating action button): a
 * bottom notice stays above it. Spread onto the element.
 */
export const KEEP_CLEAR_OF_NOTICES = { 'data-keep-clear-of-notices': '' } as const;

/** The highest top edge of the marked floating controls in the lower half of `page`. */
function floatingControlsTop(page: Element, frame: DOMRect): number | undefined {
  let top: number | undefined;
  for (const el of page.querySelectorAll('[data-keep-clear-of-notices]')) {
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.top > frame.top + frame.height / 2) top = Math.min(top ?? r.top, r.top);
  }
  return top;
}

function isFlexColumn(style: CSSStyleDeclaration): boolean {
  return (
    (style.display === 'flex' || style.display === 'inline-flex') &&
    style.flexDirection.startsWith('column')
  );
}

/** Laid-out children that take part in their parent's flow. */
function flowChildren(el: Element): Element[] {
  return [...el.children].filter((child) => {
    const style = getComputedStyle(child);
    return style.display !== 'none' && style.position !== 'absolute' && style.position !== 'fixed';
  });
}

/**
 * The top edge of a screen's bottom controls. Screens are columns: a title bar, a body that
 * grows to fill the height, and whatever follows the body (a total and "Print", the payment
 * chips and "KOT" / "Bill", "Submit"). Going down through the growing parts, the first one
 * that is followed by something marks where those controls begin. Undefined when nothing
 * follows the body.
 */
export function bottomControlsTop(screen: Element): number | undefined {
  let node: Element = screen;
  for (let depth = 0; depth < 8; depth++) {
    const children = flowChildren(node);
    if (!isFlexColumn(getComputedStyle(node)) && children.length !== 1) return undefined;
    // The last child that grows; a lone child fills its parent whether or not it is set to.
    let grower = children.length === 1 ? 0 : -1;
    for (let i = children.length - 1; i >= 0 && grower < 0; i--) {
      const child = children[i];
      if (child && Number.parseFloat(getComputedStyle(child).flexGrow) > 0) grower = i;
    }
    const growing = children[grower];
    if (!growing) return undefined;
    const after = children.slice(grower + 1).filter((c) => c.getBoundingClientRect().height > 0);
    if (after.length > 0) {
      return Math.min(...after.map((c) => c.getBoundingClientRect().top));
    }
    node = growing;
  }
  return undefined;
}

/**
 * Where a bottom notice goes in `frame`: above the bottom sheet that is open, else above the
 * bottom controls of the page on top and the controls marked to float over them.
 */
export function noticePlaceIn(frame: Element): NoticePlace {
  const box = frame.getBoundingClientRect();
  const place = (controlsTop: number | undefined): NoticePlace => {
    if (controlsTop === undefined) return { bottom: 0 };
    if (controlsTop - box.top < MIN_NOTICE_ROOM) return 'top';
    return { bottom: Math.max(0, Math.round(box.bottom - controlsTop)) };
  };

  const overlays = frame.querySelectorAll('.dialog-host > .overlay:not([data-leaving])');
  const overlay = overlays[overlays.length - 1];
  const sheet = overlay?.classList.contains('overlay-sheet')
    ? overlay.querySelector<HTMLElement>('[role="dialog"]')
    : null;
  if (sheet?.parentElement) {
    // Where the sheet rests (it is bottom-aligned), not where its slide-in has got to.
    return place(sheet.parentElement.getBoundingClientRect().bottom - sheet.offsetHeight);
  }

  const pages = frame.querySelectorAll('.navigator > .page:not([aria-hidden="true"])');
  const page = pages[pages.length - 1];
  if (!page) return place(undefined);
  const tops = [bottomControlsTop(page), floatingControlsTop(page, box)].filter(
    (t): t is number => t !== undefined,
  );
  return place(tops.length > 0 ? Math.min(...tops) : undefined);
}

function samePlace(a: NoticePlace, b: NoticePlace): boolean {
  return a === 'top' || b === 'top' ? a === b : a.bottom === b.bottom;
}

/**
 * Follows what `measure` reads of the frame around `host` while `active` (a notice is
 * showing): measured every frame, as pages slide and sheets open under it, and handed on
 * when it changes. Nothing is measured while no notice shows.
 */
export function useFrameMeasure<T>(
  host: { readonly current: Element | null },
  active: boolean,
  measure: (frame: Element, host: Element) => T,
  same: (a: T, b: T) => boolean,
  start: T,
): T {
  const [now, setNow] = useState<T>(start);
  const read = useRef({ measure, same });
  read.current = { measure, same };
  useEffect(() => {
    if (!active) return;
    let frameId = 0;
    let last: T | undefined;
    const tick = () => {
      const el = host.current;
      const frame = el?.closest('.app-frame') ?? el?.parentElement;
      if (el && frame) {
        const next = read.current.measure(frame, el);
        if (last === undefined || !read.current.same(last, next)) {
          last = next;
          setNow(next);
        }
      }
      frameId = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frameId);
  }, [host, active]);
  return now;
}

const START: NoticePlace = { bottom: 0 };

/** Follows where a bottom notice may sit in the frame around `host` while `active`. */
export function useNoticePlace(
  host: { readonly current: Element | null },
  active: boolean,
): NoticePlace {
  return useFrameMeasure(host, active, noticePlaceIn, samePlace, START);
}
