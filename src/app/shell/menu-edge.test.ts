/*
 * Plays pointer events on the page body and counts which callbacks of watchMenuEdge they reach.
 * The watch listens on the document in the capture phase, so events sent to the body pass through
 * it. Its listeners stay until stop is called, which is why the cases end by stopping their watch.
 */
import { type MenuEdgeWatch, watchMenuEdge } from './menu-edge';

type Point = [x: number, y: number];

function pointer(type: string, [x, y]: Point, pointerId = 1, isPrimary = true): Event {
  // The test DOM has no PointerEvent; the watch reads only these fields.
  return Object.assign(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }), {
    pointerId,
    isPrimary,
  });
}

function watched(canOpen = true) {
  const watch = {
    canOpen: vi.fn(() => canOpen),
    pressed: vi.fn(),
    swiped: vi.fn(),
  } satisfies MenuEdgeWatch;
  const stop = watchMenuEdge(document, watch);
  // One whole gesture by pointer 1: press, moves, release. Without moves it is released where it
  // was pressed.
  const drag = (from: Point, ...moves: Point[]) => {
    document.body.dispatchEvent(pointer('pointerdown', from));
    for (const point of moves) document.body.dispatchEvent(pointer('pointermove', point));
    document.body.dispatchEvent(pointer('pointerup', moves.at(-1) ?? from));
  };
  return { watch, stop, drag };
}

describe('a swipe from the menu edge before the menu exists', () => {
  afterEach(() => {
    // The direction belongs to the shared document; left at "rtl" it would move the edge for later
    // cases.
    document.dir = '';
  });

  // Each row gives the start, the moves, and whether pressed and swiped are expected. From 50 to
  // 61 is 11 inward, past the 10 needed, and 50 still counts as the edge. The scroll goes 4 across
  // and 40 down, so it is decided but not as a swipe; outward gives -16 across, which is never
  // more than the vertical distance.
  it.each<[string, Point, Point[], boolean, boolean]>([
    [
      'inward from the edge',
      [8, 300],
      [
        [14, 301],
        [40, 302],
      ],
      true,
      true,
    ],
    ['inward from the zone’s far side', [50, 300], [[61, 300]], true, true],
    ['a press at the edge that does not move', [8, 300], [], true, false],
    ['a short wobble', [8, 300], [[14, 303]], true, false],
    ['a scroll that starts at the edge', [8, 300], [[12, 340]], true, false],
    ['outward, off the screen', [20, 300], [[4, 300]], true, false],
    ['inward but from the middle', [120, 300], [[200, 300]], false, false],
  ])('%s', (_, from, moves, pressed, swiped) => {
    const { watch, stop, drag } = watched();
    drag(from, ...moves);
    expect(watch.pressed).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(watch.swiped).toHaveBeenCalledTimes(swiped ? 1 : 0);
    stop();
  });

  it('takes the right edge in a right-to-left page', () => {
    document.dir = 'rtl';
    const { watch, stop, drag } = watched();
    const right = window.innerWidth;
    drag([10, 300], [40, 300]);
    expect(watch.pressed).not.toHaveBeenCalled();
    // Inward is measured from the right here: 10 at the press and 40 after the move, so 30 across.
    drag([right - 10, 300], [right - 40, 300]);
    expect(watch.swiped).toHaveBeenCalledOnce();
    stop();
  });

  it('leaves the edge alone while the menu may not open, and once stopped', () => {
    const off = watched(false);
    off.drag([8, 300], [60, 300]);
    expect(off.watch.pressed).not.toHaveBeenCalled();
    expect(off.watch.swiped).not.toHaveBeenCalled();
    off.stop();

    const stopped = watched();
    // This watch may open the menu, so the silence comes from the removed listeners and not from
    // canOpen.
    stopped.stop();
    stopped.drag([8, 300], [60, 300]);
    expect(stopped.watch.pressed).not.toHaveBeenCalled();
  });

  it('follows only the pointer that pressed, once per swipe', () => {
    const { watch, stop } = watched();
    // Sent by hand because drag knows only one pointer.
    document.body.dispatchEvent(pointer('pointerdown', [8, 300], 1));
    document.body.dispatchEvent(pointer('pointermove', [80, 300], 2));
    expect(watch.swiped).not.toHaveBeenCalled();
    document.body.dispatchEvent(pointer('pointermove', [40, 300], 1));
    // The move to 40 already counted as the swipe and cleared the press, so this one finds nothing
    // to follow.
    document.body.dispatchEvent(pointer('pointermove', [90, 300], 1));
    expect(watch.swiped).toHaveBeenCalledOnce();
    stop();
  });
});
