import { type NoticePlace, noticePlaceIn, useFrameMeasure } from './noticePlacement';

/**
 * The notices that can show at once, from the lowest of the stack up: the update prompt
 * (it stays until the user reloads), the snackbar, the toast. A notice keeps clear of
 * every lower one showing, above it at the bottom of the frame and below it at the top,
 * so none hides another's text.
 */
export const NoticeLayer = { update: 0, snackbar: 1, toast: 2 } as const;
export type NoticeLayerValue = (typeof NoticeLayer)[keyof typeof NoticeLayer];

/** Marks a notice's box with its layer. Spread onto the element. */
export const noticeLayerAttrs = (layer: NoticeLayerValue) => ({
  'data-notice-layer': String(layer),
});

/** Space between two stacked notices. */
export const NOTICE_GAP_PX = 8;
/** At the bottom a notice needs this much above it (the title bar), or it goes to the top. */
export const MIN_ROOM_ABOVE_PX = 64;

/** How far from the frame's edges a notice must stay to be clear of the lower ones. */
export interface Clearance {
  /** At the bottom: at least this many pixels above the frame's bottom edge. */
  bottom: number;
  /** At the top: at least this many pixels below the frame's top edge. */
  top: number;
}

export interface StackedPlace {
  place: NoticePlace;
  clear: Clearance;
}

/**
 * Where the notice `own` of `layer` goes in `frame`: where the controls of what is on top
 * let it (`noticePlaceIn`), clear of the lower notices showing. One half of the frame
 * holds the notices of the top, the other those of the bottom; a notice that would not
 * fit between the ones below it and the title bar goes to the top.
 */
export function stackedPlaceIn(frame: Element, own: Element, layer: number): StackedPlace {
  const base = noticePlaceIn(frame);
  const box = frame.getBoundingClientRect();
  const middle = box.top + box.height / 2;
  const under = [...frame.querySelectorAll<HTMLElement>('[data-notice-layer]')]
    .filter((el) => el !== own && !own.contains(el) && Number(el.dataset.noticeLayer) < layer)
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.height > 0 && r.width > 0);
  const clear: Clearance = { bottom: 0, top: 0 };
  for (const r of under) {
    if (r.top + r.height / 2 >= middle) {
      clear.bottom = Math.max(clear.bottom, Math.round(box.bottom - r.top + NOTICE_GAP_PX));
    } else {
      clear.top = Math.max(clear.top, Math.round(r.bottom - box.top + NOTICE_GAP_PX));
    }
  }
  if (base === 'top') return { place: base, clear };
  const height = own.getBoundingClientRect().height;
  const bottom = Math.max(base.bottom, clear.bottom);
  if (box.height - bottom - height < MIN_ROOM_ABOVE_PX) return { place: 'top', clear };
  return { place: base, clear };
}

function samePlace(a: StackedPlace, b: StackedPlace): boolean {
  const place =
    a.place === 'top' || b.place === 'top'
      ? a.place === b.place
      : a.place.bottom === b.place.bottom;
  return place && a.clear.bottom === b.clear.bottom && a.clear.top === b.clear.top;
}

const START: StackedPlace = { place: { bottom: 0 }, clear: { bottom: 0, top: 0 } };

/**
 * Follows where the notice in `host` of `layer` goes while `active` (it shows): measured
 * every frame, as pages slide, sheets open and the notices under it come and go.
 */
export function useStackedPlace(
  host: { readonly current: Element | null },
  active: boolean,
  layer: NoticeLayerValue,
): StackedPlace {
  return useFrameMeasure(
    host,
    active,
    (frame, el) => stackedPlaceIn(frame, el, layer),
    samePlace,
    START,
  );
}
