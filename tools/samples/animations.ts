// The nine animated stickers, drawn with the Lottie builders.
import { seededRandom } from '../fixtures/seeded_random';
import { INK } from './common';
import {
  type Animation,
  arc,
  bezier,
  ellipse,
  fill,
  group,
  heartShape,
  inked,
  inkLine,
  keys,
  type LayerSpec,
  LINEAR,
  polygon,
  quad,
  rect,
  type Shape,
  sampled,
  starShape,
  still,
  straight,
  stroke,
  tearShape,
} from './lottie';

const TAU = Math.PI * 2;
/**
 * A sine that repeats every period frames, with phase in radians: wave(15, 60) is 1 and wave(45,
 * 60) is -1. For a seamless loop the period must divide the animation's op, as 60 does 120 and 90
 * does 180; otherwise the last frame would not match the first.
 */
const wave = (t: number, period: number, phase = 0) => Math.sin((TAU * t) / period + phase);

/**
 * Two closed, smiling eyes mirrored about x = 0. Each is w wide to either side of its centre, with
 * the middle point 1.3 * w higher, since y grows downwards. For (56, -20, 30) the left eye goes
 * from (-86, -20) by way of (-56, -59) to (-26, -20).
 */
function happyEyes(dx: number, y: number, w: number): Shape[] {
  return [
    group('eye left', [arc([-dx - w, y], [-dx, y - w * 1.3], [-dx + w, y])], inkLine(13)),
    group('eye right', [arc([dx - w, y], [dx, y - w * 1.3], [dx + w, y])], inkLine(13)),
  ];
}

/**
 * Both cheeks share one group and so one translucent fill; dx is the distance of each from the
 * middle of the face.
 */
const cheeks = (dx: number, y: number): Shape[] => [
  group('cheeks', [ellipse(-dx, y, 56, 32), ellipse(dx, y, 56, 32)], [fill('#FF7A9C', 60)]),
];
/**
 * The ellipse is drawn around 0, 0 and then placed by p, so the tilt of -35 degrees turns it on
 * its own centre instead of swinging it around the face.
 */
const faceShine = (x: number, y: number): Shape =>
  group('shine', [ellipse(0, 0, 80, 40)], [fill('#FFFFFF', 45)], { p: still([x, y]), r: still(-35) });

/**
 * Two bounces in 120 frames, leaning left on the first and right on the second. As in every
 * animation here, a list of keys starts at frame 0 and ends at op with the value it began with, or
 * the loop would jump.
 */
function bouncingFace(): Animation {
  // Anchored at the chin so the squash happens against the ground.
  const op = 120;
  // Shadow and face share their timing: at frames 0, 60 and 120 the chin is down at y 462, the
  // shadow is widest and the face is squashed to 114 by 88. At 30 and 90 the face is 100 higher
  // and the shadow shrinks to 70. Move a landing in one list and the others must follow.
  return {
    nm: 'bouncing face',
    op,
    layers: [
      {
        nm: 'shadow',
        groups: [group('shadow', [ellipse(0, 0, 220, 34)], [fill('#2D2340', 22)])],
        p: still([256, 470, 0]),
        s: keys([
          [0, [110, 110, 100]],
          [30, [70, 70, 100]],
          [60, [110, 110, 100]],
          [90, [70, 70, 100]],
          [120, [110, 110, 100]],
        ]),
      },
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 300)], inked('#FFD23F', 12)),
          faceShine(-72, -80),
          ...happyEyes(56, -20, 30),
          group('smile', [arc([-74, 34], [0, 112], [74, 34])], inkLine(14)),
          ...cheeks(92, 36),
        ],
        a: still([0, 150, 0]),
        p: keys(
          [
            [0, [256, 462, 0]],
            [30, [256, 362, 0]],
            [60, [256, 462, 0]],
            [90, [256, 362, 0]],
            [120, [256, 462, 0]],
          ],
          { o: { x: [0.2], y: [0.6] }, i: { x: [0.6], y: [1] } },
        ),
        s: keys([
          [0, [114, 88, 100]],
          [8, [98, 104, 100]],
          [30, [100, 100, 100]],
          [52, [98, 104, 100]],
          [60, [114, 88, 100]],
          [68, [98, 104, 100]],
          [90, [100, 100, 100]],
          [112, [98, 104, 100]],
          [120, [114, 88, 100]],
        ]),
        r: keys([
          [0, [0]],
          [30, [-6]],
          [60, [0]],
          [90, [6]],
          [120, [0]],
        ]),
      },
    ],
  };
}

function cryingFaceAnimation(): Animation {
  const op = 120;
  // One falling tear, repeated every 60 frames, so twice per loop. Position, opacity and scale all
  // derive from the same phase, which keeps them in step when the drop starts again at the top.
  const tear = (nm: string, x: number, offset: number): LayerSpec => {
    // Frames since this tear last started, 0 up to but not including 60. Adding 60 before the
    // second remainder keeps the result in range for a negative offset too. As op is a multiple of
    // 60, frame 120 gives the same phase as frame 0.
    const phase = (t: number) => (((t + offset) % 60) + 60) % 60;
    return {
      nm,
      groups: [
        group('drop', [tearShape(28)], inked('#2F8BFF', 8)),
        group('glint', [ellipse(-7, 8, 9, 14)], [fill('#FFFFFF', 80)]),
      ],
      p: sampled(op, 3, (t) => [x, 292 + phase(t) * 2.6, 0], 60),
      o: sampled(op, 3, (t) => {
        const f = phase(t);
        // Fades in over 6 frames and out after 48. Samples lie 3 frames apart, so the last ones
        // before the restart are 51, 54 and 57, with opacity of about 67, 33 and 0: the drop is
        // already invisible when it jumps back up. Changing the step or the offsets to other
        // multiples can break that match.
        return [f < 6 ? (f / 6) * 100 : f > 48 ? Math.max(0, ((57 - f) / 9) * 100) : 100];
      }),
      s: sampled(op, 3, (t) => {
        // The drop swells from 60 to 100 percent during its first 12 frames, then keeps its size.
        const grow = Math.min(1, phase(t) / 12);
        return [60 + 40 * grow, 60 + 40 * grow, 100];
      }),
    };
  };
  // The tears start at x 194 and 318, which is 62 to either side of the canvas centre at 256, like
  // the eyes of the face. Their offsets of 0 and 30 are half a period apart, so they fall in turn.
  return {
    nm: 'crying face',
    op,
    layers: [
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 340)], inked('#6EC6FF', 12)),
          faceShine(-80, -96),
          group('brow left', [arc([-100, -70], [-70, -82], [-40, -92])], inkLine(13)),
          group('brow right', [arc([40, -92], [70, -82], [100, -70])], inkLine(13)),
          group('eye left', [ellipse(-62, -20, 36, 50)], [fill(INK)]),
          group('eye right', [ellipse(62, -20, 36, 50)], [fill(INK)]),
          group('glints', [ellipse(-68, -32, 13), ellipse(56, -32, 13)], [fill('#FFFFFF')]),
          group('frown', [arc([-54, 108], [0, 60], [54, 108])], inkLine(14)),
        ],
        r: keys([
          [0, [-2]],
          [30, [2]],
          [60, [-2]],
          [90, [2]],
          [120, [-2]],
        ]),
      },
      tear('tear left', 194, 0),
      tear('tear right', 318, 30),
    ],
  };
}

function partyAnimation(): Animation {
  const op = 180;
  // A fixed seed gives the same confetti on each run. Every piece takes five draws in a fixed
  // order (x, start, sway, spin, shape), so adding, removing or moving a draw changes all the
  // pieces after it.
  const rand = seededRandom(8);
  const colours = ['#FF4F9A', '#3EC6FF', '#FFD23F', '#7CF0A5', '#B07CFF', '#FF8A3D'];
  const pieces: LayerSpec[] = [];
  for (let n = 0; n < 12; n++) {
    const x = 30 + rand() * 452;
    const start = rand();
    const sway = 14 + rand() * 20;
    const spin = rand() < 0.5 ? -1 : 1;
    // Twelve pieces over six colours use each colour twice, once in the first six pieces and once
    // in the last six.
    const colour = colours[n % colours.length]!;
    const rectangle = rand() < 0.6;
    pieces.push({
      nm: `confetti ${n + 1}`,
      groups: [group('piece', [rectangle ? rect(0, 0, 26, 14, 3) : ellipse(0, 0, 18)], inked(colour, 5))],
      p: sampled(
        op,
        4,
        (t) => {
          // Share of the fall done, wrapping from 1 to 0. With start 0.7 the piece begins at 0.7,
          // wraps at frame 54 and is back at 0.7 on frame 180, so the loop closes wherever a piece
          // starts.
          const f = (start + t / op) % 1;
          // Falls from y -40 to 560 on a canvas 512 high, so the jump back to the top happens out
          // of sight. The piece number serves as the sway's phase, which keeps neighbours from
          // swinging together.
          return [x + sway * wave(t, 90, n), -40 + f * 600, 0];
        },
        200,
      ),
      r: sampled(op, 4, (t) => [spin * (t / op) * 720]),
    });
  }
  // Hat, stripes and pompom are drawn in the same upright coordinates, the pompom sitting on the
  // tip at (0, -150). Each group then gets the same offset (14, -96) and tilt of 14 degrees;
  // change these in all three or the hat comes apart.
  const hat = polygon([
    [0, -150],
    [-62, -20],
    [62, -20],
  ]);
  // The confetti is split around the face in the layer order, so that half of it passes behind the
  // face and half in front.
  return {
    nm: 'party',
    op,
    layers: [
      ...pieces.slice(0, 6),
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 40, 300)], inked('#FFB938', 12)),
          faceShine(-70, -40),
          group('hat', [hat], inked('#FF4F9A', 10), {
            p: still([14, -96]),
            r: still(14),
          }),
          group(
            'hat stripes',
            [arc([-22, -78], [0, -82], [22, -78]), arc([-42, -42], [0, -48], [42, -42])],
            [stroke('#FFE14D', 12)],
            { p: still([14, -96]), r: still(14) },
          ),
          group('pompom', [ellipse(0, -150, 44)], inked('#7CF0C5', 10), {
            p: still([14, -96]),
            r: still(14),
          }),
          ...happyEyes(52, 20, 28),
          group(
            'mouth',
            [
              bezier(
                [-64, 64],
                [quad([-64, 64], [0, 74], [64, 64]), quad([64, 64], [0, 190], [-64, 64])],
                true,
              ),
            ],
            inked('#A8243F', 12),
          ),
          ...cheeks(88, 76),
        ],
        p: still([256, 286, 0]),
        r: keys([
          [0, [-6]],
          [45, [6]],
          [90, [-6]],
          [135, [6]],
          [180, [-6]],
        ]),
        s: keys([
          [0, [92, 92, 100]],
          [45, [96, 96, 100]],
          [90, [92, 92, 100]],
          [135, [96, 96, 100]],
          [180, [92, 92, 100]],
        ]),
      },
      ...pieces.slice(6),
    ],
  };
}

/**
 * A swaying head with rolling eyes and a wagging tongue, each at its own tempo, yet all fitting
 * 120 frames: the pupils turn in 60 and 40 frames, the tongue wags every 30, the head sways every
 * 60 and bobs every 30.
 */
function zanyAnimation(): Animation {
  const op = 120;
  // The pupils circle in opposite directions, because the small one subtracts its cosine; at frame
  // 0 both look inwards. Their paths fit the eyes: the big pupil reaches 20 + 22 = 42 from the
  // centre of an eye of radius 52. The tongue is drawn with its root at y 0 and placed by p, so it
  // swings from the mouth.
  return {
    nm: 'zany face',
    op,
    layers: [
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 340)], inked('#8BE04E', 12)),
          faceShine(-80, -96),
          group('brow', [arc([-118, -104], [-70, -136], [-22, -108])], inkLine(13)),
          group('brow small', [bezier([44, -84], [straight([44, -84], [104, -94])], false)], inkLine(13)),
          group('eye big', [ellipse(-64, -30, 104)], inked('#FFFFFF', 10)),
          group('pupil big', [ellipse(0, 0, 44)], [fill(INK)], {
            p: sampled(op, 4, (t) => [
              -64 + 20 * Math.cos((TAU * t) / 60),
              -30 + 20 * Math.sin((TAU * t) / 60),
            ]),
          }),
          group('eye small', [ellipse(74, -30, 60)], inked('#FFFFFF', 10)),
          group('pupil small', [ellipse(0, 0, 24)], [fill(INK)], {
            p: sampled(op, 4, (t) => [
              74 - 10 * Math.cos((TAU * t) / 40),
              -30 + 10 * Math.sin((TAU * t) / 40),
            ]),
          }),
          group(
            'tongue',
            [
              bezier(
                [-30, 0],
                [
                  { c1: [-30, 100], c2: [40, 100], to: [36, 0] },
                  { c1: [36, 0], c2: [-30, 0], to: [-30, 0] },
                ],
                true,
              ),
            ],
            inked('#FF6F91', 10),
            {
              p: still([30, 70]),
              r: keys([
                [0, [-14]],
                [15, [14]],
                [30, [-14]],
                [45, [14]],
                [60, [-14]],
                [75, [14]],
                [90, [-14]],
                [105, [14]],
                [120, [-14]],
              ]),
            },
          ),
          group('grin', [arc([-96, 50], [0, 110], [110, 40])], inkLine(14)),
        ],
        r: keys([
          [0, [-12]],
          [30, [12]],
          [60, [-12]],
          [90, [12]],
          [120, [-12]],
        ]),
        p: keys([
          [0, [256, 260, 0]],
          [15, [256, 244, 0]],
          [30, [256, 260, 0]],
          [45, [256, 244, 0]],
          [60, [256, 260, 0]],
          [75, [256, 244, 0]],
          [90, [256, 260, 0]],
          [105, [256, 244, 0]],
          [120, [256, 260, 0]],
        ]),
      },
    ],
  };
}

/**
 * The kiss comes first: by frame 10 the lips swell to 120 percent and the head tilts by -8
 * degrees, while the heart fades in and leaves the mouth. The open eye blinks later, around frame
 * 56.
 */
function kissAnimation(): Animation {
  const op = 120;
  // Eye and lips set a and p to the same point, their own middle, so scaling happens in place;
  // with the anchor at 0, 0 they would slide towards the centre of the face. The heart's opacity
  // is 0 from frame 110 to 120, which hides its trip back to the mouth and its shrinking to 10
  // percent.
  return {
    nm: 'kissing face',
    op,
    layers: [
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 330)], inked('#FFD23F', 12)),
          faceShine(-80, -90),
          group('wink', [arc([-96, -24], [-64, 4], [-32, -24])], inkLine(13)),
          group('eye', [ellipse(56, -30, 36, 50)], [fill(INK)], {
            a: still([56, -30]),
            p: still([56, -30]),
            s: keys([
              [0, [100, 100]],
              [50, [100, 100]],
              [56, [100, 10]],
              [62, [100, 100]],
              [120, [100, 100]],
            ]),
          }),
          group(
            'lips',
            [
              bezier(
                [-6, 44],
                [quad([-6, 44], [40, 34], [20, 66]), quad([20, 66], [0, 80], [-8, 74])],
                false,
              ),
              bezier(
                [-8, 74],
                [quad([-8, 74], [46, 76], [22, 106]), quad([22, 106], [4, 120], [-10, 110])],
                false,
              ),
            ],
            inkLine(13),
            {
              a: still([6, 76]),
              p: still([6, 76]),
              s: keys([
                [0, [100, 100]],
                [10, [120, 120]],
                [24, [100, 100]],
                [120, [100, 100]],
              ]),
            },
          ),
          ...cheeks(92, 40),
        ],
        p: still([236, 280, 0]),
        r: keys([
          [0, [0]],
          [10, [-8]],
          [30, [0]],
          [120, [0]],
        ]),
      },
      {
        nm: 'heart',
        groups: [
          group('heart', [heartShape(70)], inked('#FF3B6B', 10)),
          group('shine', [ellipse(-30, -36, 26, 14)], [fill('#FFFFFF', 60)], { r: still(-40) }),
        ],
        p: keys([
          [0, [270, 370, 0]],
          [12, [300, 350, 0]],
          [36, [384, 292, 0]],
          [90, [406, 130, 0]],
          [110, [416, 110, 0]],
          [120, [270, 370, 0]],
        ]),
        s: keys([
          [0, [10, 10, 100]],
          [30, [80, 80, 100]],
          [60, [100, 100, 100]],
          [75, [114, 114, 100]],
          [90, [100, 100, 100]],
          [110, [106, 106, 100]],
          [120, [10, 10, 100]],
        ]),
        r: keys([
          [0, [-10]],
          [60, [18]],
          [110, [8]],
          [120, [-10]],
        ]),
        o: keys([
          [0, [0]],
          [8, [100]],
          [96, [100]],
          [110, [0]],
          [120, [0]],
        ]),
      },
    ],
  };
}

function heartbeatAnimation(): Animation {
  const op = 120;
  // Two heartbeats of 60 frames, each a strong thump to 118, a weaker one to 112 and a rest from
  // 48 to 60. The second half repeats the first 60 frames later, so edit both together.
  const beat = keys([
    [0, [100, 100, 100]],
    [10, [118, 118, 100]],
    [20, [102, 102, 100]],
    [30, [112, 112, 100]],
    [48, [100, 100, 100]],
    [60, [100, 100, 100]],
    [70, [118, 118, 100]],
    [80, [102, 102, 100]],
    [90, [112, 112, 100]],
    [108, [100, 100, 100]],
    [120, [100, 100, 100]],
  ]);
  // A small heart that rises from y 430 to 50 once per loop, swaying and tilting with the same
  // wave. The offset moves its start in frames, and also serves as the wave's phase in radians, so
  // that the hearts do not sway alike.
  const floater = (nm: string, x: number, size: number, offset: number, colour: string): LayerSpec => {
    // Share of the climb done, 0 up to but not including 1. An offset of 40 starts at a third and
    // wraps at frame 80. The offsets used are multiples of the sampling step 4, so a sample falls
    // exactly on the wrap.
    const phase = (t: number) => ((t + offset) % op) / op;
    return {
      nm,
      groups: [group('heart', [heartShape(size)], inked(colour, 7))],
      p: sampled(op, 4, (t) => [x + 16 * wave(t, 60, offset), 430 - phase(t) * 380, 0], 200),
      o: sampled(op, 4, (t) => {
        const f = phase(t);
        // Fades in over the first 15 percent of the climb and out over the last 30: at 0.85 the
        // opacity is 50. The heart is thus faint at the top and starts again invisible at the
        // bottom.
        return [f < 0.15 ? (f / 0.15) * 100 : f > 0.7 ? Math.max(0, ((1 - f) / 0.3) * 100) : 100];
      }),
      r: sampled(op, 4, (t) => [14 * wave(t, 60, offset)]),
    };
  };
  return {
    nm: 'pulsing heart',
    op,
    layers: [
      floater('small heart 1', 90, 26, 0, '#FF8FB1'),
      floater('small heart 2', 420, 32, 40, '#FF5C8A'),
      floater('small heart 3', 150, 20, 80, '#FFB3C8'),
      {
        nm: 'heart',
        groups: [
          group('heart', [heartShape(170)], inked('#FF3B6B', 14)),
          group('shine', [ellipse(-76, -96, 64, 32)], [fill('#FFFFFF', 50)], { r: still(-35) }),
          group('sparkle', [starShape(4, 22, 7)], [fill('#FFFFFF', 90)], { p: still([-40, -120]) }),
        ],
        p: still([256, 270, 0]),
        s: beat,
      },
      floater('small heart 4', 370, 22, 100, '#FF8FB1'),
    ],
  };
}

function spinningStars(): Animation {
  const op = 180;
  // A small star on a flattened circle around the big one, going round once per loop while it
  // spins twice the other way. Its inner radius is 0.48 of the outer, so size alone sets its
  // scale.
  const orbit = (nm: string, colour: string, size: number, radius: number, offset: number): LayerSpec => ({
    nm,
    groups: [group('star', [starShape(5, size, size * 0.48)], inked(colour, 7))],
    p: sampled(op, 4, (t) => {
      const a = (TAU * t) / op + offset;
      // The height of the orbit is 0.78 of its width: radius 200 gives x from 56 to 456 and y from
      // 106 to 418, which leaves room for stars of size 40 inside the 512 canvas.
      return [256 + radius * Math.cos(a), 262 + radius * 0.78 * Math.sin(a), 0];
    }),
    r: sampled(op, 4, (t) => [(-t / op) * 720]),
  });
  // Offsets of 0, one third and two thirds of a turn keep the three small stars evenly spaced. The
  // big star makes two eased half turns, slowing at 0, 90 and 180, and ends at 360 degrees, which
  // looks like 0. Its pupils circle in 45 and 30 frames, both divisors of 180.
  return {
    nm: 'spinning stars',
    op,
    layers: [
      orbit('star blue', '#3EC6FF', 40, 200, 0),
      orbit('star yellow', '#FFD23F', 34, 200, TAU / 3),
      orbit('star green', '#7CF0A5', 30, 200, (2 * TAU) / 3),
      {
        nm: 'big star',
        groups: [
          group('star', [starShape(5, 170, 86)], inked('#B07CFF', 12)),
          group('eye big', [ellipse(-36, -10, 64)], inked('#FFFFFF', 9)),
          group('pupil big', [ellipse(0, 0, 28)], [fill(INK)], {
            p: sampled(op, 4, (t) => [
              -36 + 12 * Math.cos((TAU * t) / 45),
              -10 + 12 * Math.sin((TAU * t) / 45),
            ]),
          }),
          group('eye small', [ellipse(40, -16, 46)], inked('#FFFFFF', 9)),
          group('pupil small', [ellipse(0, 0, 20)], [fill(INK)], {
            p: sampled(op, 4, (t) => [40 - 8 * Math.cos((TAU * t) / 30), -16 - 8 * Math.sin((TAU * t) / 30)]),
          }),
          group(
            'tongue',
            [
              bezier(
                [-14, 48],
                [
                  { c1: [-14, 100], c2: [34, 100], to: [30, 44] },
                  { c1: [30, 44], c2: [-14, 48], to: [-14, 48] },
                ],
                true,
              ),
            ],
            inked('#FF6F91', 8),
          ),
          group('grin', [arc([-46, 40], [0, 66], [52, 32])], inkLine(12)),
        ],
        p: still([256, 262, 0]),
        r: keys(
          [
            [0, [0]],
            [90, [180]],
            [180, [360]],
          ],
          { o: { x: [0.5], y: [0] }, i: { x: [0.5], y: [1] } },
        ),
        s: keys([
          [0, [100, 100, 100]],
          [45, [88, 88, 100]],
          [90, [100, 100, 100]],
          [135, [88, 88, 100]],
          [180, [100, 100, 100]],
        ]),
      },
    ],
  };
}

function balloonsAnimation(): Animation {
  const op = 180;
  // Drawn around the middle of the balloon at 0, 0, with knot and string hanging below. It bobs
  // twice per loop but drifts sideways and tilts once; the extra 1 radian in the tilt keeps it
  // from moving in lockstep with the drift.
  const balloon = (nm: string, x: number, y: number, colour: string, offset: number): LayerSpec => ({
    nm,
    groups: [
      group(
        'string',
        [arc([0, 96], [24, 150], [0, 210]), arc([0, 210], [-20, 250], [4, 290])],
        [stroke(INK, 6)],
      ),
      group(
        'knot',
        [
          polygon([
            [0, 86],
            [-14, 106],
            [14, 106],
          ]),
        ],
        inked(colour, 6),
      ),
      group('balloon', [ellipse(0, 0, 150, 180)], inked(colour, 10)),
      group('shine', [ellipse(-34, -40, 30, 52)], [fill('#FFFFFF', 55)], { r: still(20) }),
    ],
    p: sampled(op, 5, (t) => [x + 8 * wave(t, 180, offset), y + 18 * wave(t, 90, offset), 0]),
    r: sampled(op, 5, (t) => [7 * wave(t, 180, offset + 1)]),
  });
  const twinkle = (nm: string, x: number, y: number, colour: string, offset: number): LayerSpec => ({
    nm,
    groups: [group('sparkle', [starShape(4, 26, 8)], [fill(colour)])],
    p: still([x, y, 0]),
    s: sampled(op, 5, (t) => {
      // Cutting off the negative half of the wave makes the sparkle rest at 60 for half of each 60
      // frames, then swell to 110 and back. With offset 0 the peak is at frame 15.
      const v = 60 + 50 * Math.max(0, wave(t, 60, offset));
      return [v, v, 100];
    }),
    r: sampled(op, 5, (t) => [(t / op) * 360]),
  });
  // The offsets 0, 2 and 4 are radians, roughly a third of a turn apart, so neither the three
  // balloons nor the three sparkles move in unison.
  return {
    nm: 'balloons',
    op,
    layers: [
      twinkle('sparkle 1', 70, 90, '#FFD23F', 0),
      twinkle('sparkle 2', 440, 70, '#3EC6FF', 2),
      balloon('balloon green', 130, 190, '#7CF0A5', 2),
      balloon('balloon blue', 380, 180, '#3EC6FF', 4),
      balloon('balloon pink', 256, 140, '#FF4F9A', 0),
      twinkle('sparkle 3', 460, 400, '#FF8A3D', 4),
    ],
  };
}

function sunAnimation(): Animation {
  const op = 180;
  // The rays turn at constant speed, because easing at the ends would make them stall at each
  // loop. The face swells to 106 percent, which takes its radius from 146 to about 155, still
  // within the rays' inner radius of 158. Each eye has its anchor and position at the same point,
  // so the blink at frame 88 flattens it in place; both eyes need the same keys to blink together.
  return {
    nm: 'smiling sun',
    op,
    layers: [
      {
        nm: 'rays',
        groups: [group('rays', [starShape(12, 226, 158)], inked('#FF9F1C', 12))],
        r: keys(
          [
            [0, [0]],
            [180, [360]],
          ],
          LINEAR,
        ),
      },
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 292)], inked('#FFE14D', 12)),
          faceShine(-60, -86),
          group('eye left', [arc([-76, -20], [-50, -50], [-24, -20])], inkLine(13), {
            a: still([-50, -30]),
            p: still([-50, -30]),
            s: keys([
              [0, [100, 100]],
              [80, [100, 100]],
              [88, [100, 30]],
              [96, [100, 100]],
              [180, [100, 100]],
            ]),
          }),
          group('eye right', [arc([24, -20], [50, -50], [76, -20])], inkLine(13), {
            a: still([50, -30]),
            p: still([50, -30]),
            s: keys([
              [0, [100, 100]],
              [80, [100, 100]],
              [88, [100, 30]],
              [96, [100, 100]],
              [180, [100, 100]],
            ]),
          }),
          group(
            'mouth',
            [
              bezier(
                [-70, 26],
                [quad([-70, 26], [0, 40], [70, 26]), quad([70, 26], [0, 140], [-70, 26])],
                true,
              ),
            ],
            inked('#A8243F', 12),
          ),
          ...cheeks(86, 36),
        ],
        s: keys([
          [0, [100, 100, 100]],
          [45, [106, 106, 100]],
          [90, [100, 100, 100]],
          [135, [106, 106, 100]],
          [180, [100, 100, 100]],
        ]),
      },
    ],
  };
}

/** Animation n (1..9) matches the mood of the emoji the app attaches to sample n. */
export const ANIMATIONS: ReadonlyArray<() => Animation> = [
  bouncingFace, // ☺️
  cryingFaceAnimation, // 😢
  partyAnimation, // 🥳
  zanyAnimation, // 🤪
  kissAnimation, // 😘
  heartbeatAnimation, // 😘
  spinningStars, // 🤪
  balloonsAnimation, // 🥳
  sunAnimation, // ☺️
];
