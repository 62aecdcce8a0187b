/**
 * Dish pictures drawn as SVG, seen from above on a table, for the demo menus.
 * Everything is made here from shapes and gradients; the random choices are
 * seeded by the dish so a picture is the same on every machine.
 */

export type ArtKind =
  | 'plov'
  | 'soup'
  | 'salad'
  | 'skewer'
  | 'samsa'
  | 'dumplings'
  | 'noodles'
  | 'eggs'
  | 'pancakes'
  | 'porridge'
  | 'cake'
  | 'icecream'
  | 'coffee'
  | 'latte'
  | 'cocoa'
  | 'tea'
  | 'glass'
  | 'bread'
  | 'patir'
  | 'chakchak'
  | 'melon'
  | 'pizza'
  | 'burger'
  | 'wrap'
  | 'fish'
  | 'steak'
  | 'fries';

/**
 * Each painter gives color and accent its own meaning and its own fallback. In salad, coffee,
 * glass and pizza a missing accent also leaves a part of the picture out, while in tea the accent
 * works only as a switch and its value is not drawn. Dumplings, eggs, burger, wrap, fries and fish
 * ignore both.
 */
export type Art = { kind: ArtKind; color?: string; accent?: string };

/**
 * Gives a number from 0 up to but not including 1, and moves on with each call, so the order in
 * which callers draw is part of the result.
 */
type Rng = () => number;

/**
 * Folds the seed's characters into one 32-bit number and then steps that number to make the
 * sequence. Equal seeds give equal sequences on any machine, because just 32-bit integer
 * operations and one exact division are used. An empty seed is allowed: the loop is skipped and
 * the starting constant becomes the state.
 */
export function rngFor(seed: string): Rng {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could pass 2^53
  // and lose those bits to rounding.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // The hash may come out negative as a signed 32-bit value; the shift by zero turns it into the
  // same bits read as unsigned.
  let s = h >>> 0;
  return () => {
    // The step is odd, so adding it modulo 2^32 visits each possible state once before the
    // sequence repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Setting the lowest bit keeps the multiplier from being zero, which would wipe out the mixed
    // value.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32. The largest result is
    // 4294967295 / 4294967296, just under 1, and pick depends on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Drawing units, not pixels: dishSvg puts this 400 by 300 space in the viewBox and shows it at
 * 1200 by 900, three pixels to a unit.
 */
const W = 400;
const H = 300;
/**
 * Rounds to one decimal to keep the markup short, as a picture can hold hundreds of shapes. 12.345
 * becomes "12.3".
 */
const f = (n: number) => n.toFixed(1);
/**
 * Takes one draw. With five entries a draw of 0.99 gives 4.95 and so index 4, the last one. The
 * list must not be empty, or the result is undefined despite the declared type. Repeating an entry
 * in the list makes it more likely.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Takes one draw; a can come up but b is left out, apart from rounding.
 */
const between = (rng: Rng, a: number, b: number) => a + rng() * (b - a);

/** A point inside a circle, spread evenly. */
function inCircle(rng: Rng, cx: number, cy: number, r: number): [number, number] {
  // Two draws for each point, the angle first and the distance second.
  const a = rng() * Math.PI * 2;
  // The square root is what spreads the points evenly over the area. A draw of 0.25 gives half the
  // radius, so a quarter of the points fall in the inner circle that holds a quarter of the area.
  // Without it they would crowd at the centre.
  const d = Math.sqrt(rng()) * r;
  // The vertical reach is cut to 96%, so the region is slightly flatter than a circle, and no
  // point lies further than r from the centre.
  return [cx + Math.cos(a) * d, cy + Math.sin(a) * d * 0.96];
}

/**
 * Colour at the top left, colour at the bottom right, and the texture that table draws. Three of
 * the six entries are wood, so half of the pictures on average get a wooden table. The const
 * assertion keeps the texture names as literal types for the comparisons in table.
 */
const TABLES = [
  ['#5b3a24', '#3b2415', 'wood'],
  ['#6e4a2f', '#4a2e1b', 'wood'],
  ['#3a3f44', '#22262a', 'slate'],
  ['#d9cdb8', '#bfae92', 'linen'],
  ['#2f4a3f', '#1d2f28', 'slate'],
  ['#8a5a3a', '#5e3b23', 'wood'],
] as const;

/**
 * Returns the background and adds two gradients to defs: "tb", used here, and "lt", the light that
 * dishSvg lays over the finished picture. The number of draws depends on the texture, so the table
 * chosen also shifts the random choices of the dish that follows.
 */
function table(rng: Rng, defs: string[]): string {
  const [a, b, kind] = pick(rng, TABLES);
  defs.push(
    `<linearGradient id="tb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`,
  );
  // Runs from -100 to 500, wider than the 400 units of a dish picture, because coverSvg widens the
  // view to -67 to 467 and would otherwise show bare edges.
  let out = `<rect x="-100" width="${W + 200}" height="${H}" fill="url(#tb)"/>`;
  if (kind === 'wood') {
    // The step is drawn anew for each line, so the grain is uneven and the number of lines varies:
    // from 10 with steps near 30 to 21 with steps near 14. Each line is a curve whose ends and
    // control points wander a few units from y.
    for (let y = 8; y < H; y += between(rng, 14, 30)) {
      out += `<path d="M-100 ${f(y)} C 120 ${f(y + between(rng, -6, 6))} 260 ${f(y + between(rng, -6, 6))} ${W + 100} ${f(y + between(rng, -4, 4))}" stroke="#000" stroke-opacity="0.12" stroke-width="${f(between(rng, 0.6, 2))}" fill="none"/>`;
    }
  } else if (kind === 'linen') {
    // The weave is a fixed grid of light vertical and dark horizontal threads, 6 units apart. It
    // takes nothing from rng.
    for (let x = 0; x < W; x += 6)
      out += `<rect x="${x}" y="0" width="1" height="${H}" fill="#fff" opacity="0.06"/>`;
    for (let y = 0; y < H; y += 6)
      out += `<rect x="0" y="${y}" width="${W}" height="1" fill="#000" opacity="0.04"/>`;
  } else {
    // What remains is slate: 60 specks, faint enough at 5% opacity to read as grain in the stone.
    for (let i = 0; i < 60; i++) {
      out += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(between(rng, 0.4, 1.4))}" fill="#fff" opacity="0.05"/>`;
    }
  }
  // soft light from the top left
  defs.push(
    `<radialGradient id="lt" cx="0.3" cy="0.2" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>`,
  );
  return out;
}

/**
 * Shifted 6 right and 9 down, to agree with the light from the top left. It refers to the filter
 * "blur", which dishSvg puts into defs before any painter runs. Leaving out ry gives a round
 * shadow. It must be added ahead of the object that casts it, since SVG paints in document order.
 */
function shadow(cx: number, cy: number, rx: number, ry = rx): string {
  return `<ellipse cx="${f(cx + 6)}" cy="${f(cy + 9)}" rx="${f(rx)}" ry="${f(ry)}" fill="#000" opacity="0.35" filter="url(#blur)"/>`;
}

/** A round plate; "paxta" plates carry the blue cotton pattern on their rim. */
function plate(rng: Rng, defs: string[], cx: number, cy: number, r: number): string {
  // One draw decides the plate. White is listed twice and so comes up in two of five cases on
  // average.
  const style = pick(rng, ['white', 'cream', 'paxta', 'dark', 'white']);
  // The paxta plate has no colours of its own here: it falls through to the white pair and differs
  // only by the pattern added below.
  const [rim, face] =
    style === 'dark'
      ? ['#2b2b2e', '#3a3a3f']
      : style === 'cream'
        ? ['#efe6d4', '#f8f2e6']
        : ['#f4f4f2', '#ffffff'];
  // The id "pl" is fixed, so a picture can hold one plate from this function; a second call would
  // define the same id again. A painter that needs more dishes draws them by hand, as patir does
  // with its bowl.
  defs.push(
    `<radialGradient id="pl" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${face}"/><stop offset="1" stop-color="${rim}"/></radialGradient>`,
  );
  let out = shadow(cx, cy, r) + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#pl)"/>`;
  // A faint ring at 74% of the radius marks where the rim begins. For a plate of 125 that is 92.5,
  // which gives painters a measure of how far food can spread before it lies on the rim.
  out += `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.74)}" fill="none" stroke="#000" stroke-opacity="0.07" stroke-width="2"/>`;
  if (style === 'paxta') {
    const n = 18;
    // Eighteen motifs, 20 degrees apart, centred at 87% of the radius and so in the middle of the
    // rim.
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      const x = cx + Math.cos(a) * r * 0.87;
      const y = cy + Math.sin(a) * r * 0.87;
      // The extra 90 degrees turn the long side of each ellipse along the rim. The first one, at
      // the far right with angle 0, stands upright instead of pointing outwards.
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 0.07)}" ry="${f(r * 0.035)}" transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(x)} ${f(y)})" fill="#1f4e9c"/>`;
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.018)}" fill="#fff"/>`;
    }
  }
  return out;
}

/** A deep bowl with something inside: the filling is drawn by the caller within r*0.78. */
function bowl(rng: Rng, defs: string[], cx: number, cy: number, r: number, inside: string): string {
  // Only the outside colour is random; the colour of the contents comes from the caller.
  const outer = pick(rng, ['#f3efe7', '#1f4e9c', '#2a2a2a', '#b8562f', '#e8e2d6']);
  // "bw" shades the outside, and "bi" keeps the contents in one flat colour up to 85% of its
  // radius and darkens from there, which makes the bowl look deep. As with plate, the fixed ids
  // allow one such bowl in a picture.
  defs.push(
    `<radialGradient id="bw" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="${outer}"/><stop offset="1" stop-color="#000" stop-opacity="0.9"/></radialGradient>`,
    `<radialGradient id="bi" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="${inside}"/><stop offset="0.85" stop-color="${inside}"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient>`,
  );
  // Painted from back to front: shadow, body, shading, contents, and a light line round the
  // contents. The contents reach 80% of r, so a bowl of 118 leaves 94.4 units for what the caller
  // adds on top.
  return (
    shadow(cx, cy, r) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${outer}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#bw)" opacity="0.35"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.8)}" fill="url(#bi)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.8)}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="1.5"/>`
  );
}

/**
 * Scatters n small flecks of green, six draws each. Their centres stay within r, but a fleck can
 * stick out by up to 3.5 units. A larger n or a new call moves all later random choices of the
 * picture.
 */
function herbs(rng: Rng, cx: number, cy: number, r: number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const [x, y] = inCircle(rng, cx, cy, r);
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(between(rng, 1.5, 3.5))}" ry="${f(between(rng, 0.8, 1.6))}" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})" fill="${pick(rng, ['#2f7d32', '#3f9a3a', '#1f5e23'])}"/>`;
  }
  return out;
}

/**
 * One draw, for the angle. The size is half the length: two curves meet at the tips, and because a
 * quadratic curve goes only halfway to its control point, a size of 12 gives a leaf 24 long and
 * about 8 wide. The vein repeats the same rotation, otherwise it would not lie along the leaf.
 */
function leaf(rng: Rng, x: number, y: number, size: number, color: string): string {
  const a = rng() * 360;
  return `<path d="M ${f(x - size)} ${f(y)} Q ${f(x)} ${f(y - size * 0.7)} ${f(x + size)} ${f(y)} Q ${f(x)} ${f(y + size * 0.7)} ${f(x - size)} ${f(y)} Z" fill="${color}" transform="rotate(${f(a)} ${f(x)} ${f(y)})"/><path d="M ${f(x - size)} ${f(y)} L ${f(x + size)} ${f(y)}" stroke="#fff" stroke-opacity="0.35" stroke-width="0.8" transform="rotate(${f(a)} ${f(x)} ${f(y)})"/>`;
}

/**
 * Takes no rng, so adding or removing a slice leaves the rest of the picture as it was. Eight
 * spokes, 45 degrees apart, end at 80% of the radius, just inside the pale flesh at 85%.
 */
function lemon(x: number, y: number, r: number, color = '#f4d03f'): string {
  let seg = '';
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    seg += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + Math.cos(a) * r * 0.8)}" y2="${f(y + Math.sin(a) * r * 0.8)}" stroke="#fffbe6" stroke-width="1"/>`;
  }
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.85)}" fill="#fff6c8" opacity="0.55"/>${seg}`;
}

/**
 * An uneven lump with seven corners. The angles go up in equal steps and only the distance varies,
 * from 0.7 to 1.1 of s, so the outline cannot cross itself. The pale spot sits up and to the left,
 * on the side the light comes from.
 */
function chunk(rng: Rng, x: number, y: number, s: number, base: string): string {
  const pts: string[] = [];
  const n = 7;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const d = s * between(rng, 0.7, 1.1);
    pts.push(`${f(x + Math.cos(a) * d)},${f(y + Math.sin(a) * d)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${base}" stroke="#000" stroke-opacity="0.18" stroke-width="1" stroke-linejoin="round"/><circle cx="${f(x - s * 0.3)}" cy="${f(y - s * 0.3)}" r="${f(s * 0.3)}" fill="#fff" opacity="0.12"/>`;
}

// ---- the dishes -------------------------------------------------------------

type Painter = (rng: Rng, defs: string[], art: Art) => string;

const CX = W / 2;
/**
 * Four units below the middle, at 154. dishSvg then moves the whole dish by a further random
 * offset, so painters can treat this point as fixed.
 */
const CY = H / 2 + 4;

/**
 * The Record type makes a kind without a painter a compile error. A painter returns markup in
 * back-to-front order and pushes its gradients to defs under an id that table, dishSvg, plate and
 * bowl do not use. The order and number of its draws decide the picture, so an extra draw changes
 * what comes after it for the same seed.
 */
const paint: Record<ArtKind, Painter> = {
  plov(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 125);
    const rice = art.color ?? '#e7b35a';
    // The colour tints this base alone; the grains strewn over it keep their own fixed shades.
    out += `<ellipse cx="${CX}" cy="${CY}" rx="88" ry="80" fill="${rice}"/>`;
    for (let i = 0; i < 420; i++) {
      const [x, y] = inCircle(rng, CX, CY, 84);
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="2.6" ry="1.1" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})" fill="${pick(rng, ['#f6d58e', '#eab562', '#d9953f', '#fbe3ad'])}"/>`;
    }
    for (let i = 0; i < 40; i++) {
      const [x, y] = inCircle(rng, CX, CY, 78);
      out += `<rect x="${f(x)}" y="${f(y)}" width="${f(between(rng, 10, 18))}" height="2.6" rx="1.3" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})" fill="${pick(rng, ['#e8731c', '#f08a2c', '#d9601a'])}"/>`;
    }
    // Kept within 42 units while the rice spreads to 84, so the meat lies heaped in the middle.
    for (let i = 0; i < 12; i++) {
      const [x, y] = inCircle(rng, CX, CY, 42);
      out += chunk(rng, x, y, between(rng, 8, 12), pick(rng, ['#6b3b22', '#7a4529', '#5a2f1b']));
    }
    for (let i = 0; i < 10; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="3.6" fill="#d8b27a" stroke="#b48a52" stroke-width="0.6"/>`;
    }
    // Placed 30 units from the centre at a free angle, so two of the three may overlap.
    for (let i = 0; i < 3; i++) {
      const a = rng() * Math.PI * 2;
      const x = CX + Math.cos(a) * 30;
      const y = CY + Math.sin(a) * 30;
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="9" ry="7" fill="#fbfaf5"/><circle cx="${f(x)}" cy="${f(y)}" r="4" fill="#f2b61c"/>`;
    }
    return out;
  },

  soup(rng, defs, art) {
    const broth = art.color ?? '#c98a3c';
    let out = bowl(rng, defs, CX, CY, 118, broth);
    for (let i = 0; i < 26; i++) {
      const [x, y] = inCircle(rng, CX, CY, 78);
      // Drawn once and used for both width and height, which keeps each piece square.
      const s = between(rng, 5, 9);
      // The rotation turns about the corner, not the middle. A corner lies at most 78 from the
      // centre and the longest diagonal is about 12.7, so a piece ends within 91 units and stays
      // inside the contents of 94.4.
      out += `<rect x="${f(x)}" y="${f(y)}" width="${f(s)}" height="${f(s)}" rx="1.5" transform="rotate(${f(rng() * 90)} ${f(x)} ${f(y)})" fill="${pick(rng, ['#f0c24a', '#e97b25', '#f3e2a8', '#f2d27a'])}"/>`;
    }
    for (let i = 0; i < 5; i++) {
      const [x, y] = inCircle(rng, CX, CY, 60);
      out += chunk(rng, x, y, between(rng, 8, 12), art.accent ?? '#7a4529');
    }
    for (let i = 0; i < 18; i++) {
      const [x, y] = inCircle(rng, CX, CY, 88);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rng, 1.5, 4))}" fill="#fff3c0" opacity="0.35"/>`;
    }
    // About half of the soups get the white spoonful. The draw is spent either way, so the herbs
    // after it do not depend on the outcome.
    if (rng() > 0.5) out += `<circle cx="${CX + 14}" cy="${CY - 10}" r="14" fill="#fbf7ee"/>`;
    out += herbs(rng, CX, CY, 84, 40);
    return out;
  },

  salad(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 125);
    const greens = ['#3f8f3a', '#5aa845', '#2f6f2c', '#7cbf55'];
    // Leaves go down first as a bed; the slices, cubes and rings that follow lie on top of them.
    for (let i = 0; i < 28; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += leaf(rng, x, y, between(rng, 16, 26), pick(rng, greens));
    }
    const tomato = art.color ?? '#d7362b';
    for (let i = 0; i < 9; i++) {
      const [x, y] = inCircle(rng, CX, CY, 66);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="11" fill="${tomato}"/><circle cx="${f(x)}" cy="${f(y)}" r="7" fill="#f07a5e"/><circle cx="${f(x - 3)}" cy="${f(y - 3)}" r="2.5" fill="#fff" opacity="0.45"/>`;
    }
    for (let i = 0; i < 8; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="10" fill="#3c7f2f"/><circle cx="${f(x)}" cy="${f(y)}" r="8.5" fill="#cfe6a3"/><circle cx="${f(x)}" cy="${f(y)}" r="3" fill="#e9f4cf"/>`;
    }
    // The cubes appear only when an accent is given. They use thirty draws, so the onion rings
    // that follow land elsewhere than in the same salad without them.
    if (art.accent) {
      for (let i = 0; i < 10; i++) {
        const [x, y] = inCircle(rng, CX, CY, 55);
        out += `<rect x="${f(x)}" y="${f(y)}" width="9" height="9" rx="1.5" fill="${art.accent}" transform="rotate(${f(rng() * 90)} ${f(x)} ${f(y)})"/>`;
      }
    }
    for (let i = 0; i < 5; i++) {
      const [x, y] = inCircle(rng, CX, CY, 60);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rng, 8, 12))}" fill="none" stroke="#b07ab8" stroke-width="1.6" opacity="0.85"/>`;
    }
    return out;
  },

  skewer(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 128);
    const meat = art.color ?? '#7a3f22';
    // Two parallel skewers, 22 units above and below the centre, each rising to the right. The
    // first runs from y 172 to y 92 over 220 units of width.
    for (let k = 0; k < 2; k++) {
      const off = k === 0 ? -22 : 22;
      const x1 = CX - 110;
      const y1 = CY + off + 40;
      const x2 = CX + 110;
      const y2 = CY + off - 40;
      out += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#c9c9c9" stroke-width="3" stroke-linecap="round"/>`;
      for (let i = 0; i < 6; i++) {
        // The six pieces sit at 16% to 83.5% of the way along the line, which leaves metal showing
        // at both ends.
        const t = 0.16 + i * 0.135;
        const x = x1 + (x2 - x1) * t;
        const y = y1 + (y2 - y1) * t;
        out += chunk(rng, x, y, between(rng, 12, 15), meat);
        // Small dark spots around the middle of each piece, added right after it, so the next
        // piece may cover some of them.
        for (let c = 0; c < 4; c++) {
          out += `<circle cx="${f(x + between(rng, -8, 8))}" cy="${f(y + between(rng, -8, 8))}" r="${f(between(rng, 1, 2.5))}" fill="#2a140a" opacity="0.7"/>`;
        }
      }
    }
    for (let i = 0; i < 7; i++) {
      const [x, y] = inCircle(rng, CX, CY, 95);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rng, 7, 11))}" fill="none" stroke="#f3e6f0" stroke-width="2.2"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rng, 4, 6))}" fill="none" stroke="#c58ac0" stroke-width="1.4"/>`;
    }
    out += herbs(rng, CX, CY, 100, 35);
    return out;
  },

  samsa(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 125);
    const crust = art.color ?? '#d9913a';
    // Added once and shared by the three pastries, which is why it stands outside the loop.
    defs.push(
      `<radialGradient id="sm" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#f6c46a"/><stop offset="1" stop-color="${crust}"/></radialGradient>`,
    );
    // Centre of each pastry and its tilt in degrees, to which the loop adds up to 10 either way.
    const spots: [number, number, number][] = [
      [CX - 45, CY - 25, 0],
      [CX + 45, CY - 20, 40],
      [CX, CY + 40, -20],
    ];
    for (const [x, y, rot] of spots) {
      // The group is opened here and closed after the seeds, so the seeds turn together with their
      // pastry and stay on it.
      out += `<g transform="rotate(${rot + between(rng, -10, 10)} ${x} ${y})"><path d="M ${x - 48} ${y + 30} Q ${x} ${y - 70} ${x + 48} ${y + 30} Q ${x} ${y + 42} ${x - 48} ${y + 30} Z" fill="url(#sm)" stroke="#9a5a1c" stroke-width="1.5"/>`;
      for (let i = 0; i < 24; i++) {
        out += `<ellipse cx="${f(x + between(rng, -30, 30))}" cy="${f(y + between(rng, -15, 25))}" rx="1.6" ry="0.9" fill="#fff4d6"/>`;
      }
      out += `</g>`;
    }
    return out;
  },

  dumplings(rng, defs) {
    let out = plate(rng, defs, CX, CY, 128);
    for (let i = 0; i < 7; i++) {
      // Seven places about 51 degrees apart, each pushed on by up to one radian, or 57 degrees.
      // Neighbours may therefore overlap, which gives a loose pile instead of a neat ring.
      const a = (i / 7) * Math.PI * 2 + rng();
      const x = CX + Math.cos(a) * 62;
      const y = CY + Math.sin(a) * 58;
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="26" fill="#f5efe0" stroke="#d8ccb0" stroke-width="1.5"/>`;
      // Six folds run out from the middle, 60 degrees apart; the small disc added afterwards
      // covers the point where they meet.
      for (let p = 0; p < 6; p++) {
        const b = (p / 6) * Math.PI * 2;
        out += `<path d="M ${f(x)} ${f(y)} L ${f(x + Math.cos(b) * 20)} ${f(y + Math.sin(b) * 20)}" stroke="#d8ccb0" stroke-width="1.4"/>`;
      }
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="#e9dfc8"/>`;
    }
    // The sauce dish needs no check against the dumplings: their centres are at least 58 away and
    // their radius is 26, so at least 32 units stay free around a dish of 22.
    out += `<circle cx="${CX}" cy="${CY}" r="22" fill="#fbf8f0" stroke="#e4dccb" stroke-width="2"/>`;
    out += herbs(rng, CX, CY, 100, 30);
    for (let i = 0; i < 12; i++) {
      const [x, y] = inCircle(rng, CX, CY, 95);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="1.3" fill="#2a1a10"/>`;
    }
    return out;
  },

  noodles(rng, defs, art) {
    const broth = art.color ?? '#b8452a';
    let out = bowl(rng, defs, CX, CY, 120, broth);
    // Each strand is an S-curve 60 long, turned about its own middle. The middle lies within 60 of
    // the centre, so the ends reach 90 at most, inside the contents of 96 that a bowl of 120 has.
    for (let i = 0; i < 46; i++) {
      const [x, y] = inCircle(rng, CX, CY, 60);
      out += `<path d="M ${f(x - 30)} ${f(y)} C ${f(x - 10)} ${f(y - 20)} ${f(x + 10)} ${f(y + 20)} ${f(x + 30)} ${f(y)}" stroke="${pick(rng, ['#f4d58c', '#efc76d', '#f8e2a6'])}" stroke-width="3" fill="none" stroke-linecap="round" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    for (let i = 0; i < 14; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += `<rect x="${f(x)}" y="${f(y)}" width="${f(between(rng, 10, 16))}" height="5" rx="2" fill="${pick(rng, ['#d92f2f', '#3f9a3a', '#f0b429', '#6b3b22'])}" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    out += herbs(rng, CX, CY, 80, 30);
    return out;
  },

  eggs(rng, defs) {
    let out = plate(rng, defs, CX, CY, 128);
    // Two eggs at fixed places; only the outline of the white is random.
    for (const [x, y] of [
      [CX - 38, CY - 10],
      [CX + 36, CY + 8],
    ]) {
      const pts: string[] = [];
      for (let i = 0; i < 12; i++) {
        const a = (i / 12) * Math.PI * 2;
        // Twelve corners at 34 to 46 units make a ragged edge. The yolk of 17 units, set slightly
        // off the middle, still fits well inside the smallest outline.
        const d = between(rng, 34, 46);
        pts.push(`${f(x + Math.cos(a) * d)},${f(y + Math.sin(a) * d)}`);
      }
      out += `<polygon points="${pts.join(' ')}" fill="#fffdf6" stroke="#efe3c6" stroke-width="2" stroke-linejoin="round"/>`;
      out += `<circle cx="${x + 3}" cy="${y + 2}" r="17" fill="#f2a516"/><circle cx="${x - 2}" cy="${y - 4}" r="5" fill="#fff" opacity="0.5"/>`;
    }
    // Three slices in a row at fixed places, 55 units apart, at x 140, 195 and 250.
    for (let i = 0; i < 3; i++) {
      const x = CX - 60 + i * 55;
      const y = CY + 75;
      out += `<circle cx="${x}" cy="${y}" r="14" fill="#d7362b"/><circle cx="${x}" cy="${y}" r="9" fill="#f07a5e"/>`;
    }
    out += herbs(rng, CX, CY, 90, 25);
    for (let i = 0; i < 20; i++) {
      const [x, y] = inCircle(rng, CX, CY, 80);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="1" fill="#222"/>`;
    }
    return out;
  },

  pancakes(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 125);
    defs.push(
      `<radialGradient id="pc" cx="0.5" cy="0.5" r="0.55"><stop offset="0" stop-color="#e9b160"/><stop offset="0.8" stop-color="#d18b3a"/><stop offset="1" stop-color="#a8652a"/></radialGradient>`,
    );
    // The darker disc is a little larger and the lit one is moved up and left, so a dark edge
    // shows mainly at the lower right and gives the stack its thickness.
    out += `<circle cx="${CX}" cy="${CY}" r="86" fill="#b87634"/><circle cx="${CX - 3}" cy="${CY - 4}" r="84" fill="url(#pc)"/>`;
    // One path with two separate strokes, the second started by its own M. This drizzle is the
    // only part that the colour changes.
    out += `<path d="M ${CX - 60} ${CY - 20} C ${CX - 20} ${CY - 60} ${CX + 20} ${CY + 30} ${CX + 60} ${CY - 10} M ${CX - 50} ${CY + 30} C ${CX - 10} ${CY} ${CX + 30} ${CY + 50} ${CX + 55} ${CY + 25}" stroke="${art.color ?? '#f3b73f'}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.9"/>`;
    for (let i = 0; i < 14; i++) {
      const [x, y] = inCircle(rng, CX, CY, 60);
      const c = pick(rng, ['#b3122e', '#3b3f8f', '#c8102e']);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="6" fill="${c}"/><circle cx="${f(x - 2)}" cy="${f(y - 2)}" r="1.8" fill="#fff" opacity="0.5"/>`;
    }
    out += leaf(rng, CX + 20, CY - 30, 12, '#3f9a3a') + leaf(rng, CX + 28, CY - 22, 10, '#2f7d32');
    return out;
  },

  porridge(rng, defs, art) {
    // The colour fills the bowl itself, and the fruit keeps its fixed shades whatever is passed.
    let out = bowl(rng, defs, CX, CY, 118, art.color ?? '#efe0c0');
    for (let i = 0; i < 6; i++) {
      const [x, y] = inCircle(rng, CX, CY, 60);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="11" fill="#f6eab0" stroke="#e3cf7a" stroke-width="1.5"/><circle cx="${f(x)}" cy="${f(y)}" r="2" fill="#9a7a3a"/>`;
    }
    for (let i = 0; i < 16; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="${pick(rng, ['#3b3f8f', '#b3122e', '#6a1b4d'])}"/>`;
    }
    out += `<path d="M ${CX - 50} ${CY} Q ${CX} ${CY - 40} ${CX + 50} ${CY}" stroke="#e0a23a" stroke-width="4" fill="none" opacity="0.8"/>`;
    return out;
  },

  cake(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 125);
    const sponge = art.color ?? '#6b3a22';
    const cream = art.accent ?? '#f6ecd9';
    // a slice seen from above and a little from the front: its top and, below it, the cut side
    const tipX = CX - 85;
    const tipY = CY - 5;
    const r = 165;
    // The slice spans 38 degrees, from -24 to 14. SVG counts y downwards, so the negative angle is
    // the upper edge: p1 comes out near (265.7, 81.9) and p2 near (275.1, 188.9).
    const a1 = (-24 * Math.PI) / 180;
    const a2 = (14 * Math.PI) / 180;
    const p1 = [tipX + Math.cos(a1) * r, tipY + Math.sin(a1) * r];
    const p2 = [tipX + Math.cos(a2) * r, tipY + Math.sin(a2) * r];
    const depth = 30;
    const layers = 5;
    // The cut side hangs below the edge from the tip to p2 as five bands of 6 units each. Even
    // bands are sponge and odd ones cream, so sponge is both the first and the last.
    for (let i = 0; i < layers; i++) {
      const y0 = (depth / layers) * i;
      const y1 = (depth / layers) * (i + 1);
      out += `<path d="M ${f(tipX)} ${f(tipY + y0)} L ${f(p2[0])} ${f(p2[1] + y0)} L ${f(p2[0])} ${f(p2[1] + y1)} L ${f(tipX)} ${f(tipY + y1)} Z" fill="${i % 2 ? cream : sponge}"/>`;
    }
    // Drawn after the bands so that its edge covers their upper border. The arc flags ask for the
    // short way round, clockwise on screen, which fits a slice of less than 180 degrees.
    out += `<path d="M ${f(tipX)} ${f(tipY)} L ${f(p1[0])} ${f(p1[1])} A ${r} ${r} 0 0 1 ${f(p2[0])} ${f(p2[1])} Z" fill="${cream}" stroke="#000" stroke-opacity="0.08"/>`;
    out += `<path d="M ${f(tipX + 20)} ${f(tipY)} L ${f(p1[0] - 6)} ${f(p1[1] + 8)} A ${r - 12} ${r - 12} 0 0 1 ${f(p2[0] - 8)} ${f(p2[1] - 2)} Z" fill="${sponge}" opacity="0.22"/>`;
    for (let i = 0; i < 5; i++) {
      // The half step puts each berry in the middle of one of five equal parts of the slice. The
      // first is at -24 + 3.8 = -20.2 degrees, so none sits on a cut edge.
      const a = a1 + ((a2 - a1) * (i + 0.5)) / 5;
      const x = tipX + Math.cos(a) * (r - 18);
      const y = tipY + Math.sin(a) * (r - 18);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="7" fill="${pick(rng, ['#c8102e', '#b3122e', '#3b3f8f'])}"/><circle cx="${f(x - 2)}" cy="${f(y - 2)}" r="2" fill="#fff" opacity="0.5"/>`;
    }
    out += leaf(rng, tipX + r - 40, tipY - 18, 10, '#3f9a3a');
    out += `<path d="M ${CX - 60} ${CY + 75} C ${CX - 20} ${CY + 55} ${CX + 10} ${CY + 95} ${CX + 60} ${CY + 70}" stroke="${sponge}" stroke-width="4" fill="none" opacity="0.75" stroke-linecap="round"/>`;
    return out;
  },

  icecream(rng, defs, art) {
    let out = bowl(rng, defs, CX, CY, 112, '#f4efe6');
    // One colour for each scoop, in the order of the spots below. The caller can set the first
    // two; the third is fixed, and a fourth spot would need a fourth colour.
    const colors = [art.color ?? '#f5e6c8', art.accent ?? '#f2a7b8', '#7b4a2e'];
    const spots: [number, number][] = [
      [CX - 28, CY - 18],
      [CX + 30, CY - 12],
      [CX, CY + 30],
    ];
    // Later scoops are painted over earlier ones, so the lowest, which is last, looks nearest.
    spots.forEach(([x, y], i) => {
      out += `<circle cx="${x}" cy="${y}" r="36" fill="${colors[i]}"/><circle cx="${x - 10}" cy="${y - 12}" r="10" fill="#fff" opacity="0.3"/>`;
      for (let k = 0; k < 5; k++) {
        out += `<circle cx="${f(x + between(rng, -20, 20))}" cy="${f(y + between(rng, -20, 20))}" r="1.6" fill="#000" opacity="0.12"/>`;
      }
    });
    out += `<rect x="${CX + 40}" y="${CY + 10}" width="60" height="16" rx="3" fill="#d9a04c" transform="rotate(-30 ${CX + 40} ${CY + 10})"/>`;
    out += leaf(rng, CX - 5, CY - 40, 12, '#3f9a3a');
    return out;
  },

  coffee(rng, defs, art) {
    const drink = art.color ?? '#6a3b1f';
    let out =
      shadow(CX, CY, 110) +
      `<circle cx="${CX}" cy="${CY}" r="110" fill="#f2efe9"/><circle cx="${CX}" cy="${CY}" r="86" fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="2"/>`;
    // The handle goes down before the cup. The cup of 70 units then hides the first 10 of the
    // handle, and the two look joined.
    out += `<rect x="${CX + 60}" y="${CY - 8}" width="50" height="16" rx="8" fill="#f7f5f0" stroke="#ddd6cb"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="70" fill="#fbfaf7" stroke="#e2ddd2" stroke-width="2"/>`;
    // The accent has two uses: here it colours the middle of the drink, with a fallback, and below
    // its mere presence adds the pale heart.
    defs.push(
      `<radialGradient id="cf" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${art.accent ?? '#c8915a'}"/><stop offset="0.7" stop-color="${drink}"/><stop offset="1" stop-color="#2b160a"/></radialGradient>`,
    );
    out += `<circle cx="${CX}" cy="${CY}" r="58" fill="url(#cf)"/>`;
    if (art.accent) {
      out += `<path d="M ${CX} ${CY + 26} C ${CX - 40} ${CY} ${CX - 30} ${CY - 30} ${CX} ${CY - 12} C ${CX + 30} ${CY - 30} ${CX + 40} ${CY} ${CX} ${CY + 26} Z" fill="#f6ead6"/>`;
    }
    out += `<rect x="${CX - 130}" y="${CY + 60}" width="70" height="8" rx="4" fill="#c9c9c9" transform="rotate(-25 ${CX - 130} ${CY + 60})"/>`;
    // The beans are moved and turned about one common point near the upper left corner, so they
    // form a loose cluster there.
    for (let i = 0; i < 6; i++) {
      out += `<ellipse cx="${f(CX - 150 + between(rng, -10, 10))}" cy="${f(CY - 90 + between(rng, -10, 10))}" rx="5" ry="3.4" fill="#4a2812" transform="rotate(${f(rng() * 180)} ${CX - 150} ${CY - 90})"/>`;
    }
    return out;
  },

  latte(rng, defs, art) {
    // a tall glass in a metal holder, from above: pale milk with a coffee ring, a long spoon
    const milk = art.accent ?? '#e9d2b0';
    const coffee = art.color ?? '#9a6a40';
    // The id is "lt2" because "lt" already belongs to the light that table defines for the whole
    // picture.
    defs.push(
      `<radialGradient id="lt2" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fbf3e6"/><stop offset="0.55" stop-color="${milk}"/><stop offset="0.85" stop-color="${coffee}"/><stop offset="1" stop-color="#5a3a22"/></radialGradient>`,
    );
    let out = shadow(CX, CY, 80) + `<circle cx="${CX}" cy="${CY}" r="96" fill="#f3f1ec" opacity="0.9"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="78" fill="#b9bcc0" stroke="#8d9195" stroke-width="3"/>`;
    out += `<rect x="${CX + 74}" y="${CY - 9}" width="46" height="18" rx="9" fill="#a9adb2" stroke="#84888d" stroke-width="2"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="66" fill="#e8eef0" opacity="0.8"/><circle cx="${CX}" cy="${CY}" r="60" fill="url(#lt2)"/>`;
    // Three rings with radii of 14, 25 and 36, inside the drink of 60.
    for (let i = 0; i < 3; i++) {
      out += `<circle cx="${CX}" cy="${CY}" r="${14 + i * 11}" fill="none" stroke="${coffee}" stroke-opacity="${f(0.35 - i * 0.08)}" stroke-width="3"/>`;
    }
    out += `<line x1="${CX + 8}" y1="${CY - 8}" x2="${CX - 150}" y2="${CY + 110}" stroke="#c7cacd" stroke-width="6" stroke-linecap="round"/>`;
    // The rim comes after the spoon and crosses over it, so the spoon seems to stand in the glass.
    out += `<circle cx="${CX}" cy="${CY}" r="66" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>`;
    for (let i = 0; i < 3; i++) {
      out += `<rect x="${f(CX - 160 + i * 14)}" y="${f(CY - 100 + between(rng, -4, 4))}" width="10" height="10" rx="2" fill="#a8703a" opacity="0.95"/>`;
    }
    return out;
  },

  cocoa(rng, defs, art) {
    // a deep mug of dark chocolate with marshmallows, cocoa dust and a cinnamon stick
    const drink = art.color ?? '#4a2414';
    // Drawn once and kept, because the body and the handle must have the same colour.
    const mug = pick(rng, ['#b8562f', '#2f4a6b', '#c8102e']);
    defs.push(
      `<radialGradient id="cc" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#7a4528"/><stop offset="1" stop-color="${drink}"/></radialGradient>`,
    );
    let out = shadow(CX, CY, 92) + `<circle cx="${CX}" cy="${CY}" r="92" fill="${mug}"/>`;
    out += `<path d="M ${CX - 14} ${CY + 88} q 14 52 60 30" stroke="${mug}" stroke-width="18" fill="none" stroke-linecap="round"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="92" fill="#000" opacity="0.12"/><circle cx="${CX}" cy="${CY}" r="76" fill="url(#cc)"/>`;
    for (let i = 0; i < 9; i++) {
      const [x, y] = inCircle(rng, CX, CY, 50);
      // The rectangle starts half its width and height before the point, so it turns about its own
      // middle. The pale shade is listed twice and comes up in two of three cases on average.
      out += `<rect x="${f(x - 11)}" y="${f(y - 9)}" width="22" height="18" rx="7" fill="${pick(rng, ['#fbf6ee', '#f6d7df', '#fbf6ee'])}" stroke="#000" stroke-opacity="0.12" transform="rotate(${f(rng() * 90)} ${f(x)} ${f(y)})"/>`;
    }
    // The dust follows the marshmallows so that some of it lands on them.
    for (let i = 0; i < 60; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="1" fill="#2a140a" opacity="0.6"/>`;
    }
    out += `<rect x="${CX - 180}" y="${CY - 110}" width="90" height="11" rx="5" fill="#8a4a22" transform="rotate(30 ${CX - 180} ${CY - 110})"/>`;
    return out;
  },

  tea(rng, defs, art) {
    const tea = art.color ?? '#b5651d';
    let out = '';
    // The centres are about 133 units apart and each cup has a radius of 62, so the cups do not
    // touch. Their places are also repeated in the lemon and leaf lines below and have to be
    // changed together.
    const cups: [number, number][] = [
      [CX - 60, CY + 10],
      [CX + 70, CY - 20],
    ];
    for (const [x, y] of cups) {
      out += shadow(x, y, 62) + `<circle cx="${x}" cy="${y}" r="62" fill="#f6f3ec"/>`;
      // Fourteen dots at 55 units, between the tea, which ends at 46, and the edge of the cup at
      // 62.
      for (let i = 0; i < 14; i++) {
        const a = (i / 14) * Math.PI * 2;
        out += `<circle cx="${f(x + Math.cos(a) * 55)}" cy="${f(y + Math.sin(a) * 55)}" r="3.5" fill="#1f4e9c"/>`;
      }
      out += `<circle cx="${x}" cy="${y}" r="46" fill="${tea}"/><circle cx="${x - 12}" cy="${y - 14}" r="14" fill="#fff" opacity="0.16"/>`;
    }
    // With an accent the second cup gets a lemon slice, otherwise the first gets a leaf. The leaf
    // spends a draw and the lemon does not, so the sugar cubes below shift slightly between the
    // two.
    if (art.accent) out += lemon(CX + 70, CY - 20, 18);
    else out += leaf(rng, CX - 60, CY + 10, 14, '#3f9a3a');
    for (let i = 0; i < 7; i++) {
      out += `<rect x="${f(CX - 140 + i * 12)}" y="${f(CY + 90 + between(rng, -4, 4))}" width="9" height="9" rx="2" fill="#f8f4ea" opacity="0.95"/>`;
    }
    return out;
  },

  glass(rng, defs, art) {
    const liquid = art.color ?? '#f2a93b';
    // Almost clear in the middle and full colour at the edge, so the liquid seems lit from above.
    defs.push(
      `<radialGradient id="gl" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="0.4" stop-color="${liquid}" stop-opacity="0.85"/><stop offset="1" stop-color="${liquid}"/></radialGradient>`,
    );
    let out = shadow(CX, CY, 95);
    out += `<circle cx="${CX}" cy="${CY}" r="92" fill="#dfeef2" opacity="0.55"/><circle cx="${CX}" cy="${CY}" r="84" fill="url(#gl)"/>`;
    for (let i = 0; i < 6; i++) {
      const [x, y] = inCircle(rng, CX, CY, 52);
      out += `<rect x="${f(x - 13)}" y="${f(y - 13)}" width="26" height="26" rx="6" fill="#fff" opacity="0.38" stroke="#fff" stroke-opacity="0.7" transform="rotate(${f(rng() * 90)} ${f(x)} ${f(y)})"/>`;
    }
    // The accent is the colour of the leaves; without one the drink has none.
    if (art.accent) {
      for (let i = 0; i < 5; i++) {
        const [x, y] = inCircle(rng, CX, CY, 50);
        out += leaf(rng, x, y, 12, art.accent);
      }
    }
    out += lemon(CX + 40, CY - 35, 22, pick(rng, ['#f4d03f', '#9acd32']));
    // The straw is added before the bright rim, which then passes over it.
    out += `<line x1="${CX - 10}" y1="${CY + 5}" x2="${CX - 120}" y2="${CY - 100}" stroke="${pick(rng, ['#e63946', '#f1faee', '#2a9d8f'])}" stroke-width="7" stroke-linecap="round"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="92" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>`;
    return out;
  },

  bread(rng, defs, art) {
    const crust = art.color ?? '#c9822f';
    defs.push(
      `<radialGradient id="br" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#eab36a"/><stop offset="0.85" stop-color="${crust}"/><stop offset="1" stop-color="#8a4f1a"/></radialGradient>`,
    );
    let out = shadow(CX, CY, 125) + `<circle cx="${CX}" cy="${CY}" r="125" fill="url(#br)"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="62" fill="#e9c78f" stroke="#b77630" stroke-width="3"/>`;
    // Rings of 8, 16 and 24 holes at 17, 34 and 51 units. Holes and radius grow together, so the
    // gap along each ring stays at about 13 units, and the outermost ring is still inside the flat
    // middle of 62.
    for (let ring = 1; ring <= 3; ring++) {
      const n = ring * 8;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2;
        out += `<circle cx="${f(CX + Math.cos(a) * ring * 17)}" cy="${f(CY + Math.sin(a) * ring * 17)}" r="2" fill="#9c5c22"/>`;
      }
    }
    for (let i = 0; i < 120; i++) {
      const a = rng() * Math.PI * 2;
      // Between 70 and 115, so the seeds miss the flat middle of 62 and the edge of the loaf at
      // 125. That is why inCircle, which would also fill the middle, is not used here.
      const d = between(rng, 70, 115);
      const x = CX + Math.cos(a) * d;
      const y = CY + Math.sin(a) * d;
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="1.8" ry="1" fill="${pick(rng, ['#fbeed0', '#2a1a10'])}" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    return out;
  },

  patir(rng, defs, art) {
    // a layered patir beside a bowl of qaymoq with a spoon of apricot jam on it
    const crust = art.color ?? '#c27a2c';
    defs.push(
      `<radialGradient id="pt" cx="0.45" cy="0.4" r="0.65"><stop offset="0" stop-color="#f2c27a"/><stop offset="0.8" stop-color="${crust}"/><stop offset="1" stop-color="#7a4416"/></radialGradient>`,
    );
    // The bread is moved left to make room for the bowl. It spans x 32 to 228 and the bowl 233 to
    // 357, so they stand side by side without overlapping.
    const bx = CX - 70;
    let out = shadow(bx, CY, 98) + `<circle cx="${bx}" cy="${CY}" r="98" fill="url(#pt)"/>`;
    // the patir's fine pricked rings and its glossy spiral of layers
    out += `<path d="M ${bx} ${CY} m -8 0 a 8 8 0 1 1 16 0 a 20 20 0 1 1 -40 0 a 34 34 0 1 1 68 0 a 50 50 0 1 1 -100 0" stroke="#8a4f1a" stroke-width="3" fill="none" opacity="0.55"/>`;
    for (let i = 0; i < 40; i++) {
      const a = (i / 40) * Math.PI * 2;
      out += `<circle cx="${f(bx + Math.cos(a) * 78)}" cy="${f(CY + Math.sin(a) * 78)}" r="1.8" fill="#6b3a14"/>`;
    }
    for (let i = 0; i < 50; i++) {
      const [x, y] = inCircle(rng, bx, CY, 85);
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="1.7" ry="0.9" fill="#2a1a10" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    // The centre of the small bowl, drawn by hand here so that its size and blue dots can differ
    // from those of bowl and plate.
    const qx = CX + 95;
    const qy = CY + 20;
    out += shadow(qx, qy, 62) + `<circle cx="${qx}" cy="${qy}" r="62" fill="#f4f4f2"/>`;
    for (let i = 0; i < 14; i++) {
      const a = (i / 14) * Math.PI * 2;
      out += `<circle cx="${f(qx + Math.cos(a) * 54)}" cy="${f(qy + Math.sin(a) * 54)}" r="3.2" fill="#1f4e9c"/>`;
    }
    out += `<circle cx="${qx}" cy="${qy}" r="46" fill="#fbf5e6"/><path d="M ${qx - 30} ${qy + 6} q 16 -18 34 -4 t 24 2" stroke="#eadcbe" stroke-width="4" fill="none"/>`;
    // The jam follows the cream so that it lies on top of it, with a small highlight at its upper
    // left.
    out += `<circle cx="${qx + 8}" cy="${qy - 10}" r="16" fill="#e8892a"/><circle cx="${qx + 3}" cy="${qy - 15}" r="5" fill="#fff" opacity="0.35"/>`;
    return out;
  },

  chakchak(rng, defs, art) {
    // a heap of short honeyed dough sticks glistening on a plate, with nuts on top
    let out = plate(rng, defs, CX, CY, 125);
    const honey = art.color ?? '#d18b2a';
    defs.push(
      `<radialGradient id="ck" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#f7c66a"/><stop offset="0.75" stop-color="${honey}"/><stop offset="1" stop-color="#8a4a12"/></radialGradient>`,
    );
    out += `<circle cx="${CX}" cy="${CY}" r="92" fill="url(#ck)"/>`;
    // The sticks are centred on their points, so at a spread of 84 the furthest corner reaches
    // about 91.5 and the heap stays within the disc of 92 beneath it.
    for (let i = 0; i < 170; i++) {
      const [x, y] = inCircle(rng, CX, CY, 84);
      out += `<rect x="${f(x - 7)}" y="${f(y - 2.6)}" width="14" height="5.2" rx="2.6" fill="${pick(rng, ['#f2b54d', '#e49a2e', '#f7cf7a', '#d9822a'])}" stroke="#9a5a1a" stroke-width="0.6" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    // The gloss lies over the sticks but under the nuts, which are added next.
    out += `<ellipse cx="${CX - 24}" cy="${CY - 30}" rx="40" ry="20" fill="#fff" opacity="0.16"/>`;
    for (let i = 0; i < 14; i++) {
      const [x, y] = inCircle(rng, CX, CY, 60);
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="5" ry="3.4" fill="${pick(rng, ['#7a4a22', '#a86b3a'])}" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    return out;
  },

  melon(rng, defs, art) {
    // crescent slices of melon fanned on a plate: pale flesh, a green-gold rind
    let out = plate(rng, defs, CX, CY, 128);
    const flesh = art.color ?? '#f2c84b';
    const rind = art.accent ?? '#9bb04a';
    // One upright slice is described and turned about the plate's centre in steps of 30 degrees,
    // from -60 to 60, with up to 4 degrees of play. To reshape the slices, change the paths; to
    // change the fan, change only the rotation.
    for (let i = 0; i < 5; i++) {
      const rot = -60 + i * 30 + between(rng, -4, 4);
      out += `<g transform="rotate(${f(rot)} ${CX} ${CY})">`;
      // Rind first, then flesh with the same two tips. The flesh is drawn in on the outer side and
      // reaches further on the inner one, so the rind shows only as a band along the outer curve.
      out += `<path d="M ${CX - 18} ${CY - 100} C ${CX + 50} ${CY - 70} ${CX + 50} ${CY - 10} ${CX - 6} ${CY + 6} C ${CX + 26} ${CY - 24} ${CX + 24} ${CY - 72} ${CX - 18} ${CY - 100} Z" fill="${rind}" stroke="#5e6e26" stroke-width="1"/>`;
      out += `<path d="M ${CX - 18} ${CY - 100} C ${CX + 40} ${CY - 70} ${CX + 40} ${CY - 16} ${CX - 6} ${CY + 6} C ${CX + 4} ${CY - 30} ${CX + 2} ${CY - 70} ${CX - 18} ${CY - 100} Z" fill="${flesh}"/>`;
      out += `<path d="M ${CX - 14} ${CY - 92} C ${CX + 10} ${CY - 66} ${CX + 12} ${CY - 34} ${CX - 4} ${CY - 4}" stroke="#fff" stroke-opacity="0.35" stroke-width="3" fill="none"/>`;
      out += `</g>`;
    }
    out += leaf(rng, CX + 10, CY + 30, 12, '#3f9a3a');
    return out;
  },

  pizza(rng, defs, art) {
    // No plate here: a brown board takes its place, and nothing is drawn from rng until the
    // cheese.
    let out = shadow(CX, CY, 128) + `<circle cx="${CX}" cy="${CY}" r="128" fill="#6b4a2b"/>`;
    out += `<circle cx="${CX}" cy="${CY}" r="112" fill="#d99a4e"/><circle cx="${CX}" cy="${CY}" r="98" fill="${art.color ?? '#c8361f'}"/>`;
    // A blob can reach 88 + 16 = 104 units, past the sauce at 98 but not past the crust at 112, so
    // the cheese runs a little onto the crust.
    for (let i = 0; i < 40; i++) {
      const [x, y] = inCircle(rng, CX, CY, 88);
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rng, 8, 16))}" fill="#f5d77e" opacity="0.9"/>`;
    }
    // The toppings depend on the accent: a pizza without one gets cheese and leaves only.
    if (art.accent) {
      for (let i = 0; i < 12; i++) {
        const [x, y] = inCircle(rng, CX, CY, 80);
        out += `<circle cx="${f(x)}" cy="${f(y)}" r="11" fill="${art.accent}"/><circle cx="${f(x - 3)}" cy="${f(y - 3)}" r="3" fill="#fff" opacity="0.2"/>`;
      }
    }
    for (let i = 0; i < 8; i++) {
      const [x, y] = inCircle(rng, CX, CY, 80);
      out += leaf(rng, x, y, 9, '#2f7d32');
    }
    for (let i = 0; i < 4; i++) {
      // Each line is a full diameter, so the angles need to cover just half a turn. Four lines, 45
      // degrees apart, cut eight slices.
      const a = (i / 4) * Math.PI;
      out += `<line x1="${f(CX - Math.cos(a) * 112)}" y1="${f(CY - Math.sin(a) * 112)}" x2="${f(CX + Math.cos(a) * 112)}" y2="${f(CY + Math.sin(a) * 112)}" stroke="#5a3a1e" stroke-opacity="0.4" stroke-width="1.5"/>`;
    }
    return out;
  },

  burger(rng, defs) {
    let out = plate(rng, defs, CX, CY, 130);
    defs.push(
      `<radialGradient id="bn" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#f0b25a"/><stop offset="1" stop-color="#b8661f"/></radialGradient>`,
    );
    // The green disc is 6 units wider than the bun, so it shows as a ring around it.
    out += `<circle cx="${CX - 30}" cy="${CY}" r="78" fill="#3f9a3a"/><circle cx="${CX - 30}" cy="${CY}" r="72" fill="url(#bn)"/>`;
    for (let i = 0; i < 40; i++) {
      const [x, y] = inCircle(rng, CX - 30, CY, 60);
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="2.4" ry="1.2" fill="#fff4d6" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    // The fries start to the right of the bun and are painted after it, so some may lie over its
    // edge.
    for (let i = 0; i < 16; i++) {
      const x = CX + 60 + between(rng, -20, 30);
      const y = CY + between(rng, -60, 60);
      out += `<rect x="${f(x)}" y="${f(y)}" width="8" height="${f(between(rng, 40, 60))}" rx="2" fill="${pick(rng, ['#f4c542', '#e9b530', '#f7d36b'])}" transform="rotate(${f(between(rng, -40, 40))} ${f(x)} ${f(y)})"/>`;
    }
    return out;
  },

  wrap(rng, defs) {
    let out = plate(rng, defs, CX, CY, 128);
    // Centre and rotation of each half. Both have the same angle, so they lie parallel.
    for (const [x, y, r] of [
      [CX - 30, CY - 10, -20],
      [CX + 40, CY + 20, -20],
    ]) {
      // The body ends at x + 40, where the next circle of 26 units, half the body's height of 52,
      // closes it as the cut end. The group keeps both parts and the filling turned together.
      out += `<g transform="rotate(${r} ${x} ${y})"><rect x="${x - 70}" y="${y - 26}" width="110" height="52" rx="24" fill="#f1d9a8" stroke="#c9a56a" stroke-width="2"/>`;
      out += `<circle cx="${x + 40}" cy="${y}" r="26" fill="#f1d9a8" stroke="#c9a56a" stroke-width="2"/>`;
      out += `<circle cx="${x + 40}" cy="${y}" r="20" fill="#7a4529"/>`;
      // An offset of up to 14 each way puts a bit at most 19.8 from the middle of the cut. With
      // its own radius of 3 it stays inside the end of 26.
      for (let i = 0; i < 8; i++) {
        out += `<circle cx="${f(x + 40 + between(rng, -14, 14))}" cy="${f(y + between(rng, -14, 14))}" r="3" fill="${pick(rng, ['#3f9a3a', '#d7362b', '#f3e6c0'])}"/>`;
      }
      for (let i = 0; i < 5; i++) {
        out += `<circle cx="${f(x - 50 + i * 18)}" cy="${f(y + between(rng, -12, 12))}" r="3" fill="#a86b2d" opacity="0.5"/>`;
      }
      out += `</g>`;
    }
    return out;
  },

  fries(rng, defs) {
    let out = plate(rng, defs, CX, CY, 125);
    for (let i = 0; i < 40; i++) {
      const [x, y] = inCircle(rng, CX, CY, 70);
      out += `<rect x="${f(x)}" y="${f(y)}" width="9" height="${f(between(rng, 45, 70))}" rx="2" fill="${pick(rng, ['#f4c542', '#e9b530', '#f7d36b', '#dca22a'])}" stroke="#c98a1d" stroke-width="0.8" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})"/>`;
    }
    // Added last, so the sauce stands on top of the fries that reach this corner.
    out += `<circle cx="${CX + 80}" cy="${CY + 60}" r="22" fill="#fbf8f0"/><circle cx="${CX + 80}" cy="${CY + 60}" r="17" fill="#c8361f"/>`;
    return out;
  },

  fish(rng, defs) {
    let out = plate(rng, defs, CX, CY, 130);
    out += `<path d="M ${CX - 95} ${CY} C ${CX - 50} ${CY - 50} ${CX + 50} ${CY - 50} ${CX + 80} ${CY} C ${CX + 50} ${CY + 50} ${CX - 50} ${CY + 50} ${CX - 95} ${CY} Z" fill="#c98a4a"/>`;
    // The tail starts 5 units before the body ends, so no gap shows between them.
    out += `<path d="M ${CX + 75} ${CY} L ${CX + 115} ${CY - 30} L ${CX + 108} ${CY} L ${CX + 115} ${CY + 30} Z" fill="#b07338"/>`;
    // Five slanted grill marks, 24 units apart, at fixed places on the body.
    for (let i = 0; i < 5; i++) {
      const x = CX - 50 + i * 24;
      out += `<path d="M ${x} ${CY - 28} L ${x + 16} ${CY + 28}" stroke="#5a3216" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`;
    }
    out += `<circle cx="${CX - 70}" cy="${CY - 6}" r="4" fill="#f3ead8"/>`;
    out += lemon(CX - 40, CY + 70, 18) + lemon(CX + 10, CY + 78, 16);
    out += herbs(rng, CX, CY, 100, 30);
    return out;
  },

  steak(rng, defs, art) {
    let out = plate(rng, defs, CX, CY, 130);
    const pts: string[] = [];
    // Each corner draws its two radii separately, 60 to 75 across and 45 to 55 down, which makes
    // an uneven shape that is wider than it is tall.
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      pts.push(
        `${f(CX - 20 + Math.cos(a) * between(rng, 60, 75))},${f(CY + Math.sin(a) * between(rng, 45, 55))}`,
      );
    }
    out += `<polygon points="${pts.join(' ')}" fill="${art.color ?? '#6b3418'}" stroke="#3a1a0a" stroke-width="3" stroke-linejoin="round"/>`;
    for (let i = 0; i < 5; i++) {
      const x = CX - 75 + i * 26;
      out += `<path d="M ${x} ${CY - 40} L ${x + 30} ${CY + 40}" stroke="#2a1208" stroke-width="5" stroke-linecap="round" opacity="0.75"/>`;
    }
    // A column of potatoes 20 units apart. Each is 22 high, so neighbours overlap slightly where
    // their sideways shifts allow it.
    for (let i = 0; i < 6; i++) {
      const x = CX + 75 + between(rng, -18, 18);
      const y = CY - 50 + i * 20;
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="14" ry="11" fill="#e7c05e" stroke="#b98d2c" stroke-width="1.5"/>`;
    }
    out += herbs(rng, CX, CY, 110, 30);
    return out;
  },
};

/** The SVG text of one dish picture, 4:3. */
export function dishSvg(art: Art, seed: string): string {
  // One generator serves the whole picture: first the table, then the two offsets, then the dish.
  // The same art and seed therefore give the same text, and a draw added early changes what
  // follows.
  const rng = rngFor(seed);
  // Shared by table and the painter, which push their gradients to it. It starts with the blur
  // filter because shadow refers to it without defining it.
  const defs: string[] = [
    '<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7"/></filter>',
  ];
  const bg = table(rng, defs);
  // place the dish a little off centre, as a photographer would
  const dx = between(rng, -22, 22);
  const dy = between(rng, -10, 10);
  // Must run before the text below is put together: the painter adds gradients to defs, and
  // defs.join would miss those pushed later.
  const dish = paint[art.kind](rng, defs, art);
  // The offset moves only the dish, while the table stays in place. The last rectangle lays the
  // light from table over everything, so dish and background share the same shading. It is as wide
  // as the table so that it also fills the view of a cover.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900" viewBox="0 0 ${W} ${H}">` +
    `<defs>${defs.join('')}</defs>${bg}<g transform="translate(${f(dx)} ${f(dy)})">${dish}</g>` +
    `<rect x="-100" width="${W + 200}" height="${H}" fill="url(#lt)"/></svg>`
  );
}

/** A wide cover for a category: three of its dishes side by side is too busy; one dish, wide table. */
export function coverSvg(art: Art, seed: string): string {
  // The same picture as the dish has for this seed, with more table at both sides. The new view is
  // 534 by 300 units, close to the 16:9 of 1600 by 900. Both replacements must match the text
  // written by dishSvg exactly: where nothing matches, replace returns the text unchanged and
  // raises no error.
  const inner = dishSvg(art, seed)
    .replace('width="1200" height="900"', 'width="1600" height="900"')
    .replace(`viewBox="0 0 ${W} ${H}"`, `viewBox="-67 0 ${W + 134} ${H}"`);
  return inner;
}
