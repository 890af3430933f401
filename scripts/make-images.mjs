// Draws the app's pictures from small vector sources. Run once after changing a drawing:
//   node scripts/make-images.mjs
// The results are committed under app/public/img/. Pictures shown at display size (map pins, the
// phone's position dot) stay SVG files, so they are sharp on any screen density; the rest become
// bitmaps of their size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own location, one folder up, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The `file` entries of both tables are relative to this folder, subfolder included.
 */
const IMG = join(ROOT, 'app', 'public', 'img');

/**
 * Wraps a drawing in an SVG of `size` pixels while the coordinates stay on a 64 by 64 grid. A body
 * is therefore drawn once in grid units and scaled: at size 96 one unit is 1.5 pixels, at 128 it
 * is 2. The body goes in as it stands, so it must already be valid SVG markup.
 */
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`;

/** A map pin's outline: its tip at the bottom middle, where the pin points. */
const PIN_OUTLINE = 'M32 2C20 2 11 11 11 23c0 16 21 38 21 38s21-22 21-38C53 11 44 2 32 2z';

/**
 * A pin in the given colour with a white dot centred in its head. The outline's tip is at y = 61
 * of 64, which leaves room below it for the outer half of the white stroke; a marker anchored at
 * the image's bottom edge points slightly under the tip.
 */
const pin = (fill) =>
  svg(
    64,
    `<path d="${PIN_OUTLINE}" fill="${fill}" stroke="#fff" stroke-width="3"/><circle cx="32" cy="23" r="8" fill="#fff"/>`,
  );

/** Drawings committed as SVG files, written as they stand. */
const VECTORS = [
  { file: 'icons/map-marker-origin.svg', source: pin('#2e9e44') },
  { file: 'icons/map-marker-destination.svg', source: pin('#d6332a') },
  { file: 'icons/map-marker-provider.svg', source: pin('#2a7bd4') },
  { file: 'home/marker.svg', source: pin('#1f6f5c') },
  {
    file: 'icons/TrackingDot.svg',
    source: svg(
      32,
      `<circle cx="32" cy="32" r="26" fill="#4285f4" fill-opacity="0.25"/><circle cx="32" cy="32" r="14" fill="#4285f4" stroke="#fff" stroke-width="5"/>`,
    ),
  },
  {
    file: 'icons/favoriteLocation.svg',
    source: svg(
      64,
      `<path d="${PIN_OUTLINE}" fill="#f0ad4e"/><path d="M32 12l3.5 7 7.5 1-5.5 5 1.5 7.5L32 29l-7 3.5 1.5-7.5-5.5-5 7.5-1z" fill="#fff"/>`,
    ),
  },
];

/**
 * Drawings turned into bitmaps. `size` is given twice in an entry, to `svg` and as the field the
 * output is resized to, and the two should agree: a smaller number in `svg` would have the drawing
 * rendered small and then enlarged, losing sharpness. The extension of `file` picks the format.
 */
const PICTURES = [
  {
    file: 'VelotariaIcon-96-xhdpi.png',
    size: 96,
    source: svg(
      96,
      `<rect x="2" y="2" width="60" height="60" rx="14" fill="#1f6f5c"/>
       <circle cx="20" cy="42" r="9" fill="none" stroke="#fff" stroke-width="4"/>
       <circle cx="44" cy="42" r="9" fill="none" stroke="#fff" stroke-width="4"/>
       <path d="M20 42l8-16h12l4 16M28 26l-3-6h-5M40 26l3-6" fill="none" stroke="#ffd34d" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'icons/bubbles-icon.png',
    size: 64,
    source: svg(
      64,
      `<circle cx="24" cy="38" r="16" fill="#5bc0de"/><circle cx="42" cy="24" r="12" fill="#8fd6ea"/>
       <circle cx="46" cy="46" r="8" fill="#c5ecf6"/><circle cx="19" cy="32" r="4" fill="#fff" fill-opacity="0.7"/>`,
    ),
  },
  {
    file: 'icons/Recent-Documents-icon.png',
    size: 64,
    source: svg(
      64,
      `<rect x="18" y="6" width="34" height="44" rx="3" fill="#d9e2e8"/>
       <rect x="12" y="12" width="34" height="44" rx="3" fill="#fff" stroke="#7a8a96" stroke-width="2"/>
       <path d="M18 24h22M18 32h22M18 40h14" stroke="#7a8a96" stroke-width="3" stroke-linecap="round"/>
       <circle cx="46" cy="48" r="12" fill="#1f6f5c"/><path d="M46 41v8h6" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'icons/thumbs-up-icon-blue-md.png',
    size: 64,
    source: svg(
      64,
      `<circle cx="32" cy="32" r="30" fill="#2a7bd4"/>
       <path d="M18 30h8v20h-8zM28 30l8-14c3 0 5 2 4 6l-2 8h10c3 0 5 3 4 6l-4 11c-1 2-3 3-5 3H28z" fill="#fff"/>`,
    ),
  },
  {
    file: 'icons/Transport-Steering-wheel-icon.png',
    size: 64,
    source: svg(
      64,
      `<circle cx="32" cy="32" r="26" fill="none" stroke="#37474f" stroke-width="7"/>
       <circle cx="32" cy="32" r="7" fill="#37474f"/>
       <path d="M8 30c8-4 16-5 24-5s16 1 24 5M32 39v19" stroke="#37474f" stroke-width="7" fill="none"/>`,
    ),
  },
  {
    file: 'icons/ride-cancelled.png',
    size: 64,
    source: svg(
      64,
      `<circle cx="32" cy="32" r="30" fill="#d9302c"/>
       <path d="M21 21l22 22M43 21L21 43" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'profile/unkownProfileImage.jpg',
    size: 128,
    source: svg(
      128,
      `<rect width="64" height="64" fill="#cfd8dc"/>
       <circle cx="32" cy="25" r="12" fill="#90a4ae"/><path d="M10 60c2-14 11-21 22-21s20 7 22 21z" fill="#90a4ae"/>`,
    ),
  },
  {
    file: 'vehicle/unknownVehicle.jpg',
    size: 128,
    source: svg(
      128,
      `<rect width="64" height="64" fill="#e0e6e9"/>
       <path d="M8 40l5-13c1-3 3-4 6-4h26c3 0 5 1 6 4l5 13v8H8z" fill="#90a4ae"/>
       <path d="M17 27h30l3 9H14z" fill="#cfe3ee"/>
       <circle cx="19" cy="48" r="6" fill="#455a64"/><circle cx="45" cy="48" r="6" fill="#455a64"/>`,
    ),
  },
  // Logos of two of the sample car-wash providers; the others show the default picture.
  {
    file: 'providers/aqua-brillo.png',
    size: 96,
    source: svg(
      96,
      `<rect x="2" y="2" width="60" height="60" rx="12" fill="#0b6fa4"/>
       <path d="M32 10c8 12 14 20 14 28a14 14 0 0 1-28 0c0-8 6-16 14-28z" fill="#8fd6ea"/>
       <path d="M26 40a6 6 0 0 0 6 6" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'providers/espuma-express.png',
    size: 96,
    source: svg(
      96,
      `<rect x="2" y="2" width="60" height="60" rx="12" fill="#e8f6fb"/>
       <circle cx="22" cy="38" r="12" fill="#5bc0de"/><circle cx="40" cy="26" r="10" fill="#2a7bd4"/>
       <circle cx="44" cy="44" r="7" fill="#8fd6ea"/><path d="M12 54h40" stroke="#1f6f5c" stroke-width="4"/>`,
    ),
  },
];

// The badge's loading picture is animated, so it stays a vector drawing.
const LOADING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="7" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M10 3a7 7 0 0 1 7 7" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round">
    <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.8s" repeatCount="indefinite"/>
  </path>
</svg>
`;

// Pictures are made one after another, each awaited before the next. An error stops the script
// there: the files already written stay, and the vector files further down are not written.
for (const { file, size, source } of PICTURES) {
  const target = join(IMG, file);
  // Creates missing subfolders such as icons or providers, and does nothing when they exist. It
  // has to come before the write, because sharp does not create folders.
  mkdirSync(dirname(target), { recursive: true });
  // Only describes the work; sharp renders nothing until `toFile` is called. The resize fixes the
  // output at exactly `size` by `size`, whatever dimensions the SVG declares.
  const image = sharp(Buffer.from(source)).resize(size, size);
  // JPEG has no transparency, so see-through areas are laid on white first; otherwise they would
  // come out black. The present JPEG drawings fill their whole square, so this matters for a new
  // one that does not. The test is for the exact ending `.jpg`: a name ending in `.jpeg` or `.JPG`
  // would be given PNG data.
  await (file.endsWith('.jpg')
    ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 })
    : image.png()
  ).toFile(target);
  console.log(`${file} (${size}x${size})`);
}
// The loading picture joins the list here as finished markup, since it has its own 20 by 20 grid
// and does not go through `svg`.
for (const { file, source } of [...VECTORS, { file: 'icons/loading.svg', source: LOADING_SVG }]) {
  const target = join(IMG, file);
  mkdirSync(dirname(target), { recursive: true });
  // Ends each file with a single newline. The pins come out of `svg` without one and get it here;
  // the loading drawing's template already ends with one and would otherwise gain a blank line.
  writeFileSync(target, source.endsWith('\n') ? source : `${source}\n`);
  console.log(file);
}
