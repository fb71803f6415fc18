// Draws every picture of the picture table (src/common/pictures/pictureTable.ts) as a PNG in
// assets/pictures, from the Material Design Icons (Apache-2.0, package @mdi/svg) composed with
// colours, badges and labels, and writes src/common/pictures/pictureSources.ts, the phone's lookup
// of the files. Run with `npm run pictures`; commit the PNGs and the lookup.
//
//   npm run pictures            draw all pictures
//   npm run pictures -- --check fail when a committed picture differs from what would be drawn

import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { format, resolveConfig } from 'prettier';
import { listPictureFileNames, type PictureFileName } from '../src/common/pictures/pictureTable';

const root = join(__dirname, '..');
const outDir = join(root, 'assets', 'pictures');
const sourcesFile = join(root, 'src', 'common', 'pictures', 'pictureSources.ts');
const require = createRequire(__filename);
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
const labelFont = require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');

/** Pixels per point: the pictures are drawn for the densest phone screens. */
const density = 3;

const colour = {
  theme: '#be3817',
  themeDark: '#8f2a11',
  green: '#2e7d32',
  red: '#c62828',
  amber: '#f9a825',
  orange: '#ef6c00',
  blue: '#1565c0',
  navy: '#1a3d6d',
  teal: '#00897b',
  purple: '#6a1b9a',
  slate: '#455a64',
  grey: '#616161',
  lightGrey: '#bdbdbd',
  white: '#ffffff',
};

function iconPath(name: string): string {
  const svg = readFileSync(join(mdiDir, `${name}.svg`), 'utf8');
  const match = / d="([^"]+)"/.exec(svg);
  if (!match) throw new Error(`icon ${name} has no path`);
  return match[1];
}

/** An icon of the set, drawn in a box of `size` units whose top left corner is at (x, y). */
function icon(name: string, fill: string, x = 0, y = 0, size = 24): string {
  return `<path transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}" d="${iconPath(name)}"/>`;
}

type Badge = { icon: string; fill: string };
const ok: Badge = { icon: 'check-bold', fill: colour.green };
const bad: Badge = { icon: 'close-thick', fill: colour.red };
const waiting: Badge = { icon: 'clock-outline', fill: colour.amber };
const plus: Badge = { icon: 'plus-thick', fill: colour.theme };

/** A small round badge, ringed in white so it reads over anything; at the lower right corner
 *  unless told otherwise. */
function badge(b: Badge, cx = 18, cy = 18): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="5.6" fill="${b.fill}" stroke="${colour.white}" stroke-width="1.3"/>` +
    icon(b.icon, colour.white, cx - 3.6, cy - 3.6, 7.2)
  );
}

/** A 24-unit square picture. */
type Square = { kind: 'square'; points: number; body: string };
/** A picture of its own proportions, `width` by `height` points. */
type Framed = { kind: 'framed'; width: number; height: number; svg: string };
type Design = Square | Framed;

const square = (body: string, points = 50): Square => ({ kind: 'square', points, body });
const glyph = (name: string, fill: string, points = 50): Square =>
  square(icon(name, fill, 1, 1, 22), points);
/** An icon of `units` of the 24 in the middle of its picture, for buttons whose picture box is
 *  larger than the icon shown (header buttons, tab buttons). */
const padded = (name: string, fill: string, units: number, points = 50): Square =>
  square(icon(name, fill, (24 - units) / 2, (24 - units) / 2, units), points);
const withBadge = (name: string, fill: string, b: Badge, points = 50): Square =>
  square(icon(name, fill, 0, 0, 22) + badge(b), points);
const disc = (bg: string, inner: string, points = 80, ring?: string): Square =>
  square(
    `<circle cx="12" cy="12" r="${ring ? 10.8 : 11.5}" fill="${bg}"` +
      (ring ? ` stroke="${ring}" stroke-width="1.2"` : '') +
      `/>${inner}`,
    points,
  );
const tile = (bg: string, inner: string, points = 96): Square =>
  square(`<rect x="1" y="1" width="22" height="22" rx="5" fill="${bg}"/>${inner}`, points);

// A sheet of paper with a folded corner.
const page =
  'M5.5 1.5H14.2L20 7.3V20.5A2 2 0 0 1 18 22.5H5.5A2 2 0 0 1 3.5 20.5V3.5A2 2 0 0 1 5.5 1.5Z';
const fold = 'M14.2 1.5V7.3H20';

/** A file of a type: the sheet, a coloured band with the extension, a small sign of the kind, and
 *  a badge over the folded corner, clear of the extension. */
function fileType(label: string, fill: string, sign?: string, b?: Badge): Square {
  const fontSize = label.length > 3 ? 4.6 : 5.6;
  return square(
    `<path d="${page}" fill="${colour.white}" stroke="${fill}" stroke-width="1.2"/>` +
      `<path d="${fold}" fill="none" stroke="${fill}" stroke-width="1.2" stroke-linejoin="round"/>` +
      (sign ? icon(sign, fill, 6.8, 3.6, 7.4) : '') +
      `<rect x="1.6" y="12.2" width="15.6" height="7" rx="1.4" fill="${fill}"/>` +
      `<text x="9.4" y="17.8" font-family="Roboto" font-weight="700" font-size="${fontSize}" ` +
      `text-anchor="middle" fill="${colour.white}">${label}</text>` +
      (b ? badge(b, 18.2, 5.8) : ''),
    50,
  );
}

function semicircle(): Framed {
  // 180 by 91 points: the upper half of a disc behind the centre button. It stands 39 points
  // above the bar; only that part of the arc is rimmed, the rest lies on the white bar.
  const rimY = 39;
  const dx = Math.sqrt(89 * 89 - (90 - rimY) ** 2);
  return {
    kind: 'framed',
    width: 180,
    height: 91,
    svg:
      '<path d="M0 91V90A90 90 0 0 1 180 90V91Z" fill="#ffffff"/>' +
      `<path d="M${(90 - dx).toFixed(2)} ${rimY}A89 89 0 0 1 ${(90 + dx).toFixed(2)} ${rimY}" ` +
      'fill="none" stroke="#000000" stroke-opacity="0.14" stroke-width="1.5"/>',
  };
}

function border(): Framed {
  // Stretched behind every header and behind the tab bar: a fine rule along the top edge, which
  // parts the tab bar from the screen above it.
  return {
    kind: 'framed',
    width: 360,
    height: 53,
    svg: '<rect x="0" y="0" width="360" height="1" fill="#000000" fill-opacity="0.16"/>',
  };
}

const sheetAction = colour.grey;
const onHeader = colour.white;

const designs: Record<PictureFileName, Design> = {
  // Tab bar: grey while another tab is current, in the theme colour while current.
  'tapbar_contact.png': padded('account-group', colour.grey, 14),
  'tapbar_contact_selected.png': padded('account-group', colour.theme, 14),
  'tapbar_certificate.png': padded('certificate', colour.grey, 14),
  'tapbar_certificate_selected.png': padded('certificate', colour.theme, 14),
  'tapbar_document.png': padded('file-document-multiple', colour.grey, 14),
  'tapbar_document_selected.png': padded('file-document-multiple', colour.theme, 14),
  'tapbar_about.png': padded('information-outline', colour.grey, 14),
  'tapbar_about_selected.png': padded('information-outline', colour.theme, 14),
  'tapbar_sign_enc.png': disc(
    colour.white,
    icon('file-sign', colour.theme, 5, 5, 14),
    80,
    colour.theme,
  ),
  'tapbar_sign_enc_selected.png': disc(colour.theme, icon('file-sign', colour.white, 5, 5, 14)),
  'tapbar_sign_enc_success.png': disc(
    colour.green,
    icon('file-sign', colour.white, 5, 4.5, 13) +
      `<circle cx="17.4" cy="17" r="3.6" fill="${colour.white}"/>` +
      icon('check-bold', colour.green, 14.9, 14.5, 5),
  ),
  'tapbar_center_semicircle.png': semicircle(),

  // Screen headers: white over the theme colour.
  'header_menu.png': padded('menu', onHeader, 12),
  'header_cancel.png': padded('close', onHeader, 12),
  'header_search.png': padded('magnify', onHeader, 12),
  'header_more_vert.png': padded('dots-vertical', onHeader, 12, 45),
  'header_more_hor.png': padded('dots-horizontal', onHeader, 12, 45),
  'header_apply.png': padded('check', onHeader, 12),
  'clear_filter.png': padded('filter-remove-outline', onHeader, 14, 38),
  'filter.png': padded('filter-variant', onHeader, 12),
  'header_border.png': border(),

  // Certificate category menu.
  'menu_my_cert.png': glyph('card-account-details', colour.theme, 40),
  'menu_ca_cert.png': glyph('bank', colour.theme, 40),
  'menu_root_cert.png': glyph('shield-crown', colour.theme, 40),
  'menu_container.png': glyph('key-chain', colour.theme, 40),
  'menu_request.png': glyph('file-document-edit', colour.theme, 40),
  'menu_crl.png': glyph('file-cancel', colour.theme, 40),

  // Certificates, chains, keys.
  'cert2_ok_icon.png': withBadge('certificate', colour.slate, ok),
  'cert2_bad_icon.png': withBadge('certificate', colour.slate, bad),
  'cert_token_usb_true.png': withBadge('usb-flash-drive', colour.slate, ok),
  'cert_token_usb_false.png': withBadge('usb-flash-drive', colour.slate, bad),
  'cert_ok_icon.png': glyph('shield-check', colour.green),
  'cert_bad_icon.png': glyph('shield-remove', colour.red),
  'selectcert.png': withBadge('certificate-outline', colour.grey, plus),
  'key_icon.png': glyph('key-variant', colour.amber, 40),
  'key_service_icon.png': glyph('key-remove', colour.lightGrey, 40),
  'add_cert.png': withBadge('certificate-outline', colour.grey, plus),

  // Actions sheets: grey pictures beside the row texts.
  'cert_update.png': glyph('refresh', sheetAction, 40),
  'cert_show.png': glyph('eye', sheetAction, 40),
  'cert_export.png': glyph('export-variant', sheetAction, 40),
  'cert_delete.png': glyph('delete', sheetAction, 40),
  'request_update.png': glyph('refresh', sheetAction, 40),
  'request_show.png': glyph('eye', sheetAction, 40),
  'request_export.png': glyph('export-variant', sheetAction, 40),
  'request_delete.png': glyph('delete', sheetAction, 40),
  'crl_update.png': glyph('refresh', sheetAction, 40),
  'crl_show.png': glyph('eye', sheetAction, 40),
  'crl_delete.png': glyph('delete', sheetAction, 40),
  'key_update.png': glyph('refresh', sheetAction, 40),
  'cert_install.png': glyph('tray-arrow-down', sheetAction, 40),
  'key_delete.png': glyph('delete', sheetAction, 40),
  'ca_update.png': glyph('refresh', sheetAction, 40),
  'ca_settings.png': glyph('cog-outline', sheetAction, 40),
  'ca_delete.png': glyph('delete', sheetAction, 40),
  'dss_messages.png': glyph('message-text', sheetAction, 40),
  'dss_settings.png': glyph('cog-outline', sheetAction, 40),
  'dss_delete.png': glyph('delete', sheetAction, 40),

  // Add menu and service entries.
  'add_import_cert.png': glyph('file-import', colour.theme, 40),
  'add_create_request.png': glyph('file-document-plus', colour.theme, 40),
  'add_get_cert_from_ca.png': withBadge(
    'bank',
    colour.theme,
    { icon: 'download', fill: colour.slate },
    40,
  ),
  'add_get_cert_from_dss.png': glyph('cloud-download', colour.theme, 40),
  'reg_dss_client.png': withBadge('cellphone-key', colour.theme, plus, 70),
  'login_dss_client.png': glyph('cellphone-key', colour.theme, 70),
  'login_dss.png': glyph('cloud-key', colour.theme, 70),

  // Requests and revocation lists.
  'request.png': glyph('file-document-edit-outline', colour.slate),
  'request_cloud_confirm.png': glyph('cloud-check', colour.green),
  'request_cloud_reject.png': glyph('cloud-cancel', colour.red),
  'request_cloud_pending.png': glyph('cloud-clock', colour.amber),
  'crl_ok_icon.png': withBadge('file-cancel-outline', colour.slate, ok),
  'crl_bad_icon.png': withBadge('file-cancel-outline', colour.slate, bad),

  // List buttons.
  'add_icon.png': disc(colour.theme, icon('plus-thick', colour.white, 6, 6, 12), 90),
  'swipe_show.png': glyph('eye', colour.blue, 30),
  'swipe_delete.png': glyph('delete', colour.red, 30),
  'select_icon.png': glyph('checkbox-marked-circle-outline', colour.theme, 40),
  'unselect_icon.png': glyph('checkbox-blank-circle-outline', colour.grey, 40),
  'open_to_master.png': glyph('file-move', colour.grey, 40),
  'send_icon.png': glyph('share-variant', colour.grey, 40),
  'sign_properties.png': glyph('file-find', colour.grey, 40),

  // Files by type and by signature status.
  'file_empty.png': square(
    `<path d="${page}" fill="none" stroke="${colour.lightGrey}" stroke-width="1.2" stroke-dasharray="2 1.4"/>` +
      `<path d="${fold}" fill="none" stroke="${colour.lightGrey}" stroke-width="1.2"/>`,
    80,
  ),
  'file_avi.png': fileType('AVI', colour.purple, 'play'),
  'file_doc.png': fileType('DOC', colour.blue, 'text'),
  'file_docx.png': fileType('DOCX', colour.blue, 'text'),
  'file_enc.png': fileType('ENC', colour.navy, 'lock'),
  'file_jpg.png': fileType('JPG', colour.teal, 'image'),
  'file_pdf.png': fileType('PDF', colour.red, 'text'),
  'file_ppt.png': fileType('PPT', colour.orange, 'image'),
  'file_sig.png': fileType('SIG', colour.theme, 'draw'),
  'file_txt.png': fileType('TXT', colour.slate, 'text'),
  'file_xls.png': fileType('XLS', colour.green, 'text'),
  'file_zip.png': fileType('ZIP', colour.amber, 'paperclip'),
  'file_file.png': square(
    `<path d="${page}" fill="${colour.white}" stroke="${colour.grey}" stroke-width="1.2"/>` +
      `<path d="${fold}" fill="none" stroke="${colour.grey}" stroke-width="1.2"/>` +
      icon('text', colour.lightGrey, 6, 8, 11),
  ),
  'file_sig_ok.png': fileType('SIG', colour.theme, 'draw', ok),
  'file_sig_error.png': fileType('SIG', colour.theme, 'draw', bad),
  'file_sig_any.png': fileType('SIG', colour.theme, 'draw', { icon: 'help', fill: colour.amber }),

  // Settings, signatures, journal.
  'settings.png': glyph('cog', colour.theme, 40),
  'timestamp_icon.png': glyph('calendar-clock', colour.slate, 40),
  'status_ok.png': glyph('check-circle', colour.green, 40),
  'status_error.png': glyph('close-circle', colour.red, 40),
  'pencil.png': glyph('pencil', colour.grey),
  'journal.png': glyph('notebook-outline', colour.theme, 40),
  'help.png': glyph('help-circle-outline', colour.theme, 40),
  'services.png': glyph('server-security', colour.theme, 40),
  'journal_ok.png': glyph('check-circle-outline', colour.green, 40),
  'error.png': glyph('alert-circle-outline', colour.red, 40),
  'clock.png': glyph('clock-outline', colour.grey, 24),
  'app_icon.png': tile(colour.theme, icon('file-sign', colour.white, 5, 5, 14)),
  'cryptopro_5.png': tile(colour.navy, icon('shield-key', colour.white, 5, 5, 14)),

  // Certification authorities and signing services.
  'connecttoca.png': glyph('lan-connect', colour.slate, 80),
  'connect_to_dss_client.png': glyph('cellphone-link', colour.slate, 80),
  'ca_active.png': withBadge('bank', colour.slate, ok),
  'ca_rejected.png': withBadge('bank', colour.slate, bad),
  'ca_not_available.png': withBadge('bank', colour.slate, waiting),
  'dss_cert_ok.png': withBadge('cloud-key', colour.blue, ok),
  'dss_cert_bad.png': withBadge('cloud-key', colour.blue, bad),
  'dss_cert_installed.png': withBadge('cloud-key', colour.blue, {
    icon: 'tray-arrow-down',
    fill: colour.green,
  }),
  'dss_cert_not_installed.png': withBadge('cloud-key', colour.lightGrey, {
    icon: 'tray-arrow-down',
    fill: colour.grey,
  }),
  'dss_active.png': withBadge('cloud-lock', colour.slate, ok, 70),
  'dss_rejected.png': withBadge('cloud-lock', colour.slate, bad, 70),
  'dss_waiting.png': withBadge('cloud-lock', colour.slate, waiting, 70),

  // Results screen.
  'operation_journal.png': glyph('clipboard-list-outline', colour.theme, 40),
  'operation_completed.png': glyph('check-circle-outline', colour.green, 40),
  'operation_failed.png': glyph('close-circle-outline', colour.red, 40),
  'operations_success.png': glyph('check-decagram', colour.green, 40),
  'operations_failure.png': glyph('alert-decagram', colour.red, 40),
};

function toSvg(design: Design): { svg: string; width: number } {
  if (design.kind === 'square') {
    const px = design.points * density;
    return {
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${design.body}</svg>`,
      width: px,
    };
  }
  const w = design.width * density;
  const h = design.height * density;
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${design.width} ${design.height}">${design.svg}</svg>`,
    width: w,
  };
}

function render(design: Design): Buffer {
  const { svg, width } = toSvg(design);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [labelFont], loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  });
  return resvg.render().asPng();
}

async function writeSources(files: PictureFileName[]): Promise<string> {
  const lines = files.map(
    (file) => `  '${file}': require('../../../assets/pictures/${file}') as ImageSourcePropType,`,
  );
  const code =
    '// Written by scripts/render-pictures.ts (npm run pictures): the phone build bundles each\n' +
    '// picture file through its own require. Do not edit by hand.\n' +
    '/* eslint-disable @typescript-eslint/no-require-imports */\n' +
    "import type { ImageSourcePropType } from 'react-native';\n" +
    "import type { PictureFileName } from './pictureTable';\n\n" +
    'export const pictureSources: Record<PictureFileName, ImageSourcePropType> = {\n' +
    lines.join('\n') +
    '\n};\n';
  const options = await resolveConfig(sourcesFile);
  return format(code, { ...options, filepath: sourcesFile });
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const files = listPictureFileNames().sort();
  const unused = Object.keys(designs).filter((f) => !files.includes(f as PictureFileName));
  if (unused.length > 0) throw new Error(`drawn but not in the table: ${unused.join(', ')}`);
  mkdirSync(outDir, { recursive: true });
  const stale: string[] = [];
  for (const file of files) {
    const png = render(designs[file]);
    const target = join(outDir, file);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(file);
    } else {
      writeFileSync(target, png);
    }
  }
  const sources = await writeSources(files);
  if (check) {
    if (!existsSync(sourcesFile) || readFileSync(sourcesFile, 'utf8') !== sources) {
      stale.push('pictureSources.ts');
    }
    if (stale.length > 0) throw new Error(`out of date, run npm run pictures: ${stale.join(', ')}`);
    console.log(`${files.length} pictures up to date`);
  } else {
    writeFileSync(sourcesFile, sources);
    console.log(`${files.length} pictures written to ${outDir}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
