// Draws the patrol map's marker and button pictures into public/static/patrol (run by hand with
// `npx tsx scripts/patrol-icons.ts`; the pictures are committed). Each picture is a few filled
// shapes, drawn at 2x with soft edges.
import { mkdirSync, writeFileSync } from 'node:fs'
import { png as encode } from '../sandbox/png'

/**
 * Signed distance in pixels from a shape's edge: negative inside, positive outside.
 */
type Dist = (x: number, y: number) => number
/**
 * The colour is r, g, b and an optional alpha, which counts as 255 when left out.
 */
type Shape = [Dist, number[]]

/** A w x h RGBA picture of filled shapes drawn in order, each with soft edges. */
function png(w: number, h: number, shapes: Shape[]): Buffer {
  return encode(w, h, (x, y) => {
    let px = [0, 0, 0, 0]
    for (const [dist, [r, g, b, a = 255]] of shapes) {
      // Sampled at the pixel's centre. A distance of -0.5 or less covers the pixel fully, 0 covers
      // half and 0.5 or more nothing, so edges fade over one pixel.
      const cover = Math.max(0, Math.min(1, 0.5 - dist(x + 0.5, y + 0.5)))
      if (!cover) continue
      const sa = (a / 255) * cover
      const da = px[3] / 255
      // Source-over blending with straight alpha. White at half cover over a black layer of alpha
      // 40 gives 0.5 + 0.157 * 0.5 = 0.578, stored as about 147.5, with colour channels near 220.
      const oa = sa + da * (1 - sa)
      px = [0, 1, 2].map((i) => (oa ? ([r, g, b][i] * sa + px[i] * da * (1 - sa)) / oa : 0)).concat(oa * 255)
    }
    // Rounding waits until the last shape, so errors do not build up between layers.
    return px.map(Math.round) as [number, number, number, number]
  })
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The largest of the four side distances is negative only when the point is inside all four sides.
 */
const box = (x0, y0, x1, y1) => (x, y) => Math.max(x0 - x, x - x1, y0 - y, y - y1)
/**
 * t is the full stroke width, half of it on each side of radius r.
 */
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t / 2
const union = (...f) => (x, y) => Math.min(...f.map((g) => g(x, y)))
/** A map pin: a circle over a point at the bottom centre. */
function pin(w, h) {
  const r = w * 0.42
  const cx = w / 2
  const cy = r + 1
  return (x, y) => {
    const c = Math.hypot(x - cx, y - cy) - r
    if (y <= cy) return c
    // Half the taper's width at this height: r level with the circle's centre, 0 at h - 1. Below
    // the tip it turns negative, so the distance stays positive and nothing is drawn.
    const half = r * (1 - (y - cy) / (h - 1 - cy))
    return Math.min(c, Math.abs(x - cx) - half)
  }
}
function triangle(ax, ay, bx, by, cx, cy) {
  const edges = [
    [ax, ay, bx, by],
    [bx, by, cx, cy],
    [cx, cy, ax, ay],
  ]
  // The cross product divided by the edge's length is the perpendicular distance to that edge's
  // line, with a sign for the side.
  const side = (x, y) => edges.map(([x0, y0, x1, y1]) => ((x1 - x0) * (y - y0) - (y1 - y0) * (x - x0)) / Math.hypot(x1 - x0, y1 - y0))
  // Either winding: inside when every edge has the point on the same side.
  return (x, y) => {
    const d = side(x, y)
    // Inside, one of the two maxima is minus the distance to the nearest edge. Outside, the signs
    // are mixed, so both maxima are positive.
    return Math.min(Math.max(...d), Math.max(...d.map((v) => -v)))
  }
}

const WHITE = [255, 255, 255]
const GREEN = [41, 200, 50]
const RED = [252, 33, 37]
const BLUE = [71, 130, 236]
const ORANGE = [253, 130, 8]
const GREY = [90, 96, 110]
const ACTIVE = [75, 87, 242]

const pictures = {}
const S = 2
/**
 * inner receives the doubled width, so its glyph has to be given as fractions of w. The glyph
 * comes second in the list to lie on top of the pin.
 */
const pinIcon = (w, h, colour, inner) => png(w * S, h * S, [[pin(w * S, h * S), colour], [inner(w * S), WHITE]])
// w * 0.42 + 1 repeats the head centre computed in pin; changing one means changing the other.
pictures['start-icon.png'] = pinIcon(17, 20, GREEN, (w) => circle(w / 2, w * 0.42 + 1, w * 0.16))
pictures['end-icon.png'] = pinIcon(17, 20, RED, (w) => box(w * 0.36, w * 0.28, w * 0.64, w * 0.56))
pictures['clock.png'] = pinIcon(25, 30, BLUE, (w) => union(ring(w / 2, w * 0.42 + 1, w * 0.2, w * 0.06), box(w * 0.48, w * 0.3, w * 0.53, w * 0.45)))
for (const [name, colour] of [
  ['blue', BLUE],
  ['orange', ORANGE],
  ['red', RED],
]) {
  const w = 25 * S
  const h = 30 * S
  pictures[`flag-${name}.png`] = png(w, h, [
    [box(1, 2, 4, h - 1), GREY],
    [triangle(4, 2, w - 2, h * 0.25, 4, h * 0.5), colour],
  ])
}

/** A round map button with a glyph. */
function button(glyph, colour = GREY) {
  const w = 40 * S
  // Order matters: a faint black disc, a white one with a radius one pixel smaller that leaves a
  // thin rim, then the glyph's shapes, all in one colour.
  return png(w, w, [
    [circle(w / 2, w / 2, w / 2 - 2), [0, 0, 0, 40]],
    [circle(w / 2, w / 2, w / 2 - 3), WHITE],
    ...glyph(w).map((g) => [g, colour]),
  ])
}
const c = (w) => w / 2
// The triangle is an arrowhead whose base is centred on the ring's rightmost point: with w = 80
// the base runs from 46.4 to 65.6 around 56.
pictures['reset.png'] = button((w) => [ring(c(w), c(w), w * 0.2, w * 0.06), triangle(c(w) + w * 0.2, c(w) - w * 0.14, c(w) + w * 0.32, c(w), c(w) + w * 0.08, c(w))])
pictures['start-line.png'] = button((w) => [triangle(w * 0.38, w * 0.3, w * 0.7, w * 0.5, w * 0.38, w * 0.7)], ACTIVE)
pictures['end-line.png'] = button((w) => [box(w * 0.34, w * 0.32, w * 0.66, w * 0.68)], RED)
const flagGlyph = (w) => [box(w * 0.3, w * 0.25, w * 0.35, w * 0.75), triangle(w * 0.35, w * 0.25, w * 0.72, w * 0.37, w * 0.35, w * 0.5)]
pictures['flag-btn.png'] = button(flagGlyph)
pictures['flag-btn-active.png'] = button(flagGlyph, ACTIVE)
/**
 * The hands are 3 pixels thick whatever w is, while their lengths scale with it.
 */
const clockGlyph = (w) => [ring(c(w), c(w), w * 0.22, w * 0.06), box(c(w) - 1.5, c(w) - w * 0.14, c(w) + 1.5, c(w) + 1.5), box(c(w), c(w) - 1.5, c(w) + w * 0.12, c(w) + 1.5)]
pictures['clock-btn.png'] = button(clockGlyph)
pictures['clock-btn-active.png'] = button(clockGlyph, ACTIVE)
pictures['earth-btn.png'] = button((w) => [ring(c(w), c(w), w * 0.22, w * 0.05), box(w * 0.28, c(w) - 1.5, w * 0.72, c(w) + 1.5), box(c(w) - 1.5, w * 0.28, c(w) + 1.5, w * 0.72)])
pictures['map-btn.png'] = button((w) => [box(w * 0.28, w * 0.3, w * 0.43, w * 0.7), box(w * 0.45, w * 0.3, w * 0.55, w * 0.7), box(w * 0.57, w * 0.3, w * 0.72, w * 0.7)])
pictures['location-btn.png'] = button((w) => [ring(c(w), c(w), w * 0.16, w * 0.05), circle(c(w), c(w), w * 0.06), box(c(w) - 1, w * 0.2, c(w) + 1, w * 0.8), box(w * 0.2, c(w) - 1, w * 0.8, c(w) + 1)])
const cornerGlyph = (w) => [
  box(w * 0.28, w * 0.28, w * 0.42, w * 0.32),
  box(w * 0.28, w * 0.28, w * 0.32, w * 0.42),
  box(w * 0.58, w * 0.68, w * 0.72, w * 0.72),
  box(w * 0.68, w * 0.58, w * 0.72, w * 0.72),
  box(w * 0.58, w * 0.28, w * 0.72, w * 0.32),
  box(w * 0.68, w * 0.28, w * 0.72, w * 0.42),
  box(w * 0.28, w * 0.68, w * 0.42, w * 0.72),
  box(w * 0.28, w * 0.58, w * 0.32, w * 0.72),
]
pictures['fullscreen-btn.png'] = button(cornerGlyph)
pictures['fullscreen-btn-active.png'] = button(cornerGlyph, ACTIVE)
// Two diagonal strokes, each 4 pixels thick. Adding 99 beyond the limit of 30 pushes the distance
// far outside, which cuts each stroke about 21 pixels from the centre, with hard ends.
pictures['close.png'] = png(24 * S, 24 * S, [
  [(x, y) => Math.abs(x - y) / Math.SQRT2 - 2 + (Math.abs(x + y - 24 * S) > 30 ? 99 : 0), GREY],
  [(x, y) => Math.abs(x + y - 24 * S) / Math.SQRT2 - 2 + (Math.abs(x - y) > 30 ? 99 : 0), GREY],
])

const dir = new URL('../public/static/patrol/', import.meta.url)
// With recursive set, an existing directory is no error.
mkdirSync(dir, { recursive: true })
for (const [name, bytes] of Object.entries(pictures)) writeFileSync(new URL(name, dir), bytes)
console.log(`${Object.keys(pictures).length} pictures in public/static/patrol`)
