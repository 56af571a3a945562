/**
 * The seed's pictures and document, drawn here: photos of facades, windows,
 * rooms and damaged walls as SVG scenes rendered by sharp, and a small PDF
 * written by hand.
 */
import sharp from 'sharp';

/**
 * `scenePhoto` draws the last of these as its fallback, so a new scene needs its own branch there
 * or it comes out as damage.
 */
export type Scene = 'facade' | 'window' | 'interior' | 'damage';

/**
 * The pixel size shared by the scenes, the overlay and `seedAnnotations`. Many coordinates below
 * are plain numbers that fit 1600 by 1200, so changing the size means redrawing them.
 */
const W = 1600;
const H = 1200;

const palettes = [
  { sky: '#9cc3e6', wall: '#c9a27e', trim: '#f1ede4', ground: '#7d7f80' },
  { sky: '#b7cfe0', wall: '#d8d2c4', trim: '#5b6770', ground: '#8a8478' },
  { sky: '#a9bccc', wall: '#a46b4f', trim: '#efe7da', ground: '#6e6b66' },
];

/**
 * `v` only moves the dark band, 40 px to the right per step. With 0 it spans x 260 to 1160,
 * exactly the length that `annotatedPhoto` measures; up to 9 it stays within the wall, which ends
 * at 1520.
 */
function facade(p: (typeof palettes)[number], v: number): string {
  const windows: string[] = [];
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 4; col++) {
      // Columns start at 170, 510, 850 and 1190, and rows at 200 and 460, so the lowest window
      // ends at 630, above the band at 700.
      const x = 170 + col * 340;
      const y = 200 + row * 260;
      windows.push(
        `<rect x="${x}" y="${y}" width="200" height="170" fill="#3d5568" stroke="${p.trim}" stroke-width="14"/>` +
          `<line x1="${x + 100}" y1="${y}" x2="${x + 100}" y2="${y + 170}" stroke="${p.trim}" stroke-width="8"/>`,
      );
    }
  }
  // SVG paints in order, so the wall must come before the windows, band and door. The wall and the
  // door both end at 1060, where the ground begins.
  return (
    `<rect width="${W}" height="${H}" fill="${p.sky}"/>` +
    `<rect x="80" y="120" width="${W - 160}" height="${H - 260}" fill="${p.wall}"/>` +
    windows.join('') +
    `<rect x="${260 + v * 40}" y="700" width="900" height="130" fill="#26313a" opacity="0.85"/>` +
    `<rect x="680" y="860" width="240" height="200" fill="#4a3b2f" stroke="${p.trim}" stroke-width="10"/>` +
    `<rect x="0" y="${H - 140}" width="${W}" height="140" fill="${p.ground}"/>`
  );
}

/**
 * The trim rectangle is the frame: the two panes leave 50 px of it at the sides and 40 px between
 * them.
 */
function windowScene(p: (typeof palettes)[number]): string {
  return (
    `<rect width="${W}" height="${H}" fill="${p.wall}"/>` +
    `<rect x="330" y="150" width="940" height="900" fill="${p.trim}"/>` +
    `<rect x="380" y="200" width="400" height="800" fill="${p.sky}"/>` +
    `<rect x="820" y="200" width="400" height="800" fill="${p.sky}"/>` +
    `<rect x="300" y="1040" width="1000" height="40" fill="#e6e1d8"/>` +
    `<circle cx="1180" cy="600" r="14" fill="#888"/>`
  );
}

/**
 * The side wall is drawn after the floor because its lower corner reaches down to 1040, over the
 * floor that starts at 900. Only the view in the window takes a palette colour.
 */
function interior(p: (typeof palettes)[number]): string {
  return (
    `<rect width="${W}" height="${H}" fill="#e9e4dc"/>` +
    `<polygon points="0,900 ${W},900 ${W},${H} 0,${H}" fill="#b08d67"/>` +
    `<polygon points="0,0 260,140 260,900 0,1040" fill="#d9d2c7"/>` +
    `<rect x="520" y="240" width="560" height="440" fill="${p.sky}" stroke="#ffffff" stroke-width="24"/>` +
    `<rect x="1240" y="330" width="220" height="570" fill="#9b7b5a"/>` +
    `<rect x="600" y="760" width="400" height="60" fill="#f4f1ec" stroke="#ccc" stroke-width="4"/>`
  );
}

/**
 * The thinner crack starts at 470,320, a corner of the main one, so the two read as one branching
 * crack.
 */
function damage(p: (typeof palettes)[number]): string {
  return (
    `<rect width="${W}" height="${H}" fill="${p.wall}"/>` +
    `<rect x="0" y="0" width="${W}" height="${H}" fill="#000" opacity="0.06"/>` +
    '<polyline points="420,120 470,320 430,470 520,640 490,820 560,1080" fill="none" stroke="#3b2f28" stroke-width="9"/>' +
    '<polyline points="470,320 640,380 700,520" fill="none" stroke="#3b2f28" stroke-width="6"/>' +
    '<ellipse cx="1100" cy="640" rx="240" ry="150" fill="#8f8a80" opacity="0.7"/>' +
    '<rect x="1000" y="580" width="60" height="40" fill="#6d665d"/>'
  );
}

/** One seed photo as JPEG. `variant` changes colours and layout a little. */
export async function scenePhoto(scene: Scene, variant = 0): Promise<Buffer> {
  // Colours repeat after three variants: 4 gives palette 1. `variant` must be a whole number from
  // 0 up, since a negative or fractional one finds no palette.
  const p = palettes[variant % palettes.length]!;
  const body =
    scene === 'facade'
      ? facade(p, variant)
      : scene === 'window'
        ? windowScene(p)
        : scene === 'interior'
          ? interior(p)
          : damage(p);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${body}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}

/** The photo with a size line and a note drawn over it, as the module's export would give. */
export async function annotatedPhoto(photo: Buffer): Promise<Buffer> {
  // There is no background, so the photo shows through. The first box is centred on 710, the
  // middle of the line, and the second on 1130,900, where `seedAnnotations` puts its note. Sharp
  // refuses an overlay larger than the picture beneath, so `photo` must be at least 1600 by 1200.
  const overlay =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    '<line x1="260" y1="680" x2="1160" y2="680" stroke="#ffff00" stroke-width="8"/>' +
    '<polygon points="260,680 300,664 300,696" fill="#ffff00"/><polygon points="1160,680 1120,664 1120,696" fill="#ffff00"/>' +
    '<rect x="610" y="600" width="200" height="60" rx="10" fill="#000" opacity="0.6"/>' +
    '<rect x="980" y="860" width="300" height="80" rx="16" fill="#1f1f1f" opacity="0.85"/>' +
    '</svg>';
  return sharp(photo)
    .composite([{ input: Buffer.from(overlay) }])
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** The annotation set that goes with `annotatedPhoto`. */
export const seedAnnotations = {
  w: W,
  h: H,
  items: [
    { id: 'k3f9a1b', t: 'dim', a: [260, 680], b: [1160, 680], v: '4500', c: '#ffff00' },
    { id: 'p7x2m0q', t: 'text', kind: 'note', a: [1130, 900], v: 'Кронштейны здесь', c: '#ffffff' },
  ],
  unit: 'мм',
};

/** A one-page PDF with a frame and a few lines of text, offsets computed so readers accept it. */
export function seedPdf(title: string): Buffer {
  // Characters outside printable ASCII become "?", and parentheses and backslashes go, as they
  // would end or escape the PDF string. "Фасад (2)" becomes "????? 2".
  const text = title.replace(/[^ -~]/g, '?').replace(/[()\\]/g, '');
  // PDF counts points from the bottom left, so the frame leaves 40 on each side of the 595 by 842
  // page.
  const content =
    '0.2 0.2 0.2 RG 2 w 40 40 515 762 re S\n' +
    `BT /F1 20 Tf 60 760 Td (${text}) Tj ET\n` +
    'BT /F1 12 Tf 60 730 Td (Facade 4500 x 1200 mm, mounting height 3.2 m) Tj ET\n' +
    '0.9 0.8 0.1 rg 60 500 400 150 re f\n';
  // The position in this array sets the object number (index plus one), and references such as `4
  // 0 R` rely on it; inserting an object means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks its first byte. The header is 9 bytes long,
    // so object 1 starts at 9.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the head of the free list that the format requires, hence one more entry than there
  // are objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, so the padding and the space before the line break both
  // count.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the length counts above; otherwise the offsets could miss their
  // objects.
  return Buffer.from(out, 'latin1');
}
