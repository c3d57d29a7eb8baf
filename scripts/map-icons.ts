// Draws the home map's pictures (markers, spot counts, buttons) into src/hybrid/html/tianMap/img.
// Run with `npx tsx scripts/map-icons.ts`; the pictures are committed.
import { writeFileSync } from 'node:fs'
import { png, type Rgba } from '../sandbox/png'

/**
 * The trailing slash matters: without it, new URL(name, out) would replace img instead of adding
 * to it. writeFileSync makes no directories, so img has to exist beforehand.
 */
const out = new URL('../src/hybrid/html/tianMap/img/', import.meta.url)

// 3×5 digits and a plus.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '001', '001', '001'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '+': ['000', '010', '111', '010', '000'],
}

const WHITE: Rgba = [255, 255, 255, 255]
const NONE: Rgba = [0, 0, 0, 0]

/** A pin of 30×36 in `colour` with `text` in white in its head. */
function pin(colour: Rgba, text = ''): Buffer {
  const scale = text.length > 2 ? 1 : 2
  // Each character takes three columns and a gap, less the gap after the last one. '10' at scale 2
  // is 2 * 4 * 2 - 2 = 14 wide, which puts x0 at 8 and y0 at 8.
  const w = text.length * 4 * scale - scale
  const x0 = Math.round(15 - w / 2)
  const y0 = 13 - Math.round((5 * scale) / 2)
  const lit = (x: number, y: number) => {
    const gx = Math.floor((x - x0) / scale)
    const gy = Math.floor((y - y0) / scale)
    const ci = Math.floor(gx / 4)
    // gx % 4 === 3 is the blank column between characters. A character with no entry in GLYPHS
    // lights nothing but still takes up its width.
    if (x < x0 || y < y0 || ci >= text.length || gx % 4 === 3 || gy >= 5) return false
    return GLYPHS[text[ci]]?.[gy]?.[gx % 4] === '1'
  }
  return png(30, 36, (x, y) => {
    // Columns run from 0 to 29, so 14.5 keeps the pin symmetrical.
    const dx = x - 14.5
    const dy = y - 13
    const inHead = dx * dx + dy * dy <= 13 * 13
    // The tail starts 9 wide on either side at y = 20, hidden behind the head, and narrows to 0 at
    // y = 35. At y = 34 the limit is 0.6, which leaves columns 14 and 15 as the tip.
    const inTail = y >= 20 && y <= 35 && Math.abs(dx) <= ((35 - y) / 15) * 9
    if (!inHead && !inTail) return NONE
    if (text && lit(x, y)) return WHITE
    if (!text && dx * dx + dy * dy <= 5 * 5) return WHITE
    return colour
  })
}

/** A round button of `size` with a simple white sign. */
function button(size: number, colour: Rgba, sign: (x: number, y: number) => boolean): Buffer {
  // For size 20 this is 9.5: the disc just reaches the picture's edges, and sign gets offsets from
  // the centre between -9.5 and 9.5, with y growing downwards.
  const c = (size - 1) / 2
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > c) return NONE
    return sign(x - c, y - c) ? WHITE : colour
  })
}

const BLUE: Rgba = [47, 107, 255, 255]
const RED: Rgba = [254, 95, 91, 255]
const GREEN: Rgba = [33, 186, 69, 255]
const ORANGE: Rgba = [255, 161, 65, 255]

const files: Record<string, Buffer> = {
  'map-icon-sxt.png': pin(BLUE),
  'err_map-icon-sxt.png': pin(RED),
  '10+.png': pin(ORANGE, '10+'),
  'right-sensor.png': button(20, GREEN, (x, y) => (Math.abs(y - x * 0.8 - 2) < 1.4 && x > -1 && x < 5) || (Math.abs(y + x - 2) < 1.4 && x <= 0 && x > -5)),
  'error-sensor.png': button(20, RED, (x, y) => Math.abs(Math.abs(x) - Math.abs(y)) < 1.3 && Math.abs(x) < 5),
  'warning.png': button(44, BLUE, (x, y) => (Math.abs(x) + Math.abs(y) > 9 && Math.abs(x) + Math.abs(y) < 12) || (Math.abs(x) < 11 && Math.abs(y) < 1.2)),
  'location.png': button(44, BLUE, (x, y) => {
    const d = Math.hypot(x, y)
    return (d > 7 && d < 9.5) || d < 3 || (Math.abs(x) < 1.2 && Math.abs(y) > 9 && Math.abs(y) < 14) || (Math.abs(y) < 1.2 && Math.abs(x) > 9 && Math.abs(x) < 14)
  }),
  'uav-top.png': button(48, BLUE, (x, y) => {
    const arms = Math.abs(Math.abs(x) - Math.abs(y)) < 1.6 && Math.abs(x) < 11
    // The outermost rotor point lies about 15.6 + 4.5 = 20.1 from the centre, within the disc's
    // radius of 23.5.
    const rotor = [-11, 11].some((ax) => [-11, 11].some((ay) => Math.hypot(x - ax, y - ay) < 4.5))
    return arms || rotor || Math.hypot(x, y) < 4
  }),
}
// Has to run before the loop below, which writes whatever files holds by then.
for (let n = 2; n <= 10; n++) files[`${n}.png`] = pin(ORANGE, String(n))
for (const [name, bytes] of Object.entries(files)) writeFileSync(new URL(name, out), bytes)
console.log(`${Object.keys(files).length} pictures written`)
