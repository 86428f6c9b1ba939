/*
 * Checks where `noticePlaceIn` puts a bottom notice for a set of screen layouts. Each case
 * describes its elements as nested `Spec` objects, which `build` turns into real DOM nodes with
 * fixed boxes, while `page`, `sheet` and `frame` add the class names and attributes that the
 * placement code selects by. Styles are set inline so that `getComputedStyle` can read them, and
 * the expected `bottom` values are distances up from the frame's bottom edge at 844.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_NOTICE_ROOM, noticePlaceIn } from './noticePlacement';

// jsdom lays nothing out: each element gets the box it would have on a 390 × 844 frame.

interface Spec {
  style?: string;
  className?: string;
  attrs?: Record<string, string>;
  /** Top and height of its box. */
  box?: [number, number];
  /**
   * Given apart from `box` because a sheet is placed by its `offsetHeight`, while its box may
   * still be at the start of the slide-in.
   */
  offsetHeight?: number;
  children?: Spec[];
}

function build(spec: Spec): HTMLElement {
  const el = document.createElement('div');
  if (spec.style) el.setAttribute('style', spec.style);
  if (spec.className) el.className = spec.className;
  for (const [k, v] of Object.entries(spec.attrs ?? {})) el.setAttribute(k, v);
  // Without a `box` the height is 0, and a part of no height does not count as a control after the
  // body.
  const [top, height] = spec.box ?? [0, 0];
  el.getBoundingClientRect = () => new DOMRect(0, top, 390, height);
  if (spec.offsetHeight !== undefined) {
    Object.defineProperty(el, 'offsetHeight', { value: spec.offsetHeight });
  }
  for (const child of spec.children ?? []) el.appendChild(build(child));
  return el;
}

const column = 'display: flex; flex-direction: column';
const appBar: Spec = { box: [0, 56] };
/**
 * The default body spans 56 to 744: directly under the app bar and down to the 100 pixel bar that
 * several cases put after it.
 */
const grows = (children: Spec[] = [], box: [number, number] = [56, 688]): Spec => ({
  style: `${column}; flex-grow: 1`,
  box,
  children,
});

/**
 * The screen is the page's lone child, so the search goes down into it although it sets no
 * `flex-grow`.
 */
function page(screen: Spec, hidden = false): Spec {
  return {
    className: 'page',
    style: column,
    box: [0, 844],
    attrs: hidden ? { 'aria-hidden': 'true' } : {},
    children: [screen],
  };
}

function frame(pages: Spec[], overlays: Spec[] = []): HTMLElement {
  const el = build({
    className: 'app-frame',
    box: [0, 844],
    children: [
      { className: 'navigator', children: pages },
      { className: 'dialog-host', children: overlays },
    ],
  });
  document.body.appendChild(el);
  return el;
}

/**
 * The dialog's box starts at 844, below the frame, as if the slide-in had just begun. A height of
 * 300 must still give a resting top edge of 844 - 300 = 544.
 */
function sheet(height: number, leaving = false): Spec {
  return {
    className: 'overlay overlay-sheet',
    attrs: leaving ? { 'data-leaving': 'true' } : {},
    children: [
      {
        className: 'overlay-position',
        box: [0, 844],
        children: [{ attrs: { role: 'dialog' }, offsetHeight: height, box: [844, height] }],
      },
    ],
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('where a bottom notice goes', () => {
  it('above the bar that follows a screen body', () => {
    const summary = {
      style: column,
      box: [0, 844],
      children: [appBar, grows(), { box: [744, 100] }],
    };
    expect(noticePlaceIn(frame([page(summary as Spec)]))).toEqual({ bottom: 100 });
  });

  it('above the first of the controls under a body nested in growing parts', () => {
    const counter = {
      style: column,
      box: [0, 844],
      children: [
        appBar,
        grows([{ box: [56, 90] }, grows([], [146, 554]), { box: [700, 60] }, { box: [760, 84] }]),
      ],
    };
    // The outer body has nothing after it, so the search enters it and finds controls at 700 and
    // 760 after the inner one. The higher edge counts: 844 - 700 = 144.
    expect(noticePlaceIn(frame([page(counter as Spec)]))).toEqual({ bottom: 144 });
  });

  it('at the bottom edge when nothing follows the body, or only floating or hidden parts', () => {
    const plain = {
      style: column,
      box: [0, 844],
      children: [
        appBar,
        grows(),
        { style: 'position: absolute', box: [760, 60] },
        { style: 'display: none', box: [0, 0] },
      ],
    };
    expect(noticePlaceIn(frame([page(plain as Spec)]))).toEqual({ bottom: 0 });
  });

  it('by the page on top, not the covered one below it', () => {
    const withBar = {
      style: column,
      box: [0, 844],
      children: [appBar, grows(), { box: [744, 100] }],
    };
    const without = { style: column, box: [0, 844], children: [appBar, grows()] };
    expect(noticePlaceIn(frame([page(withBar as Spec, true), page(without as Spec)]))).toEqual({
      bottom: 0,
    });
  });

  it('above a floating button marked to be kept clear, in the lower half of the page', () => {
    const marked = { 'data-keep-clear-of-notices': '' };
    const dashboard = {
      style: column,
      box: [0, 844],
      children: [
        appBar,
        grows([
          { style: 'position: absolute', attrs: marked, box: [700, 48] },
          // A marked control high up is no floating button of the bottom.
          { style: 'position: absolute', attrs: marked, box: [100, 48] },
        ]),
        { box: [764, 80] },
      ],
    };
    // The button at 700 lies above the bar at 764, giving 844 - 700 = 144. The one at 100 is above
    // the middle, 422; if counted, it would send the notice to the top.
    expect(noticePlaceIn(frame([page(dashboard as Spec)]))).toEqual({ bottom: 144 });
  });

  it.each([
    ['above an open bottom sheet, where it comes to rest', 300, false, { bottom: 300 }],
    ['at the top when the sheet leaves too little room', 844 - MIN_NOTICE_ROOM + 1, false, 'top'],
    ['by the page when the sheet is closing', 300, true, { bottom: 100 }],
  ])('%s', (_case, height, leaving, place) => {
    const withBar = {
      style: column,
      box: [0, 844],
      children: [appBar, grows(), { box: [744, 100] }],
    };
    expect(noticePlaceIn(frame([page(withBar as Spec)], [sheet(height, leaving)]))).toEqual(place);
  });
});
