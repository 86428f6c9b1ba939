/*
 * Checks where a notice is put and how far it must stay from the frame's edges when others show.
 * Elements with hand-set boxes go into a frame attached to the document, and stackedPlaceIn reads
 * those boxes back. Expected clearances are written as sums of frame and box edges plus the gap,
 * so they follow NOTICE_GAP_PX.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOTICE_GAP_PX, NoticeLayer, stackedPlaceIn } from './noticeStack';

// jsdom lays nothing out: each element gets the box it would have on a 360 × 640 frame.

function boxed(top: number, height: number, attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  // Zero height also gives zero width, like an empty host. stackedPlaceIn drops such boxes;
  // otherwise a host at 640 would still ask for 640 - 640 + 8 = 8 pixels.
  el.getBoundingClientRect = () => new DOMRect(0, top, height > 0 ? 360 : 0, height);
  return el;
}

const layer = (l: number) => ({ 'data-notice-layer': String(l) });

/** A frame with a plain page and the notices given as [layer, top, height]. */
function frameWith(notices: [number, number, number][]) {
  const frame = boxed(0, 640, { class: 'app-frame' });
  const navigator = document.createElement('div');
  navigator.className = 'navigator';
  frame.appendChild(navigator);
  const els = notices.map(([l, top, height]) => frame.appendChild(boxed(top, height, layer(l))));
  document.body.appendChild(frame);
  return { frame, els };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('notices that show at once', () => {
  // A box counts for the half of the frame its centre lies in, split at 320. The snackbar at 480
  // has its centre at 530, so bottom is 168; the one at 0 has its centre at 45, so top is 98. With
  // two at the bottom the larger clearance wins: 208 over the update prompt's 88.
  it.each<[string, [number, number, number][], { bottom: number; top: number }]>([
    ['nothing under it', [], { bottom: 0, top: 0 }],
    ['an empty snackbar host', [[NoticeLayer.snackbar, 640, 0]], { bottom: 0, top: 0 }],
    [
      'a snackbar at the bottom',
      [[NoticeLayer.snackbar, 480, 100]],
      { bottom: 640 - 480 + NOTICE_GAP_PX, top: 0 },
    ],
    [
      'a snackbar at the top',
      [[NoticeLayer.snackbar, 0, 90]],
      { bottom: 0, top: 90 + NOTICE_GAP_PX },
    ],
    [
      'a snackbar over the update prompt',
      [
        [NoticeLayer.update, 560, 48],
        [NoticeLayer.snackbar, 440, 112],
      ],
      { bottom: 640 - 440 + NOTICE_GAP_PX, top: 0 },
    ],
  ])('a toast keeps clear of %s', (_case, notices, clear) => {
    const { frame } = frameWith(notices);
    const toast = frame.appendChild(boxed(540, 40, layer(NoticeLayer.toast)));
    expect(stackedPlaceIn(frame, toast, NoticeLayer.toast)).toEqual({
      place: { bottom: 0 },
      clear,
    });
  });

  it('a snackbar keeps clear of the update prompt, never of the toast above it', () => {
    const { frame, els } = frameWith([
      [NoticeLayer.update, 560, 48],
      [NoticeLayer.toast, 400, 40],
    ]);
    // Only the prompt's 88 counts. The toast has a higher layer; counted, it would raise the
    // clearance to 248.
    const snackbar = frame.appendChild(boxed(500, 80, layer(NoticeLayer.snackbar)));
    expect(els).toHaveLength(2);
    expect(stackedPlaceIn(frame, snackbar, NoticeLayer.snackbar).clear).toEqual({
      bottom: 640 - 560 + NOTICE_GAP_PX,
      top: 0,
    });
  });

  it('goes to the top when the notices under it leave no room below the title bar', () => {
    const { frame } = frameWith([[NoticeLayer.snackbar, 300, 340]]);
    const fits = frame.appendChild(boxed(0, 40, layer(NoticeLayer.toast)));
    expect(stackedPlaceIn(frame, fits, NoticeLayer.toast).place).toEqual({ bottom: 0 });
    // The snackbar claims 640 - 300 + 8 = 348 pixels. A 40 pixel toast leaves 252 above it, but
    // this one leaves 52, under the 64 of MIN_ROOM_ABOVE_PX.
    const tall = frame.appendChild(boxed(0, 240, layer(NoticeLayer.toast)));
    expect(stackedPlaceIn(frame, tall, NoticeLayer.toast).place).toBe('top');
  });
});
