#!/usr/bin/env node
// Draws every bitmap picture the app ships (icons, card backgrounds, avatars,
// sign-in decorations, logo) plus the demo media of the stand-in
// service, and builds the one-glyph scan icon font.
//
// Each picture is an SVG string written here by hand; Chromium (through
// playwright-core) rasterises it to PNG.
//
//   node client/scripts/draw-pictures.mjs            draw everything
//   node client/scripts/draw-pictures.mjs banner      draw only files whose path contains "banner"
//   node client/scripts/draw-pictures.mjs --sheet=/tmp/sheet.png
//                                                     also render a contact sheet of all outputs
//
// CHROMIUM_PATH overrides the browser binary (default /usr/bin/chromium).

import { mkdir, writeFile, readFile } from 'node:fs/promises';
import { dirname, resolve, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The repository root, two folders above this script, so the relative paths below land in the same
 * place whatever folder the script is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Kept relative to the root because these paths are also what the command-line words are matched
 * against and what the log prints.
 */
const STATIC = 'client/public/static';
/** Sources the client's build turns into the sizes and formats it ships. */
const SOURCES = 'client/pictures';
const MEDIA = 'service/media';
/**
 * The family names carry double quotes, so an SVG attribute that holds this string has to be
 * wrapped in single quotes, as the text helpers do.
 */
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK", sans-serif';

// ---------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------
const C = {
  blue: '#2F7CF6',
  blueDark: '#1F5FD6',
  blueDeep: '#1A4BA8',
  blueSoft: '#8DB8FF',
  blueMist: '#EAF2FF',
  teal: '#13C2C2',
  tealDark: '#0B8F8A',
  tealMist: '#E3F8F7',
  orange: '#FF8A3D',
  orangeRed: '#FF5A36',
  gold: '#FFB627',
  ink: '#1F2D3D',
  grey: '#9AA3AE',
  grey2: '#C5CBD3',
  grey3: '#E6EAF0',
  grey4: '#F3F5F8',
  white: '#FFFFFF',
};

// ---------------------------------------------------------------------------
// Small SVG helpers
// ---------------------------------------------------------------------------
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';

/** Linear gradient; stops are [offset, colour, opacity?]. Direction given as x1,y1,x2,y2 in 0..1. */
const lin = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</linearGradient>';

/**
 * Radial counterpart of the linear helper, with the same stops: [offset, colour, opacity], opacity
 * 1 when left out. Centre and radius are fractions of the painted shape's box, so 0.5, 0.5, 0.5
 * reaches from the middle to the edges.
 */
const rad = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</radialGradient>';

/**
 * Here y is the baseline, not the top of the letters. The string and the extra attributes go into
 * the markup as they are, so a caller must escape characters such as & or < itself.
 */
const text = (x, y, str, { size = 16, weight = 700, fill = C.white, anchor = 'start', spacing = 0, extra = '' } = {}) =>
  `<text x="${x}" y="${y}" font-family='${FONT}' font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
  `text-anchor="${anchor}" letter-spacing="${spacing}" ${extra}>${str}</text>`;

/**
 * Rounds to two decimals and, through the unary plus, turns the text back into a number, which
 * drops trailing zeros: 12.504 becomes 12.5 and 3.001 becomes 3. Keeps the path strings short.
 */
const f = (n) => +n.toFixed(2);

/** Smooth closed curve through points (Catmull-Rom turned into cubic Béziers). */
function closedCurve(pts) {
  // The point count is also the modulus that wraps the neighbours round the ring.
  const n = pts.length;
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    // Segment i runs from p1 to p2; p0 and p3 only give the directions at its ends. Indices wrap,
    // and adding n before the modulus keeps i - 1 from going negative at the first point.
    const p0 = pts[(i - 1 + n) % n], p1 = pts[i], p2 = pts[(i + 1) % n], p3 = pts[(i + 2) % n];
    // The tangent at a point is parallel to the line between its neighbours, and a sixth of that
    // line gives the control point. For the square (0,0), (60,0), (60,60), (0,60) the first side
    // gets the control points (10,-10) and (50,-10), so it bulges outwards.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  // The last segment already ends on the first point; Z joins the stroke there instead of leaving
  // two line ends.
  return d + 'Z';
}

/** Smooth open curve through points. */
function openCurve(pts) {
  // Starts on the first point, and the curve passes through each of the given points, not merely
  // near them.
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < pts.length - 1; i++) {
    // There is nothing to wrap to, so the end points stand in for their missing neighbours. At the
    // start p0 equals p1, and the curve leaves straight towards p2.
    const p0 = pts[Math.max(i - 1, 0)], p1 = pts[i], p2 = pts[i + 1], p3 = pts[Math.min(i + 2, pts.length - 1)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}

/** A wobbly closed ring, like one contour line of a hill. */
function blob(cx, cy, rx, ry, wobble, phase, n = 14) {
  // Samples the ring at n evenly spaced angles and leaves the rounding between them to
  // closedCurve; more points follow the wobble more closely and lengthen the path.
  const pts = [];
  for (let k = 0; k < n; k++) {
    const a = (2 * Math.PI * k) / n;
    // The weights 0.6 and 0.4 add up to 1, so the factor stays within 1 - wobble and 1 + wobble:
    // 0.92 to 1.08 for a wobble of 0.08. Both waves repeat a whole number of times (3 and 5) per
    // turn, so the ring meets itself without a step.
    const m = 1 + wobble * (0.6 * Math.sin(3 * a + phase) + 0.4 * Math.sin(5 * a + phase * 1.7));
    // The same factor stretches both radii, so a flattened ring keeps its proportions while it
    // wobbles.
    pts.push([cx + rx * m * Math.cos(a), cy + ry * m * Math.sin(a)]);
  }
  return closedCurve(pts);
}

/** Nested contour lines around a summit. */
function contours(cx, cy, { count = 6, r0 = 14, step = 16, squash = 0.7, wobble = 0.08, phase = 0.6,
  stroke = C.white, opacity = 0.2, width = 1.5 } = {}) {
  // Collects one path per ring, the smallest first. The shape has no random part: the same
  // arguments give the same lines on each run.
  let out = '';
  for (let i = 0; i < count; i++) {
    // The defaults give horizontal radii of 14, 30, 46, 62, 78 and 94; the vertical ones are these
    // times the squash.
    const r = r0 + i * step;
    // Wobble and phase grow a little with each ring, so neighbouring lines differ in shape instead
    // of being scaled copies. Rings with index 3, 7 and so on are drawn 1.8 times as thick, as
    // every fourth line of a map is: 2.7 for the default 1.5.
    out += `<path d="${blob(cx, cy, r, r * squash, wobble + i * 0.012, phase + i * 0.15)}" fill="none" ` +
      `stroke="${stroke}" stroke-opacity="${opacity}" stroke-width="${i % 4 === 3 ? width * 1.8 : width}"/>`;
  }
  return out;
}

/** Rectangular grid of faint lines. */
function grid(x, y, w, h, step, { stroke = C.white, opacity = 0.1, width = 1 } = {}) {
  // The lines are gathered into a single path, so their crossings are painted once and do not come
  // out brighter where two faint strokes overlap.
  let d = '';
  // The 0.1 of slack keeps the closing line when fractional steps add up to slightly more than the
  // width. A width of 702 in steps of 26 gives 28 lines; a width that is no multiple of the step
  // ends with its last whole step.
  for (let gx = x; gx <= x + w + 0.1; gx += step) d += `M${gx} ${y}V${y + h}`;
  for (let gy = y; gy <= y + h + 0.1; gy += step) d += `M${x} ${gy}H${x + w}`;
  return `<path d="${d}" stroke="${stroke}" stroke-opacity="${opacity}" stroke-width="${width}" fill="none"/>`;
}

/** Five-point star path. */
function starPath(cx, cy, R, r = R * 0.45) {
  // Ten corners, alternating between the tips and the notches of the star.
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Starts straight up, since y grows downwards in SVG, and moves on by 36 degrees a corner.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even corners are tips and odd ones notches. With R = 12 and the default ratio the notches
    // lie 5.4 from the centre.
    const rr = i % 2 ? r : R;
    pts.push(`${f(cx + rr * Math.cos(a))} ${f(cy + rr * Math.sin(a))}`);
  }
  // Joined by straight lines; where a star looks rounded, that comes from the stroke-linejoin the
  // caller sets.
  return `M${pts.join('L')}Z`;
}

// ---------------------------------------------------------------------------
// Reusable drawings (each in its own local coordinates, placed by transform)
// ---------------------------------------------------------------------------

/**
 * Total station on a tripod. Origin = top of the tripod head; the instrument
 * rises ~84 units above it and the legs reach ~140 units below.
 */
function totalStation(x, y, s, { body = C.blue, dark = C.blueDeep, screen = '#BFE9FF', leg = '#5B6778',
  accent = C.orange, opacity = 1 } = {}) {
  // The scale applies before the move, so x and y are plain coordinates of the surrounding
  // picture. At y = 128 and scale 0.78 the legs reach 128 + 140 × 0.78 = 237, below the 220 of a
  // contest card, whose clip cuts them. The opacity belongs to the group, so overlapping parts do
  // not show through one another.
  return `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">
    <g stroke="${leg}" stroke-width="6" stroke-linecap="round">
      <path d="M-16 6 L-50 140"/><path d="M16 6 L50 140"/><path d="M0 8 L0 136" stroke-opacity="0.7"/>
    </g>
    <rect x="-7" y="52" width="14" height="8" rx="2" fill="${accent}" transform="rotate(14 -33 56) translate(-33 0)"/>
    <rect x="-7" y="52" width="14" height="8" rx="2" fill="${accent}" transform="rotate(-14 33 56) translate(33 0)"/>
    <rect x="-28" y="-2" width="56" height="9" rx="3" fill="${dark}"/>
    <rect x="-22" y="-12" width="44" height="11" rx="3" fill="${accent}"/>
    <path d="M-22 -12 V-56 Q-22 -62 -16 -62 H16 Q22 -62 22 -56 V-12 Z" fill="${body}"/>
    <rect x="-14" y="-48" width="28" height="17" rx="3" fill="${screen}"/>
    <g fill="${dark}"><circle cx="-8" cy="-22" r="2.4"/><circle cx="0" cy="-22" r="2.4"/><circle cx="8" cy="-22" r="2.4"/></g>
    <rect x="-34" y="-78" width="60" height="17" rx="7" fill="${dark}"/>
    <rect x="24" y="-81" width="10" height="23" rx="3" fill="${body}"/>
    <circle cx="0" cy="-69.5" r="5" fill="${screen}"/>
    <path d="M-13 -78 V-86 Q-13 -90 -9 -90 H9 Q13 -90 13 -86 V-78" fill="none" stroke="${dark}" stroke-width="5"/>
  </g>`;
}

/** GNSS antenna on a range pole. Origin = pole foot; the antenna sits ~170 units above. */
function gnssPole(x, y, s, { dome = C.white, band = C.blue, pole = '#5B6778', accent = C.orange, opacity = 1 } = {}) {
  // As the origin is the foot, y is simply the ground line: a pole placed at 206 stands on a
  // shadow centred at 206. At scale 0.86 its dome then reaches up to 206 - 186 × 0.86, about 46.
  return `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">
    <rect x="-3.5" y="-150" width="7" height="150" rx="3" fill="${pole}"/>
    <g fill="${accent}"><rect x="-3.5" y="-120" width="7" height="16"/><rect x="-3.5" y="-80" width="7" height="16"/><rect x="-3.5" y="-40" width="7" height="16"/></g>
    <rect x="-10" y="-92" width="20" height="12" rx="3" fill="${band}"/>
    <path d="M-36 -154 Q-36 -184 0 -186 Q36 -184 36 -154 Z" fill="${dome}"/>
    <rect x="-38" y="-157" width="76" height="12" rx="5" fill="${band}"/>
    <rect x="-6" y="-146" width="12" height="6" rx="2" fill="${pole}"/>
  </g>`;
}

/** Quadcopter seen slightly from the front. Origin = body centre; span about 180 units. */
function drone(x, y, s, { body = C.white, arm = '#4A5666', rotor = C.white, cam = C.ink, accent = C.orange, opacity = 1 } = {}) {
  // Painted from back to front: arms, motor posts, rotors, body, camera. Moving the body forward
  // in the string would let the arms cross it. The rotor discs are slightly transparent on their
  // own, on top of the opacity of the whole group.
  return `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">
    <g stroke="${arm}" stroke-width="7" stroke-linecap="round"><path d="M-20 -2 L-70 -14"/><path d="M20 -2 L70 -14"/>
      <path d="M-16 6 L-52 16" stroke-opacity="0.8"/><path d="M16 6 L52 16" stroke-opacity="0.8"/></g>
    <g fill="${arm}"><rect x="-74" y="-24" width="8" height="12" rx="2"/><rect x="66" y="-24" width="8" height="12" rx="2"/>
      <rect x="-56" y="8" width="8" height="10" rx="2"/><rect x="48" y="8" width="8" height="10" rx="2"/></g>
    <g fill="${rotor}" fill-opacity="0.85"><ellipse cx="-70" cy="-25" rx="30" ry="5"/><ellipse cx="70" cy="-25" rx="30" ry="5"/>
      <ellipse cx="-52" cy="6" rx="24" ry="4"/><ellipse cx="52" cy="6" rx="24" ry="4"/></g>
    <path d="M-26 -8 Q-26 -18 -14 -18 H14 Q26 -18 26 -8 V6 Q26 14 16 14 H-16 Q-26 14 -26 6 Z" fill="${body}"/>
    <rect x="-12" y="-12" width="24" height="5" rx="2.5" fill="${accent}"/>
    <rect x="-9" y="14" width="18" height="6" fill="${arm}"/>
    <rect x="-12" y="19" width="24" height="16" rx="5" fill="${cam}"/>
    <circle cx="0" cy="27" r="5" fill="#7FC4FF"/>
  </g>`;
}

/** Small satellite. Origin = centre. */
function satellite(x, y, s, { body = C.white, panel = '#7FB2FF', opacity = 1, rotate = -25 } = {}) {
  // The turn happens around the satellite's own centre, because the move to x, y stands before it
  // in the transform. The body colour is reused for the panel lines and the dish, so it must
  // contrast with the panels.
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s})" opacity="${opacity}">
    <rect x="-48" y="-10" width="32" height="20" rx="2" fill="${panel}"/><rect x="16" y="-10" width="32" height="20" rx="2" fill="${panel}"/>
    <path d="M-40 -10V10M-32 -10V10M-24 -10V10M24 -10V10M32 -10V10M40 -10V10" stroke="${body}" stroke-opacity="0.6" stroke-width="1.5"/>
    <path d="M-16 0H16" stroke="${body}" stroke-width="3"/>
    <rect x="-11" y="-14" width="22" height="28" rx="4" fill="${body}"/>
    <path d="M0 14 V22 M-8 26 Q0 18 8 26" stroke="${body}" stroke-width="3" fill="none" stroke-linecap="round"/>
  </g>`;
}

/** Trophy cup. Origin = bottom centre of its base; about 100 units tall, 96 wide. */
function trophy(x, y, s, { cup = C.gold, dark = '#E59A00', star = C.white, opacity = 1 } = {}) {
  // The y given is the surface the cup stands on. In the first banner it is 232 at scale 1.45,
  // which puts the rim at 232 - 96 × 1.45, about 93. The left part of the cup is overlaid with
  // faint white as a highlight.
  return `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">
    <path d="M-26 -86 H-44 Q-48 -86 -48 -82 Q-48 -58 -22 -52" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>
    <path d="M26 -86 H44 Q48 -86 48 -82 Q48 -58 22 -52" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>
    <path d="M-30 -96 H30 V-66 Q30 -38 0 -38 Q-30 -38 -30 -66 Z" fill="${cup}"/>
    <path d="M-30 -96 H-14 V-66 Q-14 -46 0 -38 Q-30 -38 -30 -66 Z" fill="${C.white}" fill-opacity="0.18"/>
    <path d="${starPath(0, -70, 12)}" fill="${star}" stroke="${star}" stroke-width="2" stroke-linejoin="round"/>
    <rect x="-6" y="-40" width="12" height="18" fill="${dark}"/>
    <rect x="-24" y="-24" width="48" height="10" rx="3" fill="${cup}"/>
    <rect x="-30" y="-14" width="60" height="14" rx="4" fill="${dark}"/>
  </g>`;
}

/** Certificate sheet with rosette; `label` optional. Origin = top-left; 150 x 108 units. */
function certificate(x, y, s, { paper = C.white, line = '#C9D6EA', frame = C.blue, seal = C.orange, label = '', labelFill = C.blue } = {}) {
  // The ribbons hang below the paper, to 126 units, so a caller needs room for more than the 108
  // of the sheet: at y = 70 and scale 1.15 the drawing ends near 215. Without a label a plain bar
  // takes the place of the heading.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="0" width="150" height="108" rx="10" fill="${paper}"/>
    <rect x="8" y="8" width="134" height="92" rx="6" fill="none" stroke="${frame}" stroke-width="3" stroke-opacity="0.55"/>
    ${label ? text(75, 48, label, { size: 30, weight: 800, fill: labelFill, anchor: 'middle' }) :
      `<rect x="38" y="26" width="74" height="10" rx="5" fill="${frame}" fill-opacity="0.8"/>`}
    <rect x="28" y="60" width="68" height="7" rx="3.5" fill="${line}"/>
    <rect x="28" y="74" width="50" height="7" rx="3.5" fill="${line}"/>
    <path d="M110 92 L104 122 L114 116 L121 126 L124 96 Z" fill="${seal}" opacity="0.85"/>
    <path d="M126 92 L132 122 L122 116 L115 126 L112 96 Z" fill="${seal}"/>
    <circle cx="118" cy="84" r="17" fill="${seal}"/>
    <circle cx="118" cy="84" r="11" fill="none" stroke="${C.white}" stroke-width="3"/>
  </g>`;
}

/** Play button disc. */
const playDisc = (cx, cy, r, { disc = C.white, tri = C.blue, discOpacity = 0.95 } = {}) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${disc}" fill-opacity="${discOpacity}"/>` +
  `<path d="M${f(cx - r * 0.3)} ${f(cy - r * 0.42)} L${f(cx + r * 0.45)} ${cy} L${f(cx - r * 0.3)} ${f(cy + r * 0.42)} Z" ` +
  `fill="${tri}" stroke="${tri}" stroke-width="${f(r * 0.12)}" stroke-linejoin="round"/>`;

// ---------------------------------------------------------------------------
// Tab bar glyphs (48 x 48 grid). `on` = selected (filled blue).
// ---------------------------------------------------------------------------
const TAB_OFF = C.grey;
/**
 * The selected colour is the default of solid; outline defaults to the grey one, so a glyph passes
 * a colour only where it departs from that.
 */
const TAB_ON = C.blue;

/**
 * Sets the 48-unit grid in one place. The picture table gives the same 48 x 48 as css size, and
 * the two must agree, since the screenshot is clipped to the table's figures.
 */
function tabIcon(body, defs = '') {
  return svg(48, 48, body, defs);
}

/**
 * The stroke is centred on the path, so the drawing reaches 1.5 units beyond its coordinates; the
 * paths stay clear of the 0 and 48 edges for that reason.
 */
const outline = (d, stroke = TAB_OFF) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Strokes the shape in its own fill colour as well, so a filled glyph has the same rounded corners
 * and outer size as the outlined one, and an icon does not shrink when its tab is selected.
 */
const solid = (d, fill = TAB_ON) =>
  `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each function returns the inner markup for one state, and tab wraps it. The exception is onex,
 * which returns a finished svg because it needs a mask in the defs.
 */
const glyph = {
  home(on) {
    return on
      ? solid('M6 22 L24 7.5 L42 22 H37 V41 H11 V22 Z') +
        '<rect x="19.5" y="28" width="9" height="13.5" rx="2.5" fill="#fff"/>'
      : outline('M6 22 L24 7.5 L42 22') + outline('M11 18.5 V38 Q11 41 14 41 H34 Q37 41 37 38 V18.5') +
        outline('M20 41 V31 Q20 29 22 29 H26 Q28 29 28 31 V41');
  },
  // Cup and handles share their paths between the two states. The star appears only when selected,
  // in white on the filled cup, and the thin stem and base become solid blocks.
  trophy(on) {
    const cup = 'M15 8.5 H33 V19.5 Q33 29.5 24 29.5 Q15 29.5 15 19.5 Z';
    const handles = 'M15 12 H10.5 Q9 12 9 13.5 Q9 20 15.5 21.5 M33 12 H37.5 Q39 12 39 13.5 Q39 20 32.5 21.5';
    // The handles stay lines in the selected state too, in blue: filling that open path would
    // close it into a lump beside the cup.
    if (on) {
      return solid(cup) + outline(handles, TAB_ON) +
        solid('M21.5 29 H26.5 V35 H21.5 Z') + solid('M16.5 36.5 H31.5 V40.5 H16.5 Z') +
        `<path d="${starPath(24, 18.5, 5.2)}" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`;
    }
    return outline(cup) + outline(handles) + outline('M24 29.5 V36') + outline('M16.5 38.5 H31.5 V40.5 H16.5 Z');
  },
  // The triangle is outlined in grey when off and painted white on the filled screen when on; the
  // stand goes through solid or outline to match.
  center(on) {
    // The screen and the triangle are written once and used by both states, so a change of shape
    // cannot make them differ.
    const screen = 'M11 9 H37 Q41 9 41 13 V29 Q41 33 37 33 H11 Q7 33 7 29 V13 Q7 9 11 9 Z';
    const tri = 'M20.5 15.5 L29.5 21 L20.5 26.5 Z';
    return on
      ? solid(screen) + `<path d="${tri}" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
        solid('M24 33 V39 M16 40.5 H32')
      : outline(screen) + outline(tri) + outline('M24 33 V39 M16 40.5 H32');
  },
  onex(on) {
    // mask leaves a gap in the frame around the rosette
    const defs = '<mask id="gap"><rect width="48" height="48" fill="#fff"/><circle cx="24" cy="35" r="8.2" fill="#000"/></mask>';
    // In the mask white keeps and black hides, so the circle of radius 8.2 cuts the sheet around
    // the rosette, which is itself smaller than that.
    const sheet = 'M10 6 H38 Q42 6 42 10 V28 Q42 32 38 32 H10 Q6 32 6 28 V10 Q6 6 10 6 Z';
    // A function because the lettering changes colour with the state: white on the filled sheet,
    // grey on the open one.
    const label = (fill) => `<text x="24" y="24" font-family='${FONT}' font-size="12.5" font-weight="900" ` +
      `text-anchor="middle" fill="${fill}">1+X</text>`;
    const tails = 'M20.5 39.5 L19 45 L22 43.6 L24 45.6 L24.5 40.5 M27.5 39.5 L29 45 L26 43.6 L24 45.6 L23.5 40.5';
    if (on) {
      // The mask sits on the group with the sheet only. Lettering, ribbons and rosette come after
      // the group, or the gap would cut them too.
      return tabIcon(`<g mask="url(#gap)">${solid(sheet)}</g>${label('#fff')}` +
        `<path d="${tails}" fill="${TAB_ON}" stroke="${TAB_ON}" stroke-width="1.2" stroke-linejoin="round"/>` +
        `<circle cx="24" cy="35" r="5.6" fill="${TAB_ON}"/><circle cx="24" cy="35" r="2.2" fill="#fff"/>`, defs);
    }
    // Open ribbon lines and a ring replace the filled rosette; the ring reaches 5 + 1.5 = 6.5
    // units, still inside the 8.2 gap.
    return tabIcon(`<g mask="url(#gap)">${outline(sheet)}</g>${label(TAB_OFF)}` +
      outline('M21 39.8 L19.8 44.8 L24 43 L28.2 44.8 L27 39.8') +
      `<circle cx="24" cy="35" r="5" fill="none" stroke="${TAB_OFF}" stroke-width="3"/>`, defs);
  },
  // The shoulders share one path. The head is a plain disc when selected and a thick ring
  // otherwise, drawn directly because the path helpers take no circles.
  me(on) {
    const body = 'M10 39.5 C10 32 16 27.5 24 27.5 C32 27.5 38 32 38 39.5 Q38 41.5 36 41.5 H12 Q10 41.5 10 39.5 Z';
    return on
      ? solid(body) + `<circle cx="24" cy="15.5" r="8" fill="${TAB_ON}"/>`
      : outline(body) + `<circle cx="24" cy="15.5" r="7.5" fill="none" stroke="${TAB_OFF}" stroke-width="3"/>`;
  },
};
/**
 * Wrapping the onex glyph again would put an svg inside an svg and leave its mask behind, so it
 * passes through as it is. A new glyph with defs of its own needs the same treatment.
 */
const tab = (name, on) => (name === 'onex' ? glyph.onex(on) : tabIcon(glyph[name](on)));

// ---------------------------------------------------------------------------
// Article like / collect buttons (24-unit drawing shown at 64 css px)
// ---------------------------------------------------------------------------
const THUMB = 'M8.2 10.4 L11.7 3.9 C12.2 3 13.3 2.7 14.2 3.2 C15.1 3.7 15.5 4.7 15.3 5.7 L14.6 9.1 H19 ' +
  'C20.5 9.1 21.6 10.5 21.2 12 L19.7 18.7 C19.4 20 18.2 20.9 16.9 20.9 H8.2 Z';
/**
 * The cuff is a separate path with a gap of 1.8 units to the hand. The strokes of 1.6 take up
 * nearly all of it, so moving either edge closer makes the two touch.
 */
const CUFF = 'M3.6 10.4 H5.4 Q6.4 10.4 6.4 11.4 V19.9 Q6.4 20.9 5.4 20.9 H3.6 Q2.6 20.9 2.6 19.9 V11.4 Q2.6 10.4 3.6 10.4 Z';

/**
 * The shape is the same in both states; the paint alone switches between a grey outline and the
 * orange gradient on fill and stroke.
 */
function likeButton(on) {
  // The gradient is measured on each painted shape's own box, so hand and cuff each run through
  // the full range from orange to red.
  const defs = lin('hot', [[0, '#FF8A3D'], [1, C.orangeRed]], [0, 0, 1, 1]);
  const paint = on ? 'fill="url(#hot)" stroke="url(#hot)"' : `fill="none" stroke="${C.grey}"`;
  // Written out instead of using svg(), because that helper makes the view box equal to the size,
  // while this drawing has 24 units shown on 64 pixels. The 1.6 stroke therefore comes out a
  // little over 4 css pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 24 24"><defs>${defs}</defs>
    <path d="${THUMB}" ${paint} stroke-width="1.6" stroke-linejoin="round"/>
    <path d="${CUFF}" ${paint} stroke-width="1.6" stroke-linejoin="round"/></svg>`;
}

/**
 * The star's centre lies below the middle of the 24 units, since a five-point star reaches farther
 * up than down: from 3.0 at the top tip to about 20.4 at the lower ones.
 */
function collectButton(on) {
  const defs = lin('gold', [[0, '#FFD04D'], [1, '#FFA61A']], [0, 0, 0, 1]);
  const paint = on ? 'fill="url(#gold)" stroke="#FFA61A"' : `fill="none" stroke="${C.grey}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 24 24"><defs>${defs}</defs>
    <path d="${starPath(12, 12.6, 9.6, 4.4)}" ${paint} stroke-width="1.6" stroke-linejoin="round"/></svg>`;
}

// ---------------------------------------------------------------------------
// Contest card backgrounds (690 x 220)
// ---------------------------------------------------------------------------
function contestCard(caption, { from, mid, to, ink }) {
  // These must match the 690 x 220 given for the cards in the picture table, which sets the page
  // and the clip of the screenshot.
  const W = 690, H = 220;
  // The 22 per character equals the font size, as Chinese characters are one em wide. Three
  // characters make a tab of 136 and four make one of 158; a caption in Latin letters would leave
  // the tab too wide.
  const bw = 30 + 14 + caption.length * 22 + 26; // dot + gap + text + padding
  // The tab is anchored to the right edge, so a longer caption moves its left side: x0 is 554 for
  // three characters and 532 for four.
  const x0 = W - bw;
  // The mask fades the pattern in from left to right: nothing up to 45 % of the width (x = 310),
  // full strength from 85 % (x = 586). That keeps the left of the card plain.
  const defs =
    `<clipPath id="card"><rect width="${W}" height="${H}" rx="16"/></clipPath>` +
    lin('bg', [[0, from], [0.55, mid], [1, to]], [0, 0.3, 1, 0.7]) +
    rad('glow', [[0, C.white, 0.22], [1, C.white, 0]], 0.86, 0.1, 0.45) +
    lin('fade', [[0, C.white, 0], [0.45, C.white, 0], [0.85, C.white, 1]], [0, 0, 1, 0]) +
    `<mask id="right"><rect width="${W}" height="${H}" fill="url(#fade)"/></mask>`;
  // The outer clip rounds the corners for the background and for what lies on top of it, including
  // the tab's outer corner and the tripod legs that run past the bottom. The tab is painted after
  // the instrument so that its caption stays readable.
  const body = `<g clip-path="url(#card)">
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#glow)"/>
    <g mask="url(#right)">
      ${grid(-6, -6, 702, 234, 26, { opacity: 0.1 })}
      ${contours(640, 170, { count: 8, r0: 18, step: 19, squash: 0.62, opacity: 0.2, width: 1.6 })}
      ${contours(470, 16, { count: 4, r0: 16, step: 18, squash: 0.55, opacity: 0.12, width: 1.4, phase: 2.2 })}
    </g>
    ${totalStation(566, 128, 0.78, { body: C.white, dark: C.white, screen: mid, leg: C.white, accent: C.white, opacity: 0.3 })}
    <path d="M${x0} 0 H${W} V44 H${x0 + 20} A20 20 0 0 1 ${x0} 24 Z" fill="${C.white}" fill-opacity="0.95"/>
    <circle cx="${x0 + 24}" cy="22" r="5" fill="${ink}"/>
    ${text(x0 + 38, 30, caption, { size: 22, weight: 700, fill: ink, spacing: 0 })}
  </g>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Fallback tile (308 x 200)
// ---------------------------------------------------------------------------
function imgError() {
  // The background colour is used a second time, as the stroke of the jagged line across the
  // frame. That makes the line look like a crack through to the tile, so both uses have to change
  // together.
  const bg = '#F1F3F6', ink = '#C2C9D2';
  return svg(308, 200, `
    <rect width="308" height="200" fill="${bg}"/>
    <g transform="translate(154 100)">
      <rect x="-46" y="-34" width="92" height="68" rx="9" fill="none" stroke="${ink}" stroke-width="5"/>
      <circle cx="20" cy="-13" r="7" fill="${ink}"/>
      <path d="M-36 25 L-14 -2 L0 13 L12 2 L36 25 Z" fill="${ink}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M4 -40 L-6 -16 L6 -6 L-8 14 L2 40" fill="none" stroke="${bg}" stroke-width="7" stroke-linejoin="round"/>
    </g>`);
}

// ---------------------------------------------------------------------------
// Avatars (120 x 120 circles)
// ---------------------------------------------------------------------------
const SKIN = ['#FFD9BF', '#F6C6A0', '#E8AE84', '#C98B62'];

/**
 * Builds a bust from a few options. Helmet and cap take their colour from hat and draw no hair, so
 * a hair colour has no effect with them; the vest is in the palette's orange whatever the shirt.
 */
function avatar({ bg, skin = SKIN[0], hair = '#2B3440', style = 'short', shirt = C.blue, glasses = false,
  hat = C.orange, cheeks = true, collar = C.white, vest = false }) {
  // The id can be the same in each avatar because a page holds one picture at a time while it is
  // rendered.
  const defs = '<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>';
  // The part of the hair that lies behind the head. Styles that have none fall through to the
  // empty string.
  const back = {
    long: `<path d="M34 52 Q32 30 60 27 Q88 30 86 52 L88 88 Q74 94 60 92 Q46 94 32 88 Z" fill="${hair}"/>`,
    bun: `<circle cx="60" cy="25" r="11" fill="${hair}"/>`,
  }[style] || '';
  // The hair or hat in front of the forehead. There is no fallback here, so a style must be one of
  // these six keys.
  const front = {
    short: `<path d="M37 53 C35 33 47 27 60 27 C74 27 86 34 83 53 C80 44 73 39 62 40 C52 40 43 44 37 53 Z" fill="${hair}"/>`,
    long: `<path d="M38 54 C36 36 46 29 60 29 C74 29 84 36 82 54 C76 44 68 40 56 41 C48 42 42 47 38 54 Z" fill="${hair}"/>`,
    bun: `<path d="M38 52 C37 36 47 31 60 31 C73 31 83 36 82 52 C78 44 70 40 60 40 C50 40 42 44 38 52 Z" fill="${hair}"/>`,
    curly: [[44, 36], [52, 30], [61, 28], [70, 30], [78, 36], [82, 45], [39, 45]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9.5" fill="${hair}"/>`).join(''),
    helmet: `<path d="M36 47 C36 29 47 22 60 22 C73 22 84 29 84 47 Z" fill="${hat}"/>` +
      `<rect x="31" y="43" width="58" height="9" rx="4.5" fill="${hat}"/>` +
      `<path d="M55 23 H65 V44 H55 Z" fill="#fff" fill-opacity="0.28"/>`,
    cap: `<path d="M37 48 C37 31 48 25 60 25 C72 25 83 31 83 48 Z" fill="${hat}"/>` +
      `<path d="M60 44 H94 Q96 44 95 47 Q93 51 86 51 H60 Z" fill="${hat}"/>` +
      `<circle cx="60" cy="26" r="3" fill="#fff" fill-opacity="0.5"/>`,
  }[style];
  // Eyes, ears and glasses hang on this one height and move together; the cheeks and the mouth
  // have fixed positions.
  const eyeY = 58;
  // The order is the depth: shirt, vest, collar, neck, ears, head, then the front hair, and the
  // features after it, so that a fringe does not cover the eyes. The glasses come last.
  const face = `
    <path d="M18 124 C18 98 38 88 60 88 C82 88 102 98 102 124 Z" fill="${shirt}"/>
    ${vest ? `<path d="M36 94 L46 124 H36 Z M84 94 L74 124 H84 Z" fill="${C.orange}"/>
      <path d="M40 104 L44 116 M80 104 L76 116" stroke="#FFE27A" stroke-width="3"/>` : ''}
    <path d="M52 86 L60 98 L68 86" fill="${collar}"/>
    <rect x="52" y="72" width="16" height="16" rx="6" fill="${skin}"/>
    <rect x="52" y="78" width="16" height="6" fill="#000" fill-opacity="0.06"/>
    <circle cx="37" cy="${eyeY + 1}" r="5.5" fill="${skin}"/><circle cx="83" cy="${eyeY + 1}" r="5.5" fill="${skin}"/>
    <ellipse cx="60" cy="56" rx="23" ry="25" fill="${skin}"/>
    ${front}
    <circle cx="51" cy="${eyeY}" r="2.8" fill="${C.ink}"/><circle cx="69" cy="${eyeY}" r="2.8" fill="${C.ink}"/>
    ${cheeks ? `<circle cx="46" cy="66" r="4" fill="#FF8A8A" fill-opacity="0.35"/><circle cx="74" cy="66" r="4" fill="#FF8A8A" fill-opacity="0.35"/>` : ''}
    <path d="M54 67 Q60 72 66 67" fill="none" stroke="${C.ink}" stroke-width="2.4" stroke-linecap="round"/>
    ${glasses ? `<g fill="none" stroke="${C.ink}" stroke-width="2"><circle cx="51" cy="${eyeY}" r="7"/><circle cx="69" cy="${eyeY}" r="7"/><path d="M58 ${eyeY} H62"/></g>` : ''}`;
  // The back hair goes between the background disc and the face. The shoulders run to 124, past
  // the 120 of the picture, and the circle cuts them, leaving transparent corners.
  return svg(120, 120, `<g clip-path="url(#c)"><circle cx="60" cy="60" r="60" fill="${bg}"/>${back}${face}</g>`, defs);
}

/**
 * A plain silhouette without options, used for number 0. The computer's sign-in page shows that
 * picture when an account's avatar number is out of range.
 */
function defaultAvatar() {
  const defs = '<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>';
  return svg(120, 120, `<g clip-path="url(#c)">
    <circle cx="60" cy="60" r="60" fill="#E4E9F0"/>
    <circle cx="60" cy="50" r="21" fill="#B4BECB"/>
    <path d="M20 122 C20 94 38 82 60 82 C82 82 100 94 100 122 Z" fill="#B4BECB"/></g>`, defs);
}

/**
 * The position is the number in the file name: the second entry becomes head1.png. New avatars
 * belong at the end, as inserting one would change the faces behind the numbers after it. The
 * sign-in page on the computer shows numbers up to AVATAR_COUNT, which has to grow along with the
 * list.
 */
const AVATARS = [
  null, // head0 = neutral default
  { bg: '#DCE9FF', style: 'helmet', hat: C.orange, shirt: C.blue, vest: true },
  { bg: '#D5F5F3', style: 'long', hair: '#3A2A24', skin: SKIN[1], shirt: C.teal },
  { bg: '#FFE8D6', style: 'short', hair: '#22262E', skin: SKIN[2], shirt: '#FF8A3D', glasses: true },
  { bg: '#E9E4FF', style: 'bun', hair: '#4A3328', skin: SKIN[0], shirt: '#7B6CF6' },
  { bg: '#FFF3C9', style: 'cap', hat: C.blue, skin: SKIN[3], shirt: '#FFB627', collar: '#fff' },
  { bg: '#E2F3E4', style: 'curly', hair: '#5A3B2A', skin: SKIN[1], shirt: '#3BB273' },
  { bg: '#FFE1E6', style: 'long', hair: '#1F232B', skin: SKIN[2], shirt: '#F25C7A', glasses: true },
  { bg: '#DDF1FF', style: 'helmet', hat: '#FFC93C', skin: SKIN[3], shirt: C.tealDark, vest: true },
];

// ---------------------------------------------------------------------------
// Sign-in screen decorations
// ---------------------------------------------------------------------------
function loginTop() {
  // Must match the 375 x 220 of this picture's row in the table.
  const W = 375, H = 220;
  const farRidge = 'M0 128 Q40 96 78 110 T150 84 Q186 70 222 96 T300 92 Q340 80 375 100 V220 H0 Z';
  // Used twice, as the filled ridge and as the clip for the contour lines, so the lines stop at
  // the ridge however its path is changed.
  const nearRidge = 'M0 160 Q54 118 110 136 Q150 148 190 120 Q214 104 240 116 Q276 132 304 124 Q340 112 375 134 V220 H0 Z';
  // The mist turns the lowest part of the picture from clear to pure white, so its bottom edge has
  // no visible border on a white screen.
  const defs =
    lin('sky', [[0, '#BCD8FF'], [0.55, '#E4F0FF'], [1, '#FFFFFF']]) +
    lin('far', [[0, '#A6C9FF'], [1, '#D9E9FF']]) +
    lin('near', [[0, '#7DB0FF'], [1, '#CFE3FF']]) +
    lin('mist', [[0, '#FFFFFF', 0], [0.45, '#FFFFFF', 0.75], [1, '#FFFFFF', 1]]) +
    rad('sun', [[0, '#FFFFFF', 0.95], [0.5, '#FFFFFF', 0.55], [1, '#FFFFFF', 0]]) +
    `<clipPath id="nearClip"><path d="${nearRidge}"/></clipPath>`;
  // Painted from far to near: sky, sun, clouds, far ridge, near ridge with its contour lines,
  // instruments, mist. The mist starts at y = 120 and lies over the tripod's feet, which reach 104
  // + 140 × 0.24, about 138.
  return svg(W, H, `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="300" cy="50" r="46" fill="url(#sun)"/>
    <circle cx="300" cy="50" r="17" fill="#FFFFFF" fill-opacity="0.9"/>
    <g fill="#FFFFFF" fill-opacity="0.85">
      <path d="M40 52 Q40 42 52 42 Q56 32 68 34 Q78 28 86 38 Q98 38 98 48 Q98 54 90 54 H46 Q40 54 40 52 Z"/>
      <path d="M196 30 Q196 23 204 23 Q208 16 216 18 Q224 14 228 22 Q236 22 236 28 Q236 32 230 32 H200 Q196 32 196 30 Z" fill-opacity="0.7"/>
    </g>
    <path d="${farRidge}" fill="url(#far)" fill-opacity="0.8"/>
    <path d="${nearRidge}" fill="url(#near)"/>
    <g clip-path="url(#nearClip)">
      ${contours(214, 122, { count: 7, r0: 22, step: 15, squash: 0.42, opacity: 0.45, width: 1.1, stroke: '#FFFFFF' })}
      ${contours(70, 150, { count: 4, r0: 24, step: 15, squash: 0.4, opacity: 0.35, width: 1.1, stroke: '#FFFFFF', phase: 1.8 })}
    </g>
    ${totalStation(240, 104, 0.24, { body: C.blue, dark: C.blueDeep, screen: '#CFEFFF', leg: '#51627A', accent: C.orange })}
    <path d="M258 110 L292 98" stroke="${C.orange}" stroke-width="1" stroke-dasharray="3 3" stroke-opacity="0.8"/>
    ${gnssPole(300, 126, 0.17, { dome: '#FFFFFF', band: C.blue, pole: '#51627A' })}
    <rect y="120" width="${W}" height="100" fill="url(#mist)"/>`, defs);
}

function loginBottom() {
  // The height of 120 is also written into the wave paths, whose closing V120 runs along the
  // bottom edge; a new height needs both.
  const W = 375, H = 120;
  // The last gradient goes from solid white at the top to clear at 55 %, that is at y = 66, which
  // makes the waves rise out of white instead of beginning at an edge.
  const defs =
    lin('w1', [[0, '#DCEBFF'], [1, '#EEF5FF']]) +
    lin('w2', [[0, '#BBD6FF'], [1, '#D9E8FF']]) +
    lin('w3', [[0, '#93BEFF'], [1, '#B9D5FF']]) +
    lin('w4', [[0, '#B6ECEC'], [1, '#D6F4F4']]) +
    lin('top', [[0, '#FFFFFF', 1], [0.55, '#FFFFFF', 0]]);
  // The waves are stacked from the palest at the back to the strongest in front, each closed along
  // the bottom so the ones behind it do not show through below. The white fade covers them last.
  return svg(W, H, `
    <rect width="${W}" height="${H}" fill="#FFFFFF"/>
    <path d="M0 54 Q60 30 130 46 T260 40 Q320 32 375 48 V120 H0 Z" fill="url(#w1)"/>
    <path d="M0 76 Q70 52 150 70 T300 64 Q340 58 375 66 V120 H0 Z" fill="url(#w4)" fill-opacity="0.8"/>
    <path d="M0 88 Q80 70 170 88 T330 84 Q356 82 375 86 V120 H0 Z" fill="url(#w2)"/>
    <path d="M0 104 Q90 88 190 104 T375 100 V120 H0 Z" fill="url(#w3)" fill-opacity="0.85"/>
    <rect width="${W}" height="${H}" fill="url(#top)"/>`, defs);
}

// ---------------------------------------------------------------------------
// Home section header icons (40 x 40): coloured tile, white glyph
// ---------------------------------------------------------------------------
function homeIcon(kind) {
  // A pair of light and full colour for each kind. A kind missing here gives undefined, and the
  // next line throws on it, so a new icon needs an entry here as well as a glyph.
  const tone = { contest: ['#FFB067', C.orange], center: ['#45D9D2', C.teal], onex: ['#6AA5FF', C.blue] }[kind];
  const defs = lin('t', [[0, tone[0]], [1, tone[1]]], [0, 0, 1, 1]);
  // In this function W is the glyph colour, not a width as in the larger pictures.
  const W = '#FFFFFF';
  // The strings are built for the three kinds and one is picked at the end. Details inside the
  // white shapes use tone[1], the darker end of the tile's gradient, so they look like holes in
  // the glyph.
  const glyphs = {
    contest: `<path d="M14 11 H26 V18 Q26 24.5 20 24.5 Q14 24.5 14 18 Z" fill="${W}"/>
      <path d="M14 13.2 H11.3 Q10.4 13.2 10.4 14.2 Q10.4 18.3 14.4 19.2 M26 13.2 H28.7 Q29.6 13.2 29.6 14.2 Q29.6 18.3 25.6 19.2" fill="none" stroke="${W}" stroke-width="1.9" stroke-linecap="round"/>
      <rect x="18.4" y="24" width="3.2" height="3.6" fill="${W}"/><rect x="14.5" y="27.4" width="11" height="3" rx="1.2" fill="${W}"/>
      <path d="${starPath(20, 17.2, 3.2)}" fill="${tone[1]}"/>`,
    center: `<path d="M16.5 12.5 L28 20 L16.5 27.5 Z" fill="${W}" stroke="${W}" stroke-width="2.6" stroke-linejoin="round"/>`,
    onex: `<rect x="10" y="10.5" width="20" height="15" rx="2.5" fill="${W}"/>
      <rect x="13.5" y="14" width="13" height="2.2" rx="1.1" fill="${tone[1]}"/><rect x="13.5" y="18.4" width="8" height="2.2" rx="1.1" fill="${tone[1]}" fill-opacity="0.55"/>
      <circle cx="25" cy="26" r="4.6" fill="${W}" stroke="${tone[1]}" stroke-width="1.6"/>
      <path d="M23 29.5 L22.2 32.5 L25 31.3 L27.8 32.5 L27 29.5" fill="${W}"/>`,
  };
  // The tile is inset by one unit on each side, so its rounded edge is smoothed inside the picture
  // and not cut by the border.
  return svg(40, 40, `<rect x="1" y="1" width="38" height="38" rx="11" fill="url(#t)"/>${glyphs[kind]}`, defs);
}

// ---------------------------------------------------------------------------
// Logo
// ---------------------------------------------------------------------------
/** The app icon as an inline <svg>; `p` prefixes ids so it can be embedded. */
function logoSvg(size = 192, p = 'lg') {
  // The view box stays at 192 whatever the size, so size changes only how large the drawing is
  // shown. The badge fills 6 to 186, with a transparent margin around it. The prefix matters in
  // the website banner, which has its own gradient called bg: with bn in front, the logo's becomes
  // bnbg.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
    <defs>
      ${lin(`${p}bg`, [[0, '#5AA2FF'], [1, '#1C56CF']], [0, 0, 1, 1])}
      ${lin(`${p}hill`, [[0, '#3FE0D8'], [1, '#0FA8A8']], [0, 0, 0, 1])}
      ${lin(`${p}peak`, [[0, '#FFFFFF'], [1, '#DCEAFF']], [0, 0, 0, 1])}
      <clipPath id="${p}clip"><rect x="6" y="6" width="180" height="180" rx="42"/></clipPath>
    </defs>
    <g clip-path="url(#${p}clip)">
      <rect width="192" height="192" fill="url(#${p}bg)"/>
      ${contours(150, 48, { count: 5, r0: 10, step: 14, squash: 0.75, opacity: 0.16, width: 2 })}
      <path d="M18 150 L78 70 Q82 65 86 70 L108 99 L120 86 Q124 82 128 86 L176 150 Z" fill="url(#${p}peak)"/>
      <path d="M78 70 Q82 65 86 70 L98 86 L90 81 L82 89 L74 81 L66 86 Z" fill="${C.blueSoft}" fill-opacity="0.55"/>
      <path d="M6 186 V150 Q50 122 96 140 Q140 156 186 132 V186 Z" fill="url(#${p}hill)"/>
      <path d="M6 168 Q50 146 96 160 Q140 174 186 154" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="3"/>
      <g transform="translate(82 44)">
        <path d="M0 -13 L12 8 H-12 Z" fill="${C.orange}" stroke="${C.orange}" stroke-width="3" stroke-linejoin="round"/>
        <circle cx="0" cy="1" r="3.4" fill="#FFFFFF"/>
      </g>
      <path d="M82 58 V66" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round" stroke-opacity="0.8"/>
    </g>
  </svg>`;
}

// ---------------------------------------------------------------------------
// Demo banners (694 x 280)
// ---------------------------------------------------------------------------
function banner(lines, { from, to, art, deco = '' }) {
  // Must match the 694 x 280 of the banner rows in the table; the artwork passed in is placed in
  // these coordinates.
  const W = 694, H = 280;
  // Three layers of light and shade: a glow at the upper right, a darkening of 14 % at the left
  // edge that ends at 55 % of the width to set off the white headline, and a mask that lets the
  // decoration appear between 40 % (x = 278) and 75 % (x = 520).
  const defs = lin('bg', [[0, from], [1, to]], [0, 0, 1, 1]) +
    rad('glow', [[0, C.white, 0.25], [1, C.white, 0]], 0.8, 0.2, 0.6) +
    lin('shade', [[0, '#000', 0.14], [0.55, '#000', 0]], [0, 0, 1, 0]) +
    lin('fade', [[0.4, C.white, 0], [0.75, C.white, 1]], [0, 0, 1, 0]) +
    `<mask id="deco"><rect width="${W}" height="${H}" fill="url(#fade)"/></mask>`;
  const size = 40;
  // Centres the block of lines on the height, then goes down by 0.36 of the font size, because y
  // is a baseline. One line lands on 140 + 14.4 = 154.4; two lines on 128.4 and 180.4.
  const top = H / 2 - ((lines.length - 1) * (size + 12)) / 2 + size * 0.36;
  // The thin dark stroke is painted beneath the fill, through paint-order, so it gives the letters
  // a soft edge without eating into their shape.
  const headline = lines.map((l, i) =>
    text(44, top + i * (size + 12), l, { size, weight: 800, extra: 'style="paint-order:stroke" stroke="#000" stroke-opacity="0.06" stroke-width="6"' })).join('');
  // The shade lies over the artwork and under the headline, so a drawing that reaches far left is
  // dimmed while the text is not. The short bar sits 24 below the last baseline: at 178.4 for one
  // line, 204.4 for two.
  return svg(W, H, `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#glow)"/>
    <g mask="url(#deco)">${deco}</g>
    ${art}
    <rect width="${W}" height="${H}" fill="url(#shade)"/>
    ${headline}
    <rect x="46" y="${top + (lines.length - 1) * (size + 12) + 24}" width="48" height="6" rx="3" fill="${C.white}" fill-opacity="0.85"/>`, defs);
}

/**
 * Functions rather than finished strings, so a banner that the command line leaves out is never
 * built. The position gives the file name, banner-1.png for the first, so reordering the list
 * changes which picture an address shows.
 */
const BANNERS = [
  () => banner(['全国测绘技能大赛'], {
    from: '#1A4FC2', to: '#3E95FF',
    deco: contours(560, 150, { count: 9, r0: 20, step: 20, squash: 0.6, opacity: 0.16 }) + grid(400, 0, 300, 280, 28, { opacity: 0.06 }),
    art: `${trophy(588, 232, 1.45)}${totalStation(468, 150, 0.72, { body: C.white, dark: '#D6E6FF', screen: C.blue, leg: '#D6E6FF', accent: C.orange })}
      <g fill="${C.gold}"><path d="${starPath(660, 52, 9)}"/><path d="${starPath(500, 40, 6)}" fill="#FFFFFF"/><circle cx="640" cy="110" r="4" fill="#7FF0E8"/><circle cx="420" cy="70" r="3.5"/></g>`,
  }),
  () => banner(['无人机航测实训'], {
    from: '#0A8C8A', to: '#2FD3C6',
    deco: `<g transform="translate(540 214) skewX(-28) scale(1 0.42)">${grid(-170, -120, 360, 240, 40, { opacity: 0.35, width: 2.2 })}</g>` +
      `<g transform="translate(540 214) skewX(-28) scale(1 0.42)"><rect x="-130" y="-80" width="80" height="80" fill="#FFFFFF" fill-opacity="0.18"/>
        <rect x="30" y="0" width="80" height="80" fill="#FFFFFF" fill-opacity="0.14"/><rect x="-50" y="40" width="80" height="40" fill="#FFE08A" fill-opacity="0.4"/></g>`,
    art: `<path d="M566 112 L470 234 H640 Z" fill="#FFFFFF" fill-opacity="0.16"/>
      <path d="M566 112 L470 234 M566 112 L640 234" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="1.6" stroke-dasharray="5 5"/>
      ${drone(566, 80, 0.95, { body: C.white, arm: '#2C4A5A', rotor: '#E9FFFD', cam: '#1F2D3D', accent: C.orange })}
      <g fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="2" stroke-linecap="round">
        <path d="M448 54 q8 -8 16 0 q8 8 16 0"/><path d="M646 150 q8 -8 16 0 q8 8 16 0"/></g>`,
  }),
  () => banner(['GNSS接收机', '操作演示'], {
    from: '#1D2F7A', to: '#2F7CF6',
    deco: `<g fill="#FFFFFF">${[[420, 40, 1.6], [470, 90, 1.1], [640, 30, 1.4], [680, 120, 1], [520, 24, 1.2], [610, 200, 1]]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill-opacity="0.7"/>`).join('')}</g>` +
      contours(560, 300, { count: 6, r0: 40, step: 26, squash: 0.5, opacity: 0.14 }),
    art: `${satellite(470, 64, 0.75, { panel: '#7FB2FF' })}${satellite(650, 60, 0.6, { panel: C.teal, rotate: 20 })}
      <g fill="none" stroke="#FFFFFF" stroke-linecap="round" stroke-opacity="0.55" stroke-width="3">
        <path d="M532 96 q24 -14 48 0"/><path d="M520 80 q36 -22 72 0" stroke-opacity="0.35"/></g>
      ${gnssPole(556, 270, 0.95, { dome: C.white, band: C.teal, pole: '#D5E3FF', accent: C.orange })}
      <rect x="598" y="150" width="46" height="76" rx="8" fill="#FFFFFF"/><rect x="604" y="158" width="34" height="40" rx="3" fill="#1D2F7A"/>
      <path d="M608 190 L616 178 L624 186 L634 170" fill="none" stroke="${C.teal}" stroke-width="2.5" stroke-linejoin="round"/>
      <g fill="#9FB3D9"><circle cx="612" cy="210" r="3"/><circle cx="621" cy="210" r="3"/><circle cx="630" cy="210" r="3"/></g>
      ${playDisc(440, 196, 30, { tri: C.blue })}`,
  }),
  () => banner(['1+X 证书考试通知'], {
    from: '#E8621A', to: '#FFA54F',
    deco: contours(600, 240, { count: 7, r0: 24, step: 22, squash: 0.55, opacity: 0.18 }) +
      `<g fill="#FFFFFF" fill-opacity="0.35"><circle cx="450" cy="50" r="6"/><circle cx="670" cy="60" r="9"/><circle cx="660" cy="240" r="5"/></g>`,
    art: `<g transform="rotate(-6 560 140)">${certificate(474, 70, 1.15, { label: '1+X', frame: C.blue, seal: C.blue, labelFill: C.blue })}</g>
      <g transform="translate(452 238) rotate(-10)"><rect x="0" y="0" width="110" height="12" rx="3" fill="#FFFFFF"/>
        <path d="M110 0 L126 6 L110 12 Z" fill="#FFD9BF"/><path d="M121 4 L126 6 L121 8 Z" fill="${C.ink}"/>
        <rect x="0" y="0" width="16" height="12" rx="3" fill="${C.blue}"/></g>`,
  }),
  () => banner(['访问青岚官网'], {
    from: '#2F7CF6', to: '#13C2C2',
    deco: grid(380, 0, 320, 280, 30, { opacity: 0.08 }) + contours(650, 40, { count: 5, r0: 20, step: 18, squash: 0.7, opacity: 0.16 }),
    art: `<g transform="translate(420 56)">
        <rect x="0" y="0" width="230" height="164" rx="14" fill="#FFFFFF"/>
        <path d="M0 14 Q0 0 14 0 H216 Q230 0 230 14 V30 H0 Z" fill="#E6EEFB"/>
        <g fill="${C.grey2}"><circle cx="16" cy="15" r="4.5" fill="#FF8A3D"/><circle cx="30" cy="15" r="4.5" fill="#FFC53D"/><circle cx="44" cy="15" r="4.5" fill="#13C2C2"/></g>
        <rect x="62" y="9" width="150" height="12" rx="6" fill="#FFFFFF"/>
        <g transform="translate(18 44) scale(0.33)">${logoSvg(192, 'bn')}</g>
        <rect x="94" y="52" width="110" height="12" rx="6" fill="${C.blue}" fill-opacity="0.8"/>
        <rect x="94" y="74" width="76" height="9" rx="4.5" fill="${C.grey3}"/>
        <rect x="18" y="118" width="58" height="30" rx="6" fill="${C.blueMist}"/><rect x="86" y="118" width="58" height="30" rx="6" fill="${C.tealMist}"/>
        <rect x="154" y="118" width="58" height="30" rx="6" fill="#FFF1E6"/>
      </g>
      <g transform="translate(640 222)"><circle r="32" fill="${C.blue}" stroke="#FFFFFF" stroke-width="4"/>
        <g fill="none" stroke="#FFFFFF" stroke-width="3"><circle r="20"/><ellipse rx="8" ry="20"/><path d="M-20 0 H20 M-17 -10 H17 M-17 10 H17"/></g></g>
      <path d="M556 182 L556 214 L564 206 L570 220 L576 217 L570 204 L581 203 Z" fill="${C.ink}" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round"/>`,
  }),
];

// ---------------------------------------------------------------------------
// Product covers (340 x 220, no text)
// ---------------------------------------------------------------------------
function cover(W, H, tint, art, { phase = 0.6, cx = 0.78, cy = 0.3 } = {}) {
  // The tint holds three colours: the two ends of the background gradient and the colour of the
  // contour lines. The white glow fades from 80 % in its centre to nothing at its rim.
  const defs = lin('bg', [[0, tint[0]], [1, tint[1]]], [0, 0, 1, 1]) +
    rad('glow', [[0, C.white, 0.8], [1, C.white, 0]], 0.5, 0.55, 0.5);
  // The decoration is placed by fractions of the size, so the same function serves both 340 x 220
  // and 308 x 200. With the defaults the contour summit lies at (265, 66) on the larger one. The
  // artwork uses absolute coordinates and has to be drawn for its own size.
  return svg(W, H, `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${contours(W * cx, H * cy, { count: 7, r0: 16, step: 18, squash: 0.7, stroke: tint[2], opacity: 0.18, width: 1.4, phase })}
    <ellipse cx="${W / 2}" cy="${H * 0.55}" rx="${W * 0.34}" ry="${H * 0.42}" fill="url(#glow)"/>
    ${art}`, defs);
}

/**
 * An ellipse about a sixth as high as it is half wide unless told otherwise: a radius of 64 gives
 * a height radius of 10.24. It goes first in the artwork so that the object stands on it.
 */
const shadow = (cx, cy, rx, ry = rx * 0.16) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#1F3A66" fill-opacity="0.12"/>`;

/**
 * As with the banners, the position in the list is the number in the file name. Each entry puts
 * its shadow or ground first and the object after it.
 */
const PRODUCTS = [
  () => cover(340, 220, ['#E3EEFF', '#F5F9FF', C.blue],
    shadow(170, 204, 64) + totalStation(170, 100, 0.74, { body: C.blue, dark: C.blueDeep, screen: '#CFEFFF', leg: '#55647A' })),
  () => cover(340, 220, ['#DDF6F4', '#F4FCFB', C.teal],
    shadow(150, 206, 40) + gnssPole(150, 206, 0.86, { dome: '#FFFFFF', band: C.teal, pole: '#4E5C70' }) +
    `<g fill="none" stroke="${C.teal}" stroke-linecap="round" stroke-width="3.5"><path d="M118 22 q32 -20 64 0" stroke-opacity="0.5"/><path d="M130 34 q20 -12 40 0"/></g>
     ${satellite(262, 50, 0.55, { body: '#FFFFFF', panel: C.blue, rotate: 18 })}
     <g transform="translate(222 110)"><rect width="52" height="84" rx="9" fill="#35465C"/><rect x="6" y="8" width="40" height="44" rx="4" fill="#CFF3F1"/>
       <path d="M12 42 L20 30 L28 36 L38 20" fill="none" stroke="${C.teal}" stroke-width="3" stroke-linejoin="round"/>
       <g fill="#8FA0B6"><circle cx="14" cy="64" r="3.5"/><circle cx="26" cy="64" r="3.5"/><circle cx="38" cy="64" r="3.5"/><circle cx="14" cy="75" r="3.5"/><circle cx="26" cy="75" r="3.5"/><circle cx="38" cy="75" r="3.5"/></g></g>`),
  () => cover(340, 220, ['#E6F0FF', '#F0FBFA', C.blue],
    `<g transform="translate(170 190) skewX(-30) scale(1 0.38)">${grid(-150, -100, 300, 200, 30, { stroke: C.blue, opacity: 0.3, width: 2.4 })}
       <rect x="-90" y="-70" width="60" height="60" fill="${C.teal}" fill-opacity="0.25"/><rect x="30" y="10" width="90" height="60" fill="${C.orange}" fill-opacity="0.22"/></g>
     <path d="M170 104 L108 192 H232 Z" fill="${C.blue}" fill-opacity="0.1"/>
     <path d="M170 104 L108 192 M170 104 L232 192" stroke="${C.blue}" stroke-opacity="0.5" stroke-width="1.6" stroke-dasharray="5 5"/>` +
    drone(170, 72, 0.9, { body: '#FFFFFF', arm: '#3D4B5E', rotor: '#C9DCFA', cam: C.ink, accent: C.blue })),
  () => cover(340, 220, ['#EAE9FF', '#F6F8FF', '#6C63F0'], (() => {
    // point cloud of a small house: dense dots on the outline, sparser inside, gaps for door and window
    const house = [[206, 160], [206, 112], [253, 78], [300, 112], [300, 160]];
    // Tests a point against the house: between the walls, above the floor, and below the roof
    // line. That line is at 78 under the ridge (x = 253) and falls to 112 at both walls; at x =
    // 230 it is about 94.6. The corner list above has the same figures and must be changed with
    // it.
    const inside = (x, y) => x >= 206 && x <= 300 && y <= 160 && y >= 112 - (47 - Math.abs(x - 253)) * (34 / 47);
    // The door, then the two windows. The limits are exclusive, and the door has no lower one
    // because the floor test ends it already.
    const hole = (x, y) => (x > 240 && x < 264 && y > 132) || (x > 214 && x < 232 && y > 122 && y < 140) ||
      (x > 274 && x < 292 && y > 122 && y < 140);
    let dots = '';
    // Walks the four sides from the left foot over the ridge to the right foot. The list is not
    // closed, so there is no row of dots along the ground.
    for (let i = 0; i < house.length - 1; i++) {
      const [x0, y0] = house[i], [x1, y1] = house[i + 1];
      // Spaces the dots about 6 units apart whatever the length of the side: 8 on a wall of 48, 10
      // on a roof slope of 58.
      const n = Math.round(Math.hypot(x1 - x0, y1 - y0) / 6);
      // Stops one short of the end, because that corner is the first dot of the next side; drawing
      // it twice would gain nothing.
      for (let k = 0; k < n; k++) dots += `<circle cx="${f(x0 + ((x1 - x0) * k) / n)}" cy="${f(y0 + ((y1 - y0) * k) / n)}" r="2.2"/>`;
    }
    // A grid of 8 units, wider than the spacing on the outline, with smaller and paler dots, so
    // the edges of the house stand out.
    for (let x = 212; x < 300; x += 8) for (let y = 84; y < 160; y += 8) {
      // Shifts every other row by half a step. As y starts at 84, y / 8 is 10.5, then 11.5, so the
      // offsets alternate between 2 and 6, four units apart.
      const jx = x + ((y / 8) % 2) * 4;
      // The second test, four units up and to the left, keeps the fill away from the dots of the
      // left wall and the left roof slope.
      if (inside(jx, y) && inside(jx - 4, y - 4) && !hole(jx, y)) dots += `<circle cx="${jx}" cy="${y}" r="1.7" fill-opacity="0.55"/>`;
    }
    // Written into the path strings as an array, which JavaScript joins with a comma: M96,95, a
    // form that SVG paths accept. It is the scanner's lens, from which the rays start.
    const head = [96, 95];
    // The pale beam and the rays go beneath the dots, and the scanner is drawn last, so it covers
    // the point where the rays begin.
    return shadow(96, 204, 44) + shadow(253, 166, 60, 6) +
      `<path d="M${head} L253 76 L300 110 L206 162 Z" fill="${C.teal}" fill-opacity="0.1"/>
      <g fill="none" stroke="${C.teal}" stroke-width="1.5" stroke-opacity="0.65">
        ${[[253, 78], [206, 112], [206, 136], [206, 160]].map(([x, y]) => `<path d="M${head} L${x} ${y}"/>`).join('')}</g>
      <g fill="#5B63E6">${dots}</g>` +
      `<g transform="translate(96 120)">
        <g stroke="#55647A" stroke-width="5" stroke-linecap="round"><path d="M-8 10 L-34 84"/><path d="M8 10 L34 84"/><path d="M0 12 V80" stroke-opacity="0.7"/></g>
        <rect x="-22" y="2" width="44" height="9" rx="3" fill="#35465C"/>
        <rect x="-20" y="-52" width="40" height="54" rx="9" fill="#FFFFFF"/>
        <rect x="-20" y="-52" width="12" height="54" rx="6" fill="${C.blue}"/><rect x="8" y="-52" width="12" height="54" rx="6" fill="${C.blue}"/>
        <rect x="-8" y="-36" width="16" height="22" rx="4" fill="#1F2D3D"/><circle cx="0" cy="-25" r="5" fill="${C.teal}"/>
      </g>`;
  })()),
  () => cover(340, 220, ['#FFF1E6', '#FFF9F3', C.orange],
    shadow(170, 196, 108, 8) +
    `<g transform="translate(86 38)">
      <rect x="0" y="0" width="168" height="112" rx="10" fill="#35465C"/>
      <rect x="8" y="8" width="152" height="96" rx="4" fill="#F7FBFF"/>
      <clipPath id="scr"><rect x="8" y="8" width="152" height="96" rx="4"/></clipPath>
      <g clip-path="url(#scr)">
        ${grid(8, 8, 152, 96, 16, { stroke: C.blue, opacity: 0.12 })}
        ${contours(110, 50, { count: 5, r0: 8, step: 12, squash: 0.7, stroke: C.orange, opacity: 0.7, width: 1.4 })}
        <path d="M8 86 Q50 70 80 80 T160 58" fill="none" stroke="${C.blue}" stroke-width="4"/>
        <path d="M40 8 V104" stroke="#C5CBD3" stroke-width="3"/>
        <rect x="16" y="20" width="18" height="14" fill="${C.teal}" fill-opacity="0.35" stroke="${C.teal}"/>
        <path d="M60 22 L66 14 L72 22 Z" fill="${C.blue}"/>
      </g>
      <rect x="-16" y="112" width="200" height="10" rx="4" fill="#4E5C70"/><rect x="64" y="112" width="40" height="4" rx="2" fill="#35465C"/>
    </g>`),
  () => cover(340, 220, ['#E2F5FF', '#F3FBFF', C.teal],
    (() => {
      // One flat sheet seen at an angle, 168 wide and 68 high, centred on x = 170. The extra
      // markup is placed relative to the sheet's centre, so it moves along with y.
      const layer = (y, fill, stroke, extra = '') =>
        `<g transform="translate(170 ${y})"><path d="M0 -34 L84 0 L0 34 L-84 0 Z" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>${extra}</g>`;
      // Stacked from the lowest sheet up, 30 units apart, because each has to cover part of the
      // one under it. The pin's tip lies at 58 + 38 = 96, inside the top sheet, which spans 74 to
      // 142.
      return shadow(170, 196, 80, 10) +
        layer(168, '#CFE3FF', C.blue) +
        layer(138, '#BDF0EE', C.teal, `<path d="M-50 0 Q-10 -22 20 -6 T60 -4" fill="none" stroke="${C.teal}" stroke-width="3" stroke-opacity="0.8"/>`) +
        layer(108, '#FFFFFF', C.blue, `<path d="M-40 -6 L-6 -20 L30 -8 L10 12 L-26 10 Z" fill="${C.orange}" fill-opacity="0.35" stroke="${C.orange}" stroke-width="1.5"/>
          <path d="M-60 4 L60 -4 M-20 -26 L20 26" stroke="${C.blue}" stroke-opacity="0.4" stroke-width="2"/>`) +
        `<g transform="translate(176 58)"><path d="M0 38 C-4 28 -20 18 -20 2 A20 20 0 0 1 20 2 C20 18 4 28 0 38 Z" fill="${C.orangeRed}"/>
          <circle cx="0" cy="2" r="7" fill="#FFFFFF"/></g>`;
    })()),
];

// ---------------------------------------------------------------------------
// 1+X item tiles (308 x 200, no text, no level marks)
// ---------------------------------------------------------------------------
const ONEX = [
  () => cover(308, 200, ['#E4EEFF', '#F5F9FF', C.blue],
    shadow(154, 182, 80, 8) + `<g transform="rotate(-4 154 100)">${certificate(79, 38, 1, { frame: C.blue, seal: C.orange })}</g>`),
  () => cover(308, 200, ['#DDF6F4', '#F4FCFB', C.teal],
    shadow(154, 178, 96, 8) +
    `<g transform="translate(154 96)">
      <path d="M0 -44 Q-40 -62 -92 -50 V58 Q-40 46 0 64 Z" fill="#FFFFFF" stroke="${C.teal}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M0 -44 Q40 -62 92 -50 V58 Q40 46 0 64 Z" fill="#F2FFFE" stroke="${C.teal}" stroke-width="3" stroke-linejoin="round"/>
      <g fill="none" stroke="${C.teal}" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round">
        <path d="M-74 -28 Q-44 -36 -16 -26"/><path d="M-74 -10 Q-44 -18 -16 -8"/><path d="M-74 8 Q-50 2 -30 8"/></g>
      ${contours(46, -2, { count: 4, r0: 7, step: 9, squash: 0.7, stroke: C.blue, opacity: 0.7, width: 1.6 })}
    </g>
    <g transform="translate(214 130) rotate(-24)"><rect x="-70" y="-8" width="140" height="16" rx="3" fill="${C.orange}"/>
      <path d="M-60 -8 V-1 M-46 -8 V-3 M-32 -8 V-1 M-18 -8 V-3 M-4 -8 V-1 M10 -8 V-3 M24 -8 V-1 M38 -8 V-3 M52 -8 V-1" stroke="#FFFFFF" stroke-width="2"/></g>`),
  () => cover(308, 200, ['#FFF0E3', '#FFF9F4', C.orange],
    shadow(144, 180, 90, 8) +
    `<g transform="translate(60 36)">
      <path d="M0 10 L56 0 L112 12 L168 2 V120 L112 130 L56 118 L0 128 Z" fill="#FFFFFF" stroke="${C.orange}" stroke-width="2.5" stroke-linejoin="round"/>
      <path d="M56 0 V118 M112 12 V130" stroke="${C.orange}" stroke-opacity="0.35" stroke-width="2"/>
      <path d="M8 96 Q40 70 70 84 T130 60 T164 40" fill="none" stroke="${C.blue}" stroke-width="4" stroke-linecap="round"/>
      <path d="M20 40 L34 60 L48 44" fill="none" stroke="${C.teal}" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 6"/>
      <path d="M128 82 m-9 0 l9 -16 l9 16 z" fill="${C.orangeRed}"/>
    </g>
    <g transform="translate(236 132)"><circle r="30" fill="#FFFFFF" stroke="#35465C" stroke-width="5"/>
      <path d="M0 -20 L7 0 L0 20 L-7 0 Z" fill="${C.orangeRed}"/><path d="M0 0 L7 0 L0 20 L-7 0 Z" fill="#9AA3AE"/><circle r="3" fill="#35465C"/></g>`),
  () => cover(308, 200, ['#E9E9FF', '#F6F7FF', '#6C63F0'],
    shadow(154, 182, 96, 8) +
    `<g transform="translate(154 106)">
      <path d="M-90 20 L0 -22 L90 20 L0 62 Z" fill="#FFFFFF" stroke="#6C63F0" stroke-width="2.5" stroke-linejoin="round"/>
      <path d="M-45 -1 L45 41 M45 -1 L-45 41" stroke="#6C63F0" stroke-opacity="0.35" stroke-width="2" stroke-dasharray="6 5"/>
      <g fill="${C.orangeRed}"><circle cx="-90" cy="20" r="6"/><circle cx="0" cy="-22" r="6"/><circle cx="90" cy="20" r="6"/><circle cx="0" cy="62" r="6"/></g>
      <g transform="translate(0 26)">
        <path d="M-30 -6 L0 8 V-34 L-30 -48 Z" fill="#C9D8FF"/><path d="M0 8 L30 -6 V-48 L0 -34 Z" fill="#A3BEFF"/>
        <path d="M-30 -48 L0 -34 L0 -82 Z" fill="${C.orange}"/><path d="M0 -34 L30 -48 L0 -82 Z" fill="#E8702A"/>
        <path d="M-20 -1.3 L-10 3.3 V-12.7 L-20 -17.3 Z" fill="#FFFFFF"/>
        <path d="M10 -12.7 L20 -17.3 V-27.3 L10 -22.7 Z" fill="#FFFFFF" fill-opacity="0.85"/>
      </g>
    </g>`),
  () => cover(308, 200, ['#E0F1FF', '#F2FAFF', C.blue], (() => {
    let dots = '';
    // Sixteen columns by eight rows, 128 dots, from the front row to the back one.
    for (let i = 0; i < 16; i++) for (let j = 0; j < 8; j++) {
      // Odd rows are shifted by half a column, and each row starts 6 units higher than the one
      // before: base is 150 for the front row and 108 for the last.
      const x = 74 + i * 10 + (j % 2) * 5, base = 150 - j * 6;
      // A bell-shaped hill with its ridge at column 8, falling to about 37 % four columns away.
      // The cosine makes row 3 the highest and flattens the rows on either side. At column 8, row
      // 3 the height is the full 28, so that dot moves from 132 up to 104.
      const h = 28 * Math.exp(-(((i - 8) / 4) ** 2)) * Math.cos((j - 3) / 5);
      // Opacity rises from 0.45 in the front row to 0.87 at the back, which keeps the rows apart
      // where they crowd together.
      dots += `<circle cx="${x}" cy="${f(base - h)}" r="2.4" fill-opacity="${f(0.45 + j * 0.06)}"/>`;
    }
    // The ground sheet goes under the dots and the drone over them; the two dashed lines begin at
    // the drone's position and end on the cloud.
    return shadow(154, 178, 100, 8) +
      `<path d="M52 160 L154 118 L256 160 L154 196 Z" fill="#FFFFFF" fill-opacity="0.7" stroke="${C.blue}" stroke-opacity="0.4" stroke-width="2"/>
       <g fill="${C.blue}">${dots}</g>
       ${drone(220, 50, 0.55, { body: '#FFFFFF', arm: '#3D4B5E', rotor: '#C9DCFA', cam: C.ink, accent: C.teal })}
       <path d="M220 70 L180 120 M220 70 L250 126" stroke="${C.teal}" stroke-width="1.6" stroke-dasharray="4 4" stroke-opacity="0.8"/>`;
  })()),
];

// ---------------------------------------------------------------------------
// Article illustrations (600 x 320)
// ---------------------------------------------------------------------------
function articleField() {
  // Must match the 600 x 320 of the article rows in the table.
  const W = 600, H = 320;
  const defs = lin('sky', [[0, '#BFDBFF'], [1, '#F2F8FF']]) + lin('ground', [[0, '#9FE3C9'], [1, '#6CCFA8']]) +
    lin('hill', [[0, '#B8DCF5'], [1, '#D9ECFA']]);
  // A group of its own, with the origin at the hips. The hand lands at (282, 128), close to the
  // left end of the telescope at x = 285, so the surveyor and the instrument have to be moved
  // together.
  const person = `<g transform="translate(232 196)">
      <path d="M-12 0 L-16 78 H-4 L0 22 L6 78 H18 L14 0 Z" fill="#2F4766"/>
      <path d="M-18 80 H-2 V86 H-20 Z M4 80 H20 V86 H2 Z" fill="#1F2D3D"/>
      <path d="M-20 -52 Q-20 -60 -12 -60 H12 Q20 -60 20 -52 L18 4 H-18 Z" fill="${C.orange}"/>
      <path d="M-8 -60 L-4 4 M8 -60 L4 4" stroke="#FFE27A" stroke-width="3"/>
      <path d="M-14 -20 H14" stroke="#FFE27A" stroke-width="3"/>
      <path d="M14 -50 Q36 -52 48 -66" fill="none" stroke="${C.orange}" stroke-width="10" stroke-linecap="round"/>
      <circle cx="50" cy="-68" r="5.5" fill="${SKIN[1]}"/>
      <rect x="-6" y="-70" width="12" height="12" rx="4" fill="${SKIN[1]}"/>
      <ellipse cx="3" cy="-84" rx="15" ry="16" fill="${SKIN[1]}"/>
      <circle cx="12" cy="-80" r="2.2" fill="${C.ink}"/>
      <path d="M-14 -88 C-14 -104 -2 -108 6 -108 C16 -108 22 -100 22 -90 Z" fill="#FFC53D"/>
      <rect x="-18" y="-92" width="44" height="6" rx="3" fill="#FFB627"/>
    </g>`;
  // Built from back to front: sky, clouds, hills, ground, shadow, instrument, person. The tripod's
  // feet come down at 186 + 140 × 0.72, about 287, which is where the shadow is centred; the
  // person follows the instrument so that the arm lies over it.
  return svg(W, H, `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="500" cy="64" r="28" fill="#FFFFFF" fill-opacity="0.85"/>
    <g fill="#FFFFFF" fill-opacity="0.9"><path d="M90 70 Q90 58 104 58 Q110 46 124 48 Q136 40 146 52 Q160 52 160 64 Q160 72 150 72 H98 Q90 72 90 70 Z"/>
      <path d="M360 44 Q360 36 370 36 Q374 28 384 30 Q394 26 398 34 Q408 34 408 42 Q408 48 400 48 H366 Q360 48 360 44 Z" fill-opacity="0.7"/></g>
    <path d="M0 214 Q80 150 170 180 T340 160 Q440 130 600 186 V320 H0 Z" fill="url(#hill)"/>
    <path d="M0 250 Q140 216 300 236 T600 228 V320 H0 Z" fill="url(#ground)"/>
    <g stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2" fill="none"><path d="M0 276 Q160 250 320 268 T600 262"/><path d="M0 300 Q180 280 360 294 T600 290"/></g>
    ${shadow(300, 288, 80, 8)}
    ${totalStation(310, 186, 0.72, { body: C.blue, dark: C.blueDeep, screen: '#CFEFFF', leg: '#4E5C70' })}
    ${person}
    <path d="M336 134 L512 152" stroke="${C.orangeRed}" stroke-width="1.8" stroke-dasharray="6 6" stroke-opacity="0.8"/>
    <g transform="translate(516 252)">
      <rect x="-3" y="-120" width="6" height="120" fill="#FFFFFF"/>
      <g fill="${C.orangeRed}"><rect x="-3" y="-100" width="6" height="18"/><rect x="-3" y="-64" width="6" height="18"/><rect x="-3" y="-28" width="6" height="18"/></g>
      <circle cy="-128" r="11" fill="#D9E3F0" stroke="#4E5C70" stroke-width="3"/><circle cy="-128" r="5" fill="${C.teal}"/>
    </g>
    <g stroke="#3BAF83" stroke-width="3" stroke-linecap="round"><path d="M60 262 v-10 M66 262 v-14 M72 262 v-9"/><path d="M430 272 v-10 M436 272 v-14 M442 272 v-9"/></g>`, defs);
}

function articleContour() {
  const W = 600, H = 320;
  // One colour per level, from the lowest green to the highest brown. The loop below runs over six
  // levels, so a further level needs a further colour.
  const tints = ['#E7F6EE', '#D3EFE2', '#BFE6D6', '#F8E9C8', '#F3D6A8', '#ECC08C'];
  // rings are drawn level by level across both hills, so the outer ones merge instead of crossing
  const hills = [[210, 130, 190, 120, 0.4, 6], [470, 150, 140, 110, 2.1, 5]];
  let relief = '';
  // The outer loop is the level and the inner one the hill. Finishing one hill before the other
  // would lay the second hill's low ground over the first one's slopes.
  for (let i = 0; i < 6; i++) {
    for (const [cx, cy, rx, ry, phase, levels] of hills) {
      // The second hill has five levels and gets no sixth ring, so it never reaches the top
      // colour.
      if (i >= levels) continue;
      // Shrinks the ring in equal steps: 1, 0.83, 0.67 and so on for six levels; 1, 0.8, 0.6 for
      // five. As i stays below the number of levels, the factor does not reach zero.
      const k = 1 - i / levels;
      // The colour depends on the level alone, so equal heights look alike on both hills. Even
      // levels get the thicker line.
      relief += `<path d="${blob(cx, cy, rx * k, ry * k, 0.1 + 0.02 * i, phase + i * 0.3)}" fill="${tints[i]}" ` +
        `stroke="#B07A42" stroke-opacity="0.55" stroke-width="${i % 2 ? 1.2 : 2}"/>`;
    }
  }
  // Starts at the left edge and ends on the bottom one, at y = 320, so the river seems to run on
  // outside the map.
  const river = openCurve([[0, 250], [90, 236], [170, 258], [250, 300], [330, 286], [420, 320]]);
  // The river is the same path stroked twice, wide and dark, then narrow and light, which gives it
  // banks; the road is made the same way. The map grid goes over relief and river, and the summit
  // signs, compass and scale bar on top of that.
  return svg(W, H, `
    <rect width="${W}" height="${H}" fill="#F6FAF7"/>
    ${relief}
    <path d="${river}" fill="none" stroke="#7FB8FF" stroke-width="12" stroke-linecap="round"/>
    <path d="${river}" fill="none" stroke="#B9D8FF" stroke-width="4" stroke-linecap="round"/>
    ${grid(0, 0, W, H, 60, { stroke: C.blue, opacity: 0.14 })}
    <path d="M0 170 Q120 190 250 170 T600 200" fill="none" stroke="#FFFFFF" stroke-width="7"/>
    <path d="M0 170 Q120 190 250 170 T600 200" fill="none" stroke="#C7A072" stroke-width="2" stroke-dasharray="10 6"/>
    <g transform="translate(214 112)"><path d="M0 -12 L11 7 H-11 Z" fill="none" stroke="${C.ink}" stroke-width="2.5" stroke-linejoin="round"/><circle cy="1" r="2.4" fill="${C.ink}"/></g>
    <g transform="translate(476 142)"><path d="M0 -12 L11 7 H-11 Z" fill="none" stroke="${C.ink}" stroke-width="2.5" stroke-linejoin="round"/><circle cy="1" r="2.4" fill="${C.ink}"/></g>
    <g transform="translate(556 52)"><circle r="24" fill="#FFFFFF" fill-opacity="0.9" stroke="${C.ink}" stroke-opacity="0.3"/>
      <path d="M0 -18 L8 6 L0 1 L-8 6 Z" fill="${C.ink}"/><path d="M0 18 L8 6 L0 1 L-8 6 Z" fill="${C.grey2}"/></g>
    <g transform="translate(30 296)"><rect width="100" height="8" fill="#FFFFFF" stroke="${C.ink}" stroke-width="1.5"/>
      <rect width="25" height="8" fill="${C.ink}"/><rect x="50" width="25" height="8" fill="${C.ink}"/></g>
    <rect x="1" y="1" width="${W - 2}" height="${H - 2}" fill="none" stroke="${C.ink}" stroke-opacity="0.25" stroke-width="2"/>`);
}

// File-type icons of the collection and history lists: a page with a folded corner,
// in the type's colour, with the type's mark on it.
function fileTypeIcon(color, mark) {
  // The page has its upper right corner cut from (25, 4) to (33, 12); the fold drawn next fills
  // exactly that area, so the two paths have to change together.
  const page = 'M9 4 H25 L33 12 V34 Q33 36 31 36 H9 Q7 36 7 34 V6 Q7 4 9 4 Z';
  // The fold is a translucent white over nothing, outside the page's own fill, and the mark comes
  // last so that it lies on the page.
  return svg(40, 40, `
    <path d="${page}" fill="${color}"/>
    <path d="M25 4 V10 Q25 12 27 12 H33 Z" fill="${C.white}" fill-opacity="0.45"/>
    ${mark}`);
}
/**
 * Three letters take the smaller size to fit the page, which is 26 units wide; one or two would be
 * set at 9. The text is centred on x = 20, the middle of the page.
 */
const typeLabel = (str) => text(20, 29, str, { size: str.length > 2 ? 7.5 : 9, weight: 700, anchor: 'middle' });
/**
 * Each row is the file name without its ending, the page colour and the markup of the mark. The
 * names become addresses under newicon, so renaming one changes what a screen has to ask for.
 */
const FILE_TYPE_ICONS = [
  ['wendang', '#2F6FDB', typeLabel('DOC')],
  ['shipinicon', '#E5484D', '<path d="M16 17 L26 22.5 L16 28 Z" fill="#fff"/>'],
  ['wenben', '#5B6778', '<path d="M12 18 H28 M12 22.5 H28 M12 27 H22" stroke="#fff" stroke-width="2" stroke-linecap="round"/>'],
  ['web', '#0E9F6E', '<circle cx="20" cy="23" r="7" fill="none" stroke="#fff" stroke-width="1.8"/><path d="M13 23 H27 M20 16 Q16 23 20 30 Q24 23 20 16" fill="none" stroke="#fff" stroke-width="1.5"/>'],
  ['excel', '#107C41', typeLabel('XLS')],
  ['ppt', '#D04A02', typeLabel('PPT')],
  ['pdf', '#B42318', typeLabel('PDF')],
  ['tupian', '#7A5AF8', '<circle cx="15" cy="18" r="2.5" fill="#fff"/><path d="M11 30 L18 22 L22 26 L25 23 L30 30 Z" fill="#fff"/>'],
];

// ---------------------------------------------------------------------------
// The table of pictures: [file, css width, css height, device scale, draw()]
// ---------------------------------------------------------------------------
const S = STATIC, N = `${STATIC}/newicon`;
/**
 * Files are written at css size times scale, so a 48 x 48 tab icon at 3 becomes 144 x 144 pixels.
 * A third name in a tab row replaces the base name of the selected picture: oneplusX.png goes with
 * oneplusxclick.png, in a different case, which matters on a case-sensitive disk.
 */
const PICTURES = [
  ...[['shouye', 'home'], ['jingsai', 'trophy'], ['tiyanzhongxin', 'center'], ['oneplusX', 'onex', 'oneplusx'], ['wode', 'me']]
    .flatMap(([file, g, onFile = file]) => [
      [`${N}/${file}.png`, 48, 48, 3, () => tab(g, false)],
      [`${N}/${onFile}click.png`, 48, 48, 3, () => tab(g, true)],
    ]),
  [`${N}/dianz2.png`, 64, 64, 3, () => likeButton(false)],
  [`${N}/dianzanClick2.png`, 64, 64, 3, () => likeButton(true)],
  [`${N}/collect2.png`, 64, 64, 3, () => collectButton(false)],
  [`${N}/collectClick2.png`, 64, 64, 3, () => collectButton(true)],
  [`${SOURCES}/newicon/bmwks.png`, 690, 220, 2, () => contestCard('未开始', { from: '#2C476E', mid: '#42648F', to: '#6F92BE', ink: '#3F6290' })],
  [`${SOURCES}/newicon/bmz.png`, 690, 220, 2, () => contestCard('报名中', { from: '#08665F', mid: '#0C8F86', to: '#2CC3B2', ink: '#0B8F86' })],
  [`${SOURCES}/newicon/bmjz.png`, 690, 220, 2, () => contestCard('报名截止', { from: '#474D57', mid: '#5F6771', to: '#8C949E', ink: '#5F6771' })],
  [`${N}/home-contest.png`, 40, 40, 3, () => homeIcon('contest')],
  [`${N}/home-center.png`, 40, 40, 3, () => homeIcon('center')],
  [`${N}/home-onex.png`, 40, 40, 3, () => homeIcon('onex')],
  [`${S}/app-image/imgError/imgError-1.png`, 308, 200, 2, imgError],
  ...FILE_TYPE_ICONS.map(([file, color, mark]) => [`${N}/${file}.png`, 40, 40, 3, () => fileTypeIcon(color, mark)]),
  ...AVATARS.map((a, i) => [`${S}/headicon/head${i}.png`, 120, 120, 2, () => (a ? avatar(a) : defaultAvatar())]),
  [`${SOURCES}/login/login-top.png`, 375, 220, 2, loginTop],
  [`${SOURCES}/login/login-bottom.png`, 375, 120, 2, loginBottom],
  [`${SOURCES}/logo.png`, 192, 192, 2, () => logoSvg(192)],
  ...BANNERS.map((draw, i) => [`${MEDIA}/banner-${i + 1}.png`, 694, 280, 2, draw]),
  ...PRODUCTS.map((draw, i) => [`${MEDIA}/product-${i + 1}.png`, 340, 220, 2, draw]),
  ...ONEX.map((draw, i) => [`${MEDIA}/onex-${i + 1}.png`, 308, 200, 2, draw]),
  [`${MEDIA}/article-1.png`, 600, 320, 2, articleField],
  [`${MEDIA}/article-2.png`, 600, 320, 2, articleContour],
];

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------
function launchBrowser() {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  // Chromium does not start its sandbox for root, the usual user in a container, so the flag is
  // added only there. The optional call covers platforms where Node has no getuid.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args });
}

/** Renders one SVG string to a PNG file of (width*scale) x (height*scale) pixels, keeping transparency. */
async function renderSvg(browser, svgText, file, width, height, scale) {
  // A fresh page for each picture keeps repeated ids such as bg or glow from meeting. The viewport
  // is in css pixels and the scale factor multiplies them: 690 x 220 at 2 gives a file of 1380 x
  // 440.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    // Margins are removed so the drawing starts at 0, 0, where the clip starts too, and
    // display:block takes away the line spacing that an inline svg would bring.
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
      html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head>
      <body>${svgText}</body></html>`);
    // Captions and labels would be captured in a fallback font, or not at all, if the picture were
    // taken before the fonts are ready.
    await page.evaluate(() => document.fonts.ready);
    // Without omitBackground the browser puts white behind the page, and the round avatars and the
    // icons would lose their transparent corners.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    // Creates the folder with its parents on the first run and does nothing when it is there
    // already.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, png);
  } finally {
    // Closed on failure too, so pages do not pile up in the shared browser while the table is
    // worked through.
    await page.close();
  }
}

/** One-glyph icon font: a scan frame (four corner brackets and a bar) at U+E614. */
async function buildScanFont(file) {
  let opentype;
  try {
    // Loaded only here, so a machine without the package can still draw the pictures. If the
    // import fails, the font is skipped with a warning and a font file built earlier stays as it
    // is.
    opentype = (await import('opentype.js')).default;
  } catch {
    console.warn(`opentype.js is not installed; ${file} not rebuilt`);
    return false;
  }
  const path = new opentype.Path();
  // Each rectangle runs the same way round. Font outlines are filled by their direction, and a
  // rectangle drawn the other way could be taken for a hole.
  const rect = (x0, y0, x1, y1) => { // clockwise in font units (y up)
    path.moveTo(x0, y0); path.lineTo(x0, y1); path.lineTo(x1, y1); path.lineTo(x1, y0); path.close();
  };
  // The frame is 832 units both ways, 96 to 928 across and -32 to 800 up, so its centre is (512,
  // 384). That is the middle of the 1024 advance and also of the span between the descender -128
  // and the ascender 896, so the icon sits centred in its line box.
  const lo = 96, hi = 928, yb = -32, yt = 800, t = 80, arm = 260;
  // Each corner is two rectangles that meet without overlapping. Here the upright covers x 96 to
  // 176 and y 540 to 800, and the flat part continues from x 176 to 356 at y 720 to 800.
  rect(lo, yt - arm, lo + t, yt); rect(lo + t, yt - t, lo + arm, yt);           // top-left
  rect(hi - t, yt - arm, hi, yt); rect(hi - arm, yt - t, hi - t, yt);           // top-right
  rect(lo, yb, lo + t, yb + arm); rect(lo + t, yb, lo + arm, yb + t);           // bottom-left
  rect(hi - t, yb, hi, yb + arm); rect(hi - arm, yb, hi - t, yb + t);           // bottom-right
  // The bar is centred on 384, the middle of the frame, and ends 72 units short of it on both
  // sides: x 168 to 856, y 344 to 424.
  rect(lo + 72, 384 - t / 2, hi - 72, 384 + t / 2);                              // scan bar
  // The first glyph of a font has to be .notdef, the one shown for characters the font lacks; here
  // it is blank.
  const glyphs = [
    new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 1024, path: new opentype.Path() }),
    new opentype.Glyph({ name: 'scan', unicode: 0xe614, advanceWidth: 1024, path }),
  ];
  // Ascender and descender together span 1024, the same as the em, so the glyph's box is as high
  // as the font size.
  const font = new opentype.Font({ familyName: 'scancode', styleName: 'Regular', unitsPerEm: 1024,
    ascender: 896, descender: -128, glyphs });
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, Buffer.from(font.toArrayBuffer()));
  // Tells the caller that a file was written; the skipped case above returns false, and the name
  // is then not logged.
  return true;
}

/** Contact sheet of every output, on a checkerboard so transparency shows. */
async function renderSheet(browser, files, out) {
  // Shows what is on disk at this moment, including pictures this run did not draw, so the listed
  // files must exist: a missing one makes the read throw.
  const cells = [];
  for (const file of files) {
    // Embedded as data, so the page needs no access to the disk and the sheet does not depend on
    // where the files lie.
    const data = (await readFile(resolve(ROOT, file))).toString('base64');
    // The caption drops the path before static/ or media/: service/media/banner-1.png becomes
    // media/banner-1.png. A path with neither, such as client/pictures/logo.png, is shown whole.
    cells.push(`<figure><div class="im"><img src="data:image/png;base64,${data}"></div><figcaption>${file.replace(/^.*?(static|media)\//, '$1/')}</figcaption></figure>`);
  }
  const fontFile = resolve(ROOT, `${STATIC}/iconfont/scancode.ttf`);
  // Stays empty when there is no font file, and the sheet is then made without that cell.
  let fontCell = '';
  try {
    const data = (await readFile(fontFile)).toString('base64');
    // Shows the glyph at 64 and at 32 pixels, through the same character code that the screens
    // would use for it.
    fontCell = `<style>@font-face{font-family:scancode;src:url(data:font/ttf;base64,${data})}</style>
      <figure><div class="im" style="font:64px scancode;color:#1F2D3D">&#xe614;<span style="font-size:32px">&#xe614;</span></div><figcaption>iconfont/scancode.ttf U+E614</figcaption></figure>`;
  } catch { /* no font built */ }
  // The body is 1568 wide with 16 of margin on each side, which fills the viewport of 1600. Six
  // figures of 250 with gaps of 12 take 1560, so a row holds six.
  const html = `<!doctype html><meta charset="utf-8"><style>
    body{margin:16px;font:12px ${FONT};background:#fff;display:flex;flex-wrap:wrap;gap:12px;width:1568px}
    figure{margin:0;width:250px}
    .im{height:170px;display:flex;align-items:center;justify-content:center;border:1px solid #ddd;
      background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/16px 16px}
    img{max-width:240px;max-height:160px}
    figcaption{margin-top:4px;color:#333;word-break:break-all}</style>${fontCell}${cells.join('')}`;
  // The height of 800 is only a start, since the screenshot takes the full page; the scale is 1
  // because the sheet is for looking over, not for shipping.
  const page = await browser.newPage({ viewport: { width: 1600, height: 800 }, deviceScaleFactor: 1 });
  try {
    await page.setContent(html);
    // The embedded icon font has to be loaded before the capture, or its cell would show a missing
    // character.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: out, fullPage: true });
  } finally {
    await page.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  // Found by its beginning, so both --sheet and --sheet=path are taken; words that start with --
  // are kept out of the filters below.
  const sheet = args.find((a) => a.startsWith('--sheet'));
  const filters = args.filter((a) => !a.startsWith('--'));
  // A picture is drawn when its path contains any of the words: banner picks the five banners, and
  // newicon picks icons from both the static and the source folder. With no words the whole table
  // is drawn.
  const chosen = PICTURES.filter(([file]) => !filters.length || filters.some((w) => file.includes(w)));

  const browser = await launchBrowser();
  try {
    // One picture after another on a single browser. The drawing function is called here, so
    // pictures left out cost nothing.
    for (const [file, w, h, scale, draw] of chosen) {
      await renderSvg(browser, draw(), resolve(ROOT, file), w, h, scale);
      console.log(`${file}  ${w * scale}x${h * scale}`);
    }
    // Not a row of the table, as it is written as vector text without the browser. The word logo
    // matches it and the PNG source of the logo as well.
    if (!filters.length || filters.some((w) => 'logo.svg'.includes(w))) {
      // The start-up picture draws the logo from its vector source: a few kilobytes instead of a PNG.
      await writeFile(resolve(ROOT, `${STATIC}/logo.svg`), logoSvg(192).replace(/\n\s*/g, ' '));
      console.log(`${STATIC}/logo.svg`);
    }
    // The font is not a table row either and is matched by its own short path, so words such as
    // font or scancode select it.
    if (!filters.length || filters.some((w) => 'iconfont/scancode.ttf'.includes(w))) {
      const fontFile = `${STATIC}/iconfont/scancode.ttf`;
      if (await buildScanFont(resolve(ROOT, fontFile))) console.log(fontFile);
    }
    // Comes after the drawing, so that the sheet shows the files just written.
    if (sheet) {
      const out = sheet.includes('=') ? sheet.split('=')[1] : '/tmp/pictures-sheet.png';
      // The whole table is passed, not the chosen rows. After a filtered run the sheet therefore
      // mixes new pictures with those of earlier runs.
      await renderSheet(browser, PICTURES.map(([file]) => file), out);
      console.log('contact sheet', relative(process.cwd(), out) || out);
    }
  } finally {
    // Runs on errors as well; a browser left open would keep its process alive after the script
    // has failed.
    await browser.close();
  }
}

// Awaited at the top level, so an error from any step ends the script with a failing exit code.
await main();
