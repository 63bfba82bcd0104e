// Drawings of the stand-in's seed media: dishes, fruit and goods in warm colours with a
// caption, avatars and brand logos, all made here as SVG (nothing is downloaded).

/** What a seed picture shows. */
export type ArtKind =
  // dishes and food
  | 'stirfry'
  | 'braise'
  | 'noodle'
  | 'soup'
  | 'fish'
  | 'rice'
  | 'dimsum'
  | 'dessert'
  | 'cake'
  | 'drink'
  | 'fruit'
  | 'toast'
  | 'salad'
  | 'dumpling'
  | 'shreds'
  | 'wings'
  // goods
  | 'sneaker'
  | 'boot'
  | 'tote'
  | 'backpack'
  | 'handbag'
  | 'tshirt'
  | 'dress'
  | 'coat'
  | 'cap'
  | 'necklace'
  | 'earrings'
  | 'watch'
  | 'lipstick'
  | 'creamjar'
  | 'perfume'
  | 'headphones'
  | 'speaker'
  | 'phone'
  | 'sauce'
  | 'noodlepack'
  | 'nutbox'
  | 'apron';

/**
 * Input of drawPicture. The picture is a pure function of these fields, so equal specs give
 * identical SVG text; addPicture in the seeding code relies on this when it draws on the first
 * request and keeps the buffer for later ones.
 */
export interface ArtSpec {
  /**
   * Selects the case of drawArt; it has no influence on size, caption or background.
   */
  kind: ArtKind;
  /** Caption in Chinese and a short Latin line under it. */
  title: string;
  /**
   * Its length is counted in UTF-16 units when the font size is chosen, while the title is counted
   * in whole characters.
   */
  subtitle: string;
  /**
   * Width and height set both the SVG's size and its viewBox, so one drawing unit is one pixel at
   * natural size. Everything else in the picture is derived from these two numbers.
   */
  width: number;
  height: number;
  /** Picks the background and accent shades. */
  tone: number;
}

/**
 * Start and end colour of the diagonal gradient. There are seven pairs here and seven entries in
 * kAccents, both indexed by tone modulo the length, so a background always meets the same accent:
 * tone 9 gives index 2 in both. Changing the length of one list alone breaks that pairing.
 */
const kBackgrounds = [
  ['#F7E3C6', '#EFC99A'],
  ['#F5D6C3', '#E9AE8C'],
  ['#F8E9D2', '#EBCB9F'],
  ['#F3DCC0', '#DDB07E'],
  ['#F6DDD0', '#E6B7A0'],
  ['#F4E6C8', '#E2C48A'],
  ['#F9E4D4', '#F0BE9B'],
];

/**
 * Shared by the pictures, the dishes on the poster and the brand logos. An index must be a
 * non-negative integer before the modulo: -1 % 7 is -1 in JavaScript, which finds no entry.
 */
const kAccents = ['#C8553D', '#D9822B', '#B5543C', '#A0522D', '#E0A030', '#9A6B2F', '#C0392B'];

/**
 * Makes text fit for SVG content or a quoted attribute by turning the five markup characters into
 * decimal character references: "A&B" becomes "A&#38;B". Captions, initials and brand names all
 * pass through here; colours and numbers do not, since they come from this module's constants and
 * arithmetic.
 */
function esc(text: string): string {
  // One pass over the original text, so the ampersands that the replacement itself inserts are not
  // escaped a second time.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Plate seen from above, centred at (100, 104) in the 200 × 200 box of drawArt, with its shadow 8
 * units lower. The well is 18 and 17 units smaller than the rim, so plate(80, 60) has a well of 62
 * by 43; radii at or below those margins would leave no valid well. It is opaque and therefore has
 * to come before the food in the string.
 */
const plate = (rx = 86, ry = 80) =>
  `<ellipse cx="100" cy="112" rx="${rx}" ry="${ry}" fill="#000" opacity="0.08"/>` +
  `<ellipse cx="100" cy="104" rx="${rx}" ry="${ry}" fill="#FFFDF8"/>` +
  `<ellipse cx="100" cy="104" rx="${rx - 18}" ry="${ry - 17}" fill="#F4EEE4"/>`;

/**
 * Bowl seen from above. The broth has radius 70 inside a rim of 84, which leaves a 14 unit border;
 * ingredients belong inside the smaller circle and after this fragment.
 */
const bowlTop = (broth: string) =>
  `<circle cx="100" cy="108" r="84" fill="#000" opacity="0.08"/>` +
  `<circle cx="100" cy="102" r="84" fill="#FFFDF8"/>` +
  `<circle cx="100" cy="102" r="70" fill="${broth}"/>`;

/**
 * Bowl seen from the side. The pale opening is an ellipse around y = 92 whose ends, 22 and 178,
 * coincide with the upper corners of the body, so moving one means moving the other. Food is drawn
 * afterwards, near that height, to look as if it lay in the opening.
 */
const bowlSide = (body: string) =>
  `<ellipse cx="100" cy="168" rx="60" ry="9" fill="#000" opacity="0.1"/>` +
  `<path d="M22 92 Q100 102 178 92 Q172 160 100 164 Q28 160 22 92 Z" fill="${body}"/>` +
  `<ellipse cx="100" cy="92" rx="78" ry="16" fill="#FFF7EA"/>`;

/**
 * Round garnishes of one colour and one radius, with the points as centres in drawArt's
 * coordinates. An empty list gives an empty string.
 */
function dots(color: string, points: Array<[number, number]>, r = 4): string {
  return points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`).join('');
}

/**
 * Returns a bare fragment in a 200 × 200 coordinate box, without an svg root; drawPicture and
 * drawPoster place it with a translate and a scale. SVG paints in document order, so in each case
 * the order of the strings is the stacking order. The fragments define no ids, which lets the
 * poster hold several in one document. Some kinds, such as 'soup' and 'boot', ignore the accent,
 * so their tone shows in the background alone.
 */
function drawArt(kind: ArtKind, accent: string): string {
  // There is no default on purpose of the type: every member of ArtKind has a case that returns,
  // and with strict null checks a new member without one is a compile error instead of the text
  // "undefined" in a picture.
  switch (kind) {
    case 'stirfry':
      return (
        plate() +
        `<path d="M60 96 q14 -30 34 -8 q10 16 -8 26 q-26 10 -26 -18z" fill="#F4C542"/>` +
        `<path d="M104 82 q30 -12 38 14 q4 22 -22 24 q-24 -2 -16 -38z" fill="#FFD65C"/>` +
        `<path d="M70 120 l22 -16 l10 26z" fill="#D7412B"/><path d="M110 122 l28 -6 l-8 26z" fill="#C8341F"/>` +
        `<path d="M92 70 l20 4 l-6 20z" fill="#E04A2F"/>` +
        dots('#5C9E3A', [
          [84, 100],
          [120, 108],
          [100, 128],
          [132, 90],
          [74, 84],
        ])
      );
    // Each pair anchors one cube, with the offsets measured from it: (62, 80) gives a block from
    // (48, 68) to (78, 94), with a pale strip over its top 9 units and a highlight on the body.
    // The herbs come last so that they lie on the meat.
    case 'braise':
      return (
        plate() +
        [
          [62, 80],
          [96, 74],
          [128, 86],
          [70, 112],
          [104, 108],
          [132, 118],
        ]
          .map(
            ([x, y]) =>
              `<rect x="${x - 14}" y="${y - 12}" width="30" height="26" rx="7" fill="#8E2F1C"/>` +
              `<rect x="${x - 14}" y="${y - 12}" width="30" height="9" rx="5" fill="#F3D3A8"/>` +
              `<ellipse cx="${x - 4}" cy="${y + 6}" rx="6" ry="2.5" fill="#fff" opacity="0.35"/>`,
          )
          .join('') +
        dots('#5C9E3A', [
          [88, 130],
          [118, 96],
        ])
      );
    // The wave needs one explicit curve; every following "t" mirrors the previous control point,
    // so the bends alternate up and down. The chopsticks are turned about their own middle, close
    // to (122, 60) and (134, 62), and come last to stand in front of the bowl.
    case 'noodle':
      return (
        bowlSide(accent) +
        `<path d="M40 92 q10 -10 20 0 t20 0 t20 0 t20 0 t20 0 t20 0" stroke="#F2D28B" stroke-width="5" fill="none"/>` +
        `<circle cx="78" cy="86" r="9" fill="#D7412B"/><rect x="108" y="78" width="24" height="10" rx="4" fill="#9A5B32"/>` +
        dots(
          '#5C9E3A',
          [
            [96, 84],
            [120, 90],
            [64, 90],
          ],
          3,
        ) +
        `<rect x="120" y="20" width="5" height="80" rx="2" transform="rotate(25 122 60)" fill="#6B4226"/>` +
        `<rect x="132" y="22" width="5" height="80" rx="2" transform="rotate(30 134 62)" fill="#6B4226"/>`
      );
    case 'soup':
      return (
        bowlTop('#E8A85A') +
        `<ellipse cx="78" cy="90" rx="18" ry="10" fill="#FFF3DE"/><ellipse cx="118" cy="118" rx="20" ry="11" fill="#FFF3DE"/>` +
        `<circle cx="122" cy="80" r="9" fill="#D7412B"/><circle cx="80" cy="124" r="8" fill="#D7412B"/>` +
        dots('#5C9E3A', [
          [100, 100],
          [96, 130],
          [138, 100],
          [64, 108],
        ])
      );
    case 'fish':
      return (
        `<ellipse cx="100" cy="110" rx="92" ry="52" fill="#000" opacity="0.08"/>` +
        `<ellipse cx="100" cy="104" rx="92" ry="52" fill="#FFFDF8"/>` +
        `<path d="M38 104 q40 -40 100 0 q-60 40 -100 0z" fill="#C9CFC8"/><path d="M138 104 l26 -20 l-4 20 l4 20z" fill="#AEB6AD"/>` +
        `<circle cx="54" cy="100" r="4" fill="#333"/>` +
        `<path d="M62 96 l60 16 M66 110 l58 -14" stroke="#5C9E3A" stroke-width="3"/>` +
        `<path d="M70 88 l50 28" stroke="#E6B85C" stroke-width="3"/>`
      );
    case 'rice':
      return (
        bowlSide('#E9D9C4') +
        `<ellipse cx="100" cy="88" rx="66" ry="22" fill="#FFFFFF"/>` +
        `<path d="M60 84 q20 -14 40 0 q20 14 40 0" fill="#F4C542"/><circle cx="116" cy="78" r="8" fill="#C8553D"/>` +
        dots('#5C9E3A', [
          [80, 90],
          [130, 88],
        ])
      );
    // Draws its own steamer in place of plate(). The pleat of a bun runs from 10 units left to 10
    // units right of its centre, so the bun at (74, 82) has it from x = 64 to x = 84.
    case 'dimsum':
      return (
        `<circle cx="100" cy="108" r="86" fill="#000" opacity="0.08"/><circle cx="100" cy="102" r="86" fill="#D9B27C"/>` +
        `<circle cx="100" cy="102" r="74" fill="#F2E6D0"/>` +
        [
          [74, 82],
          [124, 82],
          [74, 124],
          [124, 124],
        ]
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="20" fill="#FBF4E8" stroke="#E8D8C0" stroke-width="2"/>` +
              `<path d="M${x - 10} ${y - 6} q10 -10 20 0" stroke="#F0A878" stroke-width="3" fill="none"/>`,
          )
          .join('')
      );
    // The three fillings share their edges: 60 to 100, 100 to 136 and 136 to 166. A change to the
    // height of one has to move the start of the next, or a gap shows through the translucent
    // glass.
    case 'dessert':
      return (
        `<path d="M58 40 h84 l-10 130 h-64z" fill="#FFFFFF" opacity="0.7"/>` +
        `<path d="M62 60 h76 l-4 40 h-68z" fill="#F6B93B"/><path d="M66 100 h68 l-4 36 h-60z" fill="#FFF6E5"/>` +
        `<path d="M70 136 h60 l-3 30 h-54z" fill="#F8D06B"/>` +
        dots(
          '#E85D5D',
          [
            [86, 56],
            [112, 54],
          ],
          6,
        )
      );
    case 'cake':
      return (
        plate(80, 60) +
        `<path d="M50 120 L150 120 L150 90 L50 70 Z" fill="#FFF1E0"/><path d="M50 70 L150 90 L150 80 L50 60 Z" fill="#FFFFFF"/>` +
        `<rect x="50" y="96" width="100" height="8" fill="#F29AA0"/>` +
        `<circle cx="84" cy="62" r="10" fill="#E8344E"/><circle cx="118" cy="70" r="10" fill="#E8344E"/>` +
        `<path d="M84 52 l4 -6 M118 60 l4 -6" stroke="#5C9E3A" stroke-width="3"/>`
      );
    // The lower layer is painted over the upper one: the green reaches from y = 70 to 170, and the
    // cream covers it from 100 down, leaving a band 30 units high.
    case 'drink':
      return (
        `<path d="M66 36 h68 l-8 136 h-52z" fill="#FFFFFF" opacity="0.75"/>` +
        `<path d="M69 70 h62 l-5 100 h-52z" fill="#8DB25A"/><path d="M71 100 h58 l-3 70 h-52z" fill="#F3EEDC"/>` +
        `<rect x="110" y="20" width="6" height="90" rx="3" transform="rotate(12 113 60)" fill="${accent}"/>` +
        `<rect x="78" y="64" width="16" height="14" rx="3" fill="#fff" opacity="0.8"/>`
      );
    // The melon slice is two arcs on the same line, radius 36 in green and then 30 in red; what
    // the red leaves uncovered is the rind, so their order matters.
    case 'fruit':
      return (
        plate() +
        `<circle cx="72" cy="92" r="22" fill="#F39C33"/><circle cx="66" cy="86" r="5" fill="#fff" opacity="0.4"/>` +
        `<path d="M104 70 q20 -6 26 14 q4 24 -16 30 q-20 -6 -10 -44z" fill="#E8344E"/>` +
        `<path d="M96 112 a36 36 0 0 0 60 0z" fill="#3E8E41"/><path d="M101 112 a30 30 0 0 0 50 0z" fill="#F25C54"/>` +
        dots(
          '#6A3D9A',
          [
            [66, 124],
            [76, 130],
            [70, 138],
            [82, 122],
          ],
          7,
        ) +
        `<path d="M112 70 l6 -10" stroke="#5C9E3A" stroke-width="4"/>`
      );
    case 'toast':
      return (
        plate(80, 70) +
        `<path d="M56 140 v-64 q0 -26 44 -26 q44 0 44 26 v64z" fill="#D9A45B"/>` +
        `<path d="M64 134 v-56 q0 -18 36 -18 q36 0 36 18 v56z" fill="#F6DDA6"/>` +
        `<ellipse cx="86" cy="100" rx="18" ry="10" fill="#8DB25A"/><ellipse cx="114" cy="112" rx="18" ry="10" fill="#A3C46B"/>` +
        `<circle cx="104" cy="86" r="12" fill="#fff"/><circle cx="104" cy="86" r="6" fill="#F4B000"/>`
      );
    case 'salad':
      return (
        bowlTop('#F7F0E0') +
        `<path d="M60 96 q20 -30 40 -6 q-20 20 -40 6z" fill="#6FAF3F"/><path d="M104 80 q30 -10 34 20 q-24 4 -34 -20z" fill="#8CC152"/>` +
        `<path d="M70 120 q20 -4 30 16 q-20 6 -30 -16z" fill="#5C9E3A"/>` +
        `<rect x="104" y="110" width="30" height="14" rx="6" fill="#F5E6C8"/>` +
        dots(
          '#E8344E',
          [
            [96, 104],
            [126, 132],
          ],
          7,
        )
      );
    // A quadratic curve rises to half the height of its control point, so the 40 in the path makes
    // a dumpling 20 units high: the one at (70, 90) runs from x = 48 to 92 on y = 96 and peaks at
    // y = 76.
    case 'dumpling':
      return (
        plate() +
        [
          [70, 90],
          [112, 84],
          [84, 124],
          [126, 120],
        ]
          .map(
            ([x, y]) =>
              `<path d="M${x - 22} ${y + 6} q22 -40 44 0 z" fill="#FBF3E4" stroke="#E3D2B6" stroke-width="2"/>` +
              `<path d="M${x - 12} ${y - 6} l4 4 l4 -4 l4 4 l4 -4" stroke="#E3D2B6" stroke-width="2" fill="none"/>`,
          )
          .join('')
      );
    // Fourteen strands are computed instead of listed. Their variation comes from the index and
    // not from a random source, so the picture is the same on each run.
    case 'shreds':
      return (
        plate() +
        Array.from({ length: 14 }, (_, i) => {
          // Rows run from 72 to 130.5, closer together than nothing but the stroke: 4.5 units
          // apart for strokes 4 wide.
          const y = 72 + i * 4.5;
          // Staggers the left ends between 52 and 71. As 37 and 20 have no common factor, no two
          // of the fourteen strands share an offset; the first four start at 52, 69, 66 and 63.
          const x = 52 + ((i * 37) % 20);
          // Odd strands sag and even ones arch, because y grows downwards in SVG; the end lies 0,
          // 1 or 2 units lower than the start, in turn.
          return `<path d="M${x} ${y} q40 ${i % 2 ? 8 : -8} 90 ${i % 3}" stroke="#F2C14E" stroke-width="4" fill="none" stroke-linecap="round"/>`;
        }).join('') +
        `<path d="M70 90 l30 10 M110 120 l24 -8" stroke="#D7412B" stroke-width="4" stroke-linecap="round"/>`
      );
    // The third number is an angle in degrees. The rotation names the wing's own centre; without
    // it SVG would turn the wing about the corner of the box and carry it away from its place.
    case 'wings':
      return (
        plate() +
        [
          [72, 86, -20],
          [118, 84, 15],
          [78, 122, 10],
          [122, 120, -12],
        ]
          .map(
            ([x, y, r]) =>
              `<ellipse cx="${x}" cy="${y}" rx="24" ry="14" transform="rotate(${r} ${x} ${y})" fill="#8A3A12"/>` +
              `<ellipse cx="${x - 6}" cy="${y - 4}" rx="8" ry="3" fill="#fff" opacity="0.3"/>`,
          )
          .join('') +
        dots(
          '#F2E2C0',
          [
            [100, 104],
            [94, 98],
            [106, 110],
          ],
          3,
        )
      );
    case 'sneaker':
      return (
        `<ellipse cx="100" cy="150" rx="78" ry="8" fill="#000" opacity="0.1"/>` +
        `<path d="M24 140 q0 -40 30 -50 q20 -6 34 10 q30 20 70 20 q20 4 20 20 z" fill="#FFFFFF" stroke="#D8C8B4" stroke-width="2"/>` +
        `<path d="M22 140 h158 v8 h-158z" fill="${accent}"/>` +
        `<path d="M70 100 l40 14 M64 110 l40 14 M60 120 l36 12" stroke="#C9B79C" stroke-width="3"/>` +
        `<path d="M110 124 q26 -4 50 6" stroke="${accent}" stroke-width="5" fill="none"/>`
      );
    case 'boot':
      return (
        `<ellipse cx="100" cy="160" rx="60" ry="7" fill="#000" opacity="0.1"/>` +
        `<path d="M64 30 h44 v90 q40 4 46 30 v8 h-94 z" fill="#8B5A2B"/>` +
        `<path d="M60 150 h96 v8 h-96z" fill="#3E2A1A"/><rect x="64" y="30" width="44" height="12" fill="#A0703F"/>`
      );
    // The handle comes first so that the bag, which starts at y = 66, covers the ends of the
    // handle at y = 70.
    case 'tote':
      return (
        `<path d="M70 70 q0 -40 30 -40 q30 0 30 40" stroke="#9A6B2F" stroke-width="7" fill="none"/>` +
        `<path d="M44 66 h112 l-8 106 h-96z" fill="#E9D3B0"/><path d="M44 66 h112 v12 h-112z" fill="${accent}"/>` +
        `<circle cx="100" cy="118" r="16" fill="none" stroke="${accent}" stroke-width="3"/>`
      );
    case 'backpack':
      return (
        `<rect x="52" y="40" width="96" height="130" rx="30" fill="${accent}"/>` +
        `<rect x="66" y="104" width="68" height="48" rx="12" fill="#000" opacity="0.15"/>` +
        `<path d="M80 40 q20 -24 40 0" stroke="#5B3A22" stroke-width="6" fill="none"/>` +
        `<rect x="92" y="112" width="16" height="6" rx="3" fill="#F3E2C4"/>`
      );
    case 'handbag':
      return (
        `<path d="M74 80 q0 -36 26 -36 q26 0 26 36" stroke="#5B3A22" stroke-width="6" fill="none"/>` +
        `<path d="M40 80 h120 l-14 84 h-92z" fill="${accent}"/><path d="M40 80 h120 l-60 36z" fill="#000" opacity="0.12"/>` +
        `<rect x="92" y="108" width="16" height="12" rx="3" fill="#E8C872"/>`
      );
    case 'tshirt':
      return (
        `<path d="M62 40 l-40 24 l16 30 l18 -8 v84 h88 v-84 l18 8 l16 -30 l-40 -24 q-14 16 -38 16 q-24 0 -38 -16z" fill="#F8F1E5" stroke="#D8C8B4" stroke-width="2"/>` +
        `<text x="100" y="120" text-anchor="middle" font-size="20" font-weight="700" fill="${accent}" font-family="sans-serif">Z</text>`
      );
    case 'dress':
      return (
        `<path d="M84 30 h32 l6 30 q30 60 40 114 h-124 q10 -54 40 -114z" fill="${accent}"/>` +
        `<path d="M78 64 h44" stroke="#F3E2C4" stroke-width="5"/>` +
        `<path d="M84 30 l-10 -10 M116 30 l10 -10" stroke="${accent}" stroke-width="4"/>`
      );
    case 'coat':
      return (
        `<path d="M70 34 l-36 30 v106 h52 v-110 l14 -26z" fill="#B88A5A"/><path d="M130 34 l36 30 v106 h-52 v-110 l-14 -26z" fill="#A77B4E"/>` +
        dots(
          '#3E2A1A',
          [
            [92, 90],
            [92, 114],
            [92, 138],
          ],
          4,
        )
      );
    case 'cap':
      return (
        `<path d="M40 120 q0 -70 60 -70 q60 0 60 70z" fill="${accent}"/>` +
        `<path d="M100 120 h80 q-4 16 -40 16 h-40z" fill="#000" opacity="0.25"/><circle cx="100" cy="50" r="6" fill="#F3E2C4"/>`
      );
    case 'necklace':
      return (
        `<path d="M40 40 q60 120 120 0" stroke="#E0B552" stroke-width="4" fill="none"/>` +
        `<circle cx="100" cy="104" r="14" fill="#F2F2F2" stroke="#E0B552" stroke-width="3"/>` +
        `<circle cx="100" cy="104" r="6" fill="${accent}"/>`
      );
    case 'earrings':
      return (
        `<circle cx="70" cy="60" r="6" fill="#E0B552"/><circle cx="130" cy="60" r="6" fill="#E0B552"/>` +
        `<path d="M70 66 v30 M130 66 v30" stroke="#E0B552" stroke-width="3"/>` +
        `<path d="M70 96 l-16 30 h32z" fill="${accent}"/><path d="M130 96 l-16 30 h32z" fill="${accent}"/>`
      );
    // The strap is one piece behind the dial: the case hides it between y = 60 and 140, and the
    // two visible parts stay aligned without being drawn separately.
    case 'watch':
      return (
        `<rect x="80" y="20" width="40" height="160" rx="10" fill="#6B4226"/>` +
        `<circle cx="100" cy="100" r="40" fill="#E0B552"/><circle cx="100" cy="100" r="32" fill="#FFFDF8"/>` +
        `<path d="M100 100 v-22 M100 100 l16 8" stroke="#333" stroke-width="3" stroke-linecap="round"/>`
      );
    // The slanted tip has to close on the collar at y = 84: the path goes up 40, then 14 more
    // along the slant, so the right side comes down by 54.
    case 'lipstick':
      return (
        `<rect x="76" y="100" width="48" height="76" rx="6" fill="#2B2B2B"/><rect x="80" y="84" width="40" height="22" fill="#E0B552"/>` +
        `<path d="M84 84 v-40 l32 -14 v54z" fill="${accent}"/>`
      );
    case 'creamjar':
      return (
        `<rect x="48" y="70" width="104" height="26" rx="8" fill="${accent}"/>` +
        `<rect x="52" y="94" width="96" height="70" rx="14" fill="#FFF8EE" stroke="#E6D5BD" stroke-width="2"/>` +
        `<rect x="70" y="118" width="60" height="18" rx="4" fill="#F2D9B8"/>`
      );
    case 'perfume':
      return (
        `<rect x="86" y="30" width="28" height="24" rx="4" fill="#E0B552"/>` +
        `<rect x="58" y="54" width="84" height="112" rx="18" fill="${accent}" opacity="0.85"/>` +
        `<rect x="72" y="94" width="56" height="30" rx="4" fill="#FFF8EE"/>`
      );
    // The cups are painted after the band and begin at y = 108, above its ends at 120, which hides
    // the cut ends of the stroke.
    case 'headphones':
      return (
        `<path d="M46 120 v-24 q0 -56 54 -56 q54 0 54 56 v24" stroke="#3A3A3A" stroke-width="10" fill="none"/>` +
        `<rect x="32" y="108" width="32" height="52" rx="12" fill="${accent}"/><rect x="136" y="108" width="32" height="52" rx="12" fill="${accent}"/>`
      );
    case 'speaker':
      return (
        `<rect x="56" y="34" width="88" height="136" rx="22" fill="#3A3A3A"/>` +
        `<circle cx="100" cy="120" r="28" fill="#555"/><circle cx="100" cy="120" r="12" fill="${accent}"/>` +
        `<circle cx="100" cy="66" r="12" fill="#555"/>`
      );
    case 'phone':
      return (
        `<rect x="62" y="24" width="76" height="152" rx="14" fill="#2B2B2B"/>` +
        `<rect x="68" y="36" width="64" height="124" rx="6" fill="${accent}"/>` +
        `<circle cx="100" cy="98" r="18" fill="#FFF3DE" opacity="0.6"/>`
      );
    case 'sauce':
      return (
        `<rect x="70" y="40" width="60" height="20" rx="4" fill="#C0392B"/>` +
        `<path d="M62 60 h76 v100 q0 12 -12 12 h-52 q-12 0 -12 -12z" fill="#B03A2E"/>` +
        `<rect x="68" y="92" width="64" height="40" rx="4" fill="#FFF3DE"/>` +
        `<path d="M84 112 q16 -16 32 0" stroke="#C0392B" stroke-width="4" fill="none"/>`
      );
    // Six waves from y = 70 to 130 in steps of 12, below the coloured strip that ends at y = 60;
    // more of them would have to stop before the lower edge of the pack at 164.
    case 'noodlepack':
      return (
        `<rect x="40" y="40" width="120" height="124" rx="10" fill="#F6E2B8" stroke="#D9B27C" stroke-width="2"/>` +
        Array.from(
          { length: 6 },
          (_, i) =>
            `<path d="M56 ${70 + i * 12} q22 -8 44 0 t44 0" stroke="#E0B552" stroke-width="4" fill="none"/>`,
        ).join('') +
        `<rect x="40" y="40" width="120" height="20" rx="8" fill="${accent}"/>`
      );
    case 'nutbox':
      return (
        `<rect x="36" y="60" width="128" height="100" rx="10" fill="${accent}"/>` +
        `<rect x="44" y="68" width="112" height="84" rx="6" fill="#F6E8D0"/>` +
        dots(
          '#A0522D',
          [
            [64, 90],
            [80, 100],
            [70, 120],
            [96, 86],
            [112, 104],
            [130, 92],
            [120, 130],
            [92, 128],
            [140, 122],
          ],
          7,
        )
      );
    case 'apron':
      return (
        `<path d="M76 30 h48 v30 l30 10 v98 q-54 12 -108 0 v-98 l30 -10z" fill="${accent}"/>` +
        `<rect x="76" y="104" width="48" height="30" rx="4" fill="#000" opacity="0.15"/>` +
        `<path d="M76 30 q24 -20 48 0" stroke="#3E2A1A" stroke-width="3" fill="none"/>`
      );
  }
}

/** The shortest and the tallest crop of a cover in the waterfall: height over width. */
const kCoverCrops = { shortest: 1.05, tallest: 1.44 } as const;

/**
 * The part of a w × h picture that every crop of the waterfall keeps, centred: the tallest
 * crop of a wide picture keeps its middle h / 1.44 of the width, the shortest crop of a tall
 * one its middle 1.05 w of the height.
 */
function keptRegion(w: number, h: number): { x: number; y: number; w: number; h: number } {
  // Limits the width for the tallest crop. A picture of 960 × 720 keeps 720 / 1.44 = 500 of its
  // width; one of 540 × 960 keeps all 540, since 960 / 1.44 is about 667.
  const keptW = Math.min(w, h / kCoverCrops.tallest);
  // Limits the height for the shortest crop: 540 × 960 keeps 540 × 1.05 = 567 of its height, while
  // 960 × 720 keeps all 720, since 1008 would be more than it has.
  const keptH = Math.min(h, w * kCoverCrops.shortest);
  // Half of what is cut goes to each side, as the crops are centred: 540 × 960 gives x = 0 and y =
  // 196.5, and 960 × 720 gives x = 230 and y = 0.
  return { x: (w - keptW) / 2, y: (h - keptH) / 2, w: keptW, h: keptH };
}

/**
 * An SVG picture of the given kind with its caption in a band under it, both inside the
 * region that every crop of the waterfall keeps, so that a cover shows its dish and its title
 * whichever height its card has; the background fills the rest.
 */
export function drawPicture(spec: ArtSpec): string {
  // The steps below build on each other: first the kept region, then the caption band at its foot,
  // then the art in what remains above the band.
  const { width: w, height: h } = spec;
  const [from, to] = kBackgrounds[spec.tone % kBackgrounds.length];
  const accent = kAccents[spec.tone % kAccents.length];
  const kept = keptRegion(w, h);
  // For a 540 × 960 picture the kept height of 567 gives a band of 125. Rounding it here lets the
  // band's position, the art and the font sizes all use the same whole number.
  const band = Math.round(kept.h * 0.22);
  const bandY = kept.y + kept.h - band;
  // The largest square above the band, less 14 % for a margin. At 540 × 960 the height decides:
  // min(540, 442) × 0.86 is about 380. At 960 × 720 the width does: min(500, 562) × 0.86 = 430.
  const art = Math.min(kept.w, kept.h - band) * 0.86;
  // 200 is the side of the box that drawArt draws in; the two must agree, or the centring in the
  // next lines is off.
  const scale = art / 200;
  const ax = kept.x + (kept.w - art) / 2;
  const ay = kept.y + (kept.h - band - art) / 2;
  // The title fits the kept width: at most 15 of its characters' widths across.
  const chars = Math.max(1, [...spec.title].length);
  // A short title gets a twelfth of the kept width; from 11 characters on, the division by their
  // number takes over. With 540 kept, 4 characters are set at 45 and 15 characters at 32.
  const titleSize = Math.round(Math.min(kept.w / 12, (kept.w * 0.88) / chars, band * 0.42));
  // The same scheme for the Latin line, whose letters are narrower: the length starts to shrink it
  // at 42 characters. An empty subtitle counts as one character.
  const subSize = Math.round(
    Math.min(kept.w / 26, (kept.w * 1.6) / Math.max(1, spec.subtitle.length), band * 0.2),
  );
  const cx = kept.x + kept.w / 2;
  // Background, highlight, art, band and text are painted in that order. The band and the
  // background span the full width and not just the kept part, so a wide crop shows no edge of the
  // band. Text y values are baselines, at 50 % and 82 % of the band: 701 and 741 in the 540 × 960
  // example.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${(kept.x + kept.w * 0.86).toFixed(1)}" cy="${(kept.y + kept.h * 0.1).toFixed(1)}" r="${(kept.w * 0.18).toFixed(1)}" fill="#fff" opacity="0.18"/>` +
    `<g transform="translate(${ax.toFixed(1)} ${ay.toFixed(1)}) scale(${scale.toFixed(3)})">${drawArt(spec.kind, accent)}</g>` +
    `<rect y="${bandY.toFixed(1)}" width="${w}" height="${band}" fill="#280C1A" opacity="0.78"/>` +
    `<text x="${cx.toFixed(1)}" y="${(bandY + band * 0.5).toFixed(1)}" text-anchor="middle" font-size="${titleSize}" font-weight="700" fill="#FFF6E8" font-family="'Microsoft YaHei','PingFang SC','Noto Sans CJK SC',sans-serif">${esc(spec.title)}</text>` +
    `<text x="${cx.toFixed(1)}" y="${(bandY + band * 0.82).toFixed(1)}" text-anchor="middle" font-size="${subSize}" fill="#E9C99A" font-family="Georgia,serif" letter-spacing="1">${esc(spec.subtitle)}</text>` +
    `</svg>`
  );
}

/**
 * The promotion poster (3 : 4), as the operators' back office would upload it: the brand, a
 * line, a few dishes; its lower right corner stays plain for the QR code that the app lays
 * over it.
 */
export function drawPoster(): string {
  // The positions of the texts, dishes and circle below are plain numbers made for 750 × 1000;
  // changing the size here alone would not move them.
  const w = 750;
  const h = 1000;
  // x and y are the upper left corner of the dish's box and size its side: 300 gives a scale of
  // 1.5. Of the three kinds placed below, only 'noodle' uses the accent, so the tone of the other
  // two has no visible effect.
  const dish = (kind: ArtKind, x: number, y: number, size: number, tone: number) =>
    `<g transform="translate(${x} ${y}) scale(${(size / 200).toFixed(3)})">${drawArt(kind, kAccents[tone % kAccents.length])}</g>`;
  // A whole attribute, inserted as it is into the tags; the family names are in single quotes
  // because the attribute value is in double ones.
  const font = `font-family="'Microsoft YaHei','PingFang SC','Noto Sans CJK SC',sans-serif"`;
  // The gradient runs from dark at the top to pale at the foot, which is why the upper texts are
  // light and the line at y = 930 is dark. The line under it ends at x = 460 and the lowest dish
  // at y = 870; anything added must leave the corner to the right of and below them empty.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#280C1A"/><stop offset="0.62" stop-color="#5A2A2E"/><stop offset="1" stop-color="#F4E6C8"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="640" cy="120" r="150" fill="#9A6B2F" opacity="0.35"/>` +
    `<text x="56" y="150" font-size="76" font-weight="700" fill="#FFF6E8" ${font}>泽瓦纳</text>` +
    `<text x="60" y="206" font-size="34" fill="#E9C99A" font-family="Georgia,serif" letter-spacing="8">ZELVANA</text>` +
    `<text x="58" y="290" font-size="40" fill="#FFF6E8" ${font}>拍张照片，把这道菜的做法带回家</text>` +
    `<text x="58" y="346" font-size="28" fill="#E9C99A" ${font}>美食笔记 · AI 菜谱 · 精选好物</text>` +
    dish('braise', 50, 420, 300, 0) +
    dish('noodle', 390, 400, 300, 1) +
    dish('dumpling', 70, 650, 220, 2) +
    `<rect x="40" y="950" width="420" height="4" rx="2" fill="#280C1A" opacity="0.4"/>` +
    `<text x="56" y="930" font-size="30" font-weight="700" fill="#280C1A" ${font}>扫码下载 · 好友一起种草</text>` +
    `</svg>`
  );
}

/**
 * Separate from kAccents, although some colours occur in both, so a change to one list leaves the
 * drawings of the other alone.
 */
const kAvatarColors = ['#C8553D', '#9A6B2F', '#D9822B', '#7A4B2A', '#B5543C', '#E0A030', '#8E5B3C'];

/** A round avatar with an initial. */
export function drawAvatar(initial: string, tone: number): string {
  // Seeded users pass their id and crowd commenters their index plus 3: user 9 gets entry 2, the
  // first commenter entry 3. More than seven people therefore share colours.
  const c = kAvatarColors[tone % kAvatarColors.length];
  // The circle touches all four sides, and the pale square fills the corners outside it. The font
  // size is fixed for a single character; the callers pass the first one of the name, or "?" when
  // there is none.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" fill="#F7E3C6"/><circle cx="80" cy="80" r="80" fill="${c}"/>` +
    `<circle cx="124" cy="34" r="22" fill="#fff" opacity="0.2"/>` +
    `<text x="80" y="100" text-anchor="middle" font-size="60" font-weight="700" fill="#FFF6E8" font-family="'Microsoft YaHei','PingFang SC','Noto Sans CJK SC',sans-serif">${esc(initial)}</text>` +
    `</svg>`
  );
}

/** A square brand logo with the brand's first character and its Latin name. */
export function drawBrandIcon(name: string, latin: string, tone: number): string {
  // The seeding code passes the brand's position in its list, so reordering the brands changes
  // their logo colours.
  const c = kAccents[tone % kAccents.length];
  // Spreading the name takes its first whole character, even one stored as two UTF-16 units, and
  // an empty name shows "?". The Latin name is put in capitals before escaping; its size is fixed
  // at 13 and, unlike a picture's title, does not depend on its length.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="28" fill="${c}"/>` +
    `<rect x="10" y="10" width="108" height="108" rx="22" fill="none" stroke="#FFF6E8" stroke-width="3" opacity="0.6"/>` +
    `<text x="64" y="74" text-anchor="middle" font-size="48" font-weight="700" fill="#FFF6E8" font-family="'Microsoft YaHei','PingFang SC','Noto Sans CJK SC',sans-serif">${esc([...name][0] ?? '?')}</text>` +
    `<text x="64" y="104" text-anchor="middle" font-size="13" fill="#FFF6E8" font-family="Georgia,serif" letter-spacing="2">${esc(latin.toUpperCase())}</text>` +
    `</svg>`
  );
}
