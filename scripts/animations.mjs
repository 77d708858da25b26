// Draws the order placed screen's three vector animations (Lottie JSON) from a few shapes:
// the waiting loop, the payment confirmation and the printer. They are our own drawings, kept as
// code so a change of colour or timing is a small diff; the JSON files are written from here.
// Usage: node scripts/animations.mjs [--check]   (--check fails when a file differs)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own URL, so the working directory doesn't matter. The closing slash
 * is needed because file names are appended by plain string concatenation.
 */
const DIR = fileURLToPath(new URL('../src/assets/animations/', import.meta.url));

// Colours of the app's palette (0..1 channels).
const hex = (value, alpha = 1) => [
  ...[1, 3, 5].map((at) => Math.round((parseInt(value.slice(at, at + 2), 16) / 255) * 1000) / 1000),
  alpha,
];
/**
 * hex() cuts two digits at positions 1, 3 and 5, so a colour must be written as # and six digits.
 * TEAL_LIGHT gives 20/255, 160/255 and 144/255, rounded to 0.078, 0.627 and 0.565.
 */
const TEAL = '#0e7c72';
const TEAL_LIGHT = '#14a090';
const TEAL_DEEP = '#0a5c55';
const EMERALD = '#0e9f6e';
const ORANGE = '#f08a4b';
const YELLOW = '#ffc94d';
const WHITE = '#ffffff';

// Easing of keyframes: a soft start and end, or an overshoot-free settle.
const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
/**
 * The steep first handle puts most of the change early in the segment; both y values stay within
 * 0..1, so the value never passes its target.
 */
const EASE_OUT = { o: { x: [0.16], y: [0.7] }, i: { x: [0.3], y: [1] } };
/**
 * Handles on the end points make progress equal to time. The waiting arc's rotation needs this: an
 * eased turn would slow down at every restart of the loop.
 */
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

const still = (k) => ({ a: 0, k });
/** An animated value from [time, value] pairs; values are numbers or arrays. */
function keys(pairs, ease = EASE) {
  // A keyframe describes the segment up to the next one, so it carries the easing; the last has no
  // segment after it and gets only its time and value. Pairs must be given in ascending time.
  return {
    a: 1,
    k: pairs.map(([t, value], index) => {
      // A keyframe's value is a list even for a single number: 40 becomes [40], while a position
      // passes as it is.
      const s = Array.isArray(value) ? value : [value];
      return index === pairs.length - 1 ? { t, s } : { t, s, ...ease };
    }),
  };
}
/**
 * Lets each shape helper take a plain value or the result of keys(). An array is an object too but
 * has no 'a', so it is wrapped as a still value; the first test keeps null away from `in`, which
 * would throw.
 */
const prop = (value) => (value && typeof value === 'object' && 'a' in value ? value : still(value));

/**
 * The size is the full width and height, not a radius: [262, 262] draws a circle of radius 131
 * around p.
 */
const ellipse = (size, p = [0, 0]) => ({ ty: 'el', d: 1, p: prop(p), s: prop(size) });
/**
 * p is the centre, not a corner: the card's 136 by 16 stripe, moved to y -20 by its group, covers
 * y -28 to -12.
 */
const rect = (size, radius = 0, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  p: prop(p),
  s: prop(size),
  r: prop(radius),
});
/**
 * Tangents are relative to their point, so all zeros give straight lines. The three lists must
 * stay equally long, one entry per point.
 */
const path = (points, closed = false) => ({
  ty: 'sh',
  d: 1,
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  }),
});
/**
 * Opacity runs from 0 to 100 here, while the alpha inside the colour runs from 0 to 1 and stays at
 * 1.
 */
const fill = (colour, opacity = 100) => ({
  ty: 'fl',
  c: still(hex(colour)),
  o: prop(opacity),
  r: 1,
});
const stroke = (colour, width, opacity = 100) => ({
  ty: 'st',
  c: still(hex(colour)),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Start and end are percentages of the outline's length, and only the part between them is drawn.
 * The waiting arc shows 22 % at frame 0 and 92 - 40 = 52 % at frame 60.
 */
const trim = (start, end, offset = 0) => ({
  ty: 'tm',
  s: prop(start),
  e: prop(end),
  o: prop(offset),
  m: 1,
});
/**
 * Without arguments this changes nothing: no shift, full scale (in percent), no rotation, full
 * opacity. The `= {}` is what allows group() to be called without a transform.
 */
const groupTransform = ({ p = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  p: prop(p),
  a: still([0, 0]),
  s: prop(s),
  r: prop(r),
  o: prop(o),
  sk: still(0),
  sa: still(0),
});
/**
 * The transform goes last in the list, where Lottie expects a group's own. The paint in `items`
 * applies to the shapes listed before it.
 */
const group = (name, items, transform) => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(transform)],
});

/**
 * Shared by all layers of the animation being built: layer() counts it up and animation() sets it
 * back, so each file numbers its layers from 1.
 */
let index = 0;
/** A shape layer; the first layer of a list is drawn on top. */
function layer(name, shapes, { p, s = [100, 100, 100], r = 0, o = 100, op }) {
  // p and op have no default, so every caller must pass them.
  index += 1;
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    bm: 0,
    ip: 0,
    op,
    st: 0,
    ks: { o: prop(o), r: prop(r), p: prop(p), a: still([0, 0, 0]), s: prop(s) },
    shapes,
  };
}

/**
 * Layers come as a function, not a list: a list would be built before the counter is reset, and
 * its numbers would go on from the previous animation. The function receives op so that layers
 * last as long as the whole.
 */
function animation(name, { w, h, fr, op }, layers) {
  index = 0;
  return { v: '5.7.4', nm: name, fr, ip: 0, op, w, h, ddd: 0, assets: [], layers: layers(op) };
}

/** Waiting for the payment: a card that floats while an arc runs round it; 4 s, looping. */
const waiting = animation('waiting', { w: 400, h: 400, fr: 30, op: 120 }, (op) => [
  layer(
    'card',
    [
      group('chip', [rect([24, 18], 4), fill(YELLOW)], { p: [-34, 8] }),
      group('number', [rect([44, 7], 3.5), fill(WHITE, 70)], { p: [20, 26] }),
      group('stripe', [rect([136, 16], 0), fill(TEAL_DEEP)], { p: [0, -20] }),
      group('body', [rect([136, 88], 14), fill(TEAL)]),
    ],
    {
      op,
      p: keys([
        [0, [200, 206, 0]],
        [30, [200, 192, 0]],
        [60, [200, 206, 0]],
        [90, [200, 192, 0]],
        [120, [200, 206, 0]],
      ]),
      r: keys([
        [0, -8],
        [60, -3],
        [120, -8],
      ]),
    },
  ),
  layer(
    'arc',
    [
      group('arc', [
        ellipse([262, 262]),
        trim(
          keys([
            [0, 0],
            [60, 40],
            [120, 0],
          ]),
          keys([
            [0, 22],
            [60, 92],
            [120, 22],
          ]),
        ),
        stroke(TEAL_LIGHT, 14),
      ]),
    ],
    {
      op,
      p: [200, 200, 0],
      r: keys(
        [
          [0, 0],
          [120, 720],
        ],
        LINEAR,
      ),
    },
  ),
  layer('track', [group('track', [ellipse([262, 262]), stroke(TEAL_LIGHT, 14, 18)])], {
    op,
    p: [200, 200, 0],
  }),
  layer('disc', [group('disc', [ellipse([340, 340]), fill(TEAL_LIGHT, 9)])], {
    op,
    p: [200, 200, 0],
  }),
]);

/** The payment came through: a disc pops up, a check is drawn, a burst fades; 2.2 s, once. */
const confirmation = animation('confirmation', { w: 796, h: 714, fr: 30, op: 66 }, (op) => {
  // The middle of the 796 by 714 canvas. Ray and check points are relative to it, while the
  // confetti positions add the same 398 and 357 themselves.
  const centre = [398, 357, 0];
  const rays = Array.from({ length: 8 }, (_, ray) => {
    // Steps of 45 degrees from 22.5, so no ray is level or upright. Ray 0 runs from [242, 100] to
    // [305, 126].
    const angle = (ray * Math.PI) / 4 + Math.PI / 8;
    const at = (radius) => [
      Math.round(Math.cos(angle) * radius),
      Math.round(Math.sin(angle) * radius),
    ];
    // The end of the trim starts at frame 9 and its start follows at 14, so a ray grows outwards
    // and then vanishes from its inner end. At frame 32 both are at 100 and nothing is left.
    return group(`ray ${ray + 1}`, [
      path([at(262), at(330)]),
      trim(
        keys(
          [
            [14, 0],
            [32, 100],
          ],
          EASE_OUT,
        ),
        keys(
          [
            [9, 0],
            [24, 100],
          ],
          EASE_OUT,
        ),
      ),
      stroke(ray % 2 ? ORANGE : TEAL_LIGHT, 14),
    ]);
  });
  // Angle in degrees, final distance from the centre, colour and shape. y points down, so negative
  // angles lie above the centre.
  const confetti = [
    [-30, 300, YELLOW, 'dot'],
    [20, 320, ORANGE, 'bar'],
    [65, 295, TEAL_LIGHT, 'dot'],
    [115, 315, YELLOW, 'bar'],
    [160, 330, EMERALD, 'dot'],
    [205, 340, ORANGE, 'dot'],
    [250, 300, TEAL_LIGHT, 'bar'],
    [300, 315, YELLOW, 'dot'],
  ].map(([degrees, radius, colour, kind], piece) => {
    const angle = (degrees * Math.PI) / 180;
    const to = [398 + Math.cos(angle) * radius, 357 + Math.sin(angle) * radius, 0].map(Math.round);
    // Distance 180 is inside the disc's radius of 220, so a piece starts hidden behind it. The
    // first one flies from [554, 267] to [658, 207].
    const from = [398 + Math.cos(angle) * 180, 357 + Math.sin(angle) * 180, 0].map(Math.round);
    const shape = kind === 'dot' ? ellipse([26, 26]) : rect([34, 13], 6.5);
    // Pieces stay invisible until they move at frame 12, and fade out by 48, after they have
    // arrived at 40. Odd and even ones turn in opposite directions.
    return layer(`confetti ${piece + 1}`, [group('piece', [shape, fill(colour)])], {
      op,
      p: keys(
        [
          [12, from],
          [40, to],
        ],
        EASE_OUT,
      ),
      r: keys(
        [
          [12, 0],
          [48, piece % 2 ? 200 : -160],
        ],
        EASE_OUT,
      ),
      o: keys([
        [0, 0],
        [12, 0],
        [16, 100],
        [34, 100],
        [48, 0],
      ]),
    });
  });
  // The order is the stacking, front to back: rays and confetti come after the disc so that they
  // emerge from behind it.
  return [
    layer(
      'check',
      [
        group('check', [
          path([
            [-90, 7],
            [-28, 69],
            [99, -62],
          ]),
          trim(
            0,
            keys(
              [
                [14, 0],
                [32, 100],
              ],
              EASE_OUT,
            ),
          ),
          stroke(WHITE, 38),
        ]),
      ],
      { op, p: centre },
    ),
    layer('disc', [group('disc', [ellipse([440, 440]), fill(EMERALD)])], {
      op,
      p: centre,
      s: keys([
        [0, [0, 0, 100]],
        [12, [112, 112, 100]],
        [18, [95, 95, 100]],
        [23, [100, 100, 100]],
      ]),
    }),
    layer('halo', [group('halo', [ellipse([440, 440]), stroke(EMERALD, 10)])], {
      op,
      p: centre,
      s: keys(
        [
          [8, [100, 100, 100]],
          [38, [150, 150, 100]],
        ],
        EASE_OUT,
      ),
      o: keys([
        [0, 0],
        [8, 0],
        [10, 55],
        [38, 0],
      ]),
    }),
    layer('rays', rays, { op, p: centre }),
    ...confetti,
  ];
});

/** Sent to the place: a sheet runs through a small printer; 1 s, once. */
const printer = animation('printer', { w: 60, h: 60, fr: 30, op: 30 }, (op) => [
  layer(
    'front',
    [
      group('light', [ellipse([3.2, 3.2]), fill('#7cf0c1')], {
        p: [11, -2],
        o: keys([
          [0, 35],
          [6, 100],
          [12, 35],
          [18, 100],
          [24, 35],
          [29, 100],
        ]),
      }),
      group('slot', [rect([24, 2.2], 1.1), fill('#08433d')], { p: [0, 4] }),
      group('top', [rect([26, 4], 1.5), fill(TEAL_DEEP)], { p: [0, -6] }),
      group('body', [rect([34, 15], 3.5), fill(TEAL)]),
    ],
    { op, p: [30, 31, 0] },
  ),
  layer(
    'sheet',
    [
      group('lines', [rect([12, 1.6], 0.8), fill('#9aa7b0')], { p: [0, 3.5] }),
      group('short line', [rect([8, 1.6], 0.8), fill('#9aa7b0')], { p: [-2, 6.5] }),
      group('paper', [rect([20, 20], 1.5), fill(WHITE), stroke('#b8c4cc', 0.8)]),
    ],
    {
      op,
      p: keys([
        [0, [30, 20, 0]],
        [4, [30, 20, 0]],
        [24, [30, 38, 0]],
      ]),
    },
  ),
  layer('disc', [group('disc', [ellipse([58, 58]), fill(TEAL_LIGHT, 12)])], {
    op,
    p: [30, 30, 0],
  }),
]);

const FILES = {
  'lf30_editor_x0w0hzak.json': waiting,
  '17725-confirmation.json': confirmation,
  'print.json': printer,
};

const check = process.argv.includes('--check');
let stale = 0;
for (const [file, data] of Object.entries(FILES)) {
  // Fields are written in the order the helpers create them, so the same drawing gives the same
  // text. Reordering fields in a helper therefore makes --check fail as well.
  const text = `${JSON.stringify(data)}\n`;
  if (check) {
    let current = '';
    try {
      current = readFileSync(DIR + file, 'utf8');
    } catch {
      // missing counts as different
    }
    if (current !== text) {
      // The loop goes on after a difference, so one run names every file that needs to be written
      // again.
      console.error(`${file} differs from what scripts/animations.mjs draws`);
      stale += 1;
    }
  } else {
    writeFileSync(DIR + file, text);
    console.log(`${file}: ${(text.length / 1000).toFixed(1)} kB`);
  }
}
// Only --check raises the count, so a writing run that gets here ends with 0.
process.exit(stale ? 1 : 0);
