// The measurement profile as a one-column A4 document: a header, the three
// measurement tables that have rows, posture and fit, notes, and a footer with
// the logo and the product website. Fixed texts are English in every language.
import { atom } from 'jotai';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { productWebsiteHost } from '../../../core/build_constants.ts';
import { writeDocumentFile, type DocumentFile } from '../../../core/pdf/pdf_files.ts';
import { pdfImageDataUrl } from '../../../core/pdf/pdf_images.ts';
import { a4PageSize, pdfPointsPerCm, renderPdf } from '../../../core/pdf/pdf_renderer.ts';
import { isBlank } from '../../../core/text/trim.ts';
import type { AssetBundle } from '../../../platform/asset_bundle.ts';
import type { FileStore } from '../../../platform/files.ts';
import type { ImageCodec } from '../../../platform/image_codec.ts';
import { assetBundleProvider, fileStoreProvider, imageCodecProvider } from '../../../platform/platform_providers.ts';
import { formatDocumentDate } from '../../invoicing/domain/document_formats.ts';

export const measurementProfilesFolder = 'measurement_profiles';
export const profileLogoAsset = 'assets/full_logo.webp';
export const profilePdfTagline =
  'Varnello is a mobile-first tailoring app to manage customers, measurements, orders and invoices.';

const margin = 2 * pdfPointsPerCm;
const contentWidth = a4PageSize.width - 2 * margin;
const ruleGrey = '#BDBDBD';

/** What the print action hands over: the form's texts as shown. */
export interface ProfilePdfContent {
  customerName: string;
  profileLabel: string;
  gender: string;
  posture: string;
  shoulderBalance: string;
  notes?: string | null;
  /** "cm" or "in". */
  unitLabel: string;
  /** Row label to value text, in print order. */
  bodyRows: ReadonlyMap<string, string>;
  armRows: ReadonlyMap<string, string>;
  waistDownRows: ReadonlyMap<string, string>;
}

/** Every run of characters other than ASCII letters and digits becomes one "_". */
function fileNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '_');
}

/** True when the file name rule turns a letter or digit (of another script, or accented) into "_". */
function losesLetters(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text.replace(/[A-Za-z0-9]+/g, ''));
}

/** FNV-1a over the UTF-8 bytes, as 8 hex digits. */
function hash8(text: string): string {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * "profile_<name>_<label>_<yyyy-mm-dd>.pdf". Where the rule loses letters,
 * two customers' names could give the same file, so a hash of name and label
 * goes before ".pdf"; it depends on nothing else, so a same-day reprint still
 * replaces its file.
 */
export function profilePdfFileName(customerName: string, profileLabel: string, dateText: string): string {
  const base = `profile_${fileNamePart(customerName)}_${fileNamePart(profileLabel)}_${dateText}`;
  if (!losesLetters(customerName) && !losesLetters(profileLabel)) return `${base}.pdf`;
  return `${base}_${hash8(`${customerName}\u0000${profileLabel}`)}.pdf`;
}

/** One titled table of label and value; nothing at all without rows. */
export function _buildSection(title: string, rows: ReadonlyMap<string, string>, unitLabel: string): Content[] {
  if (rows.size === 0) return [];
  return [
    { text: title, fontSize: 12, bold: true },
    {
      margin: [0, 4, 0, 8],
      table: {
        widths: ['*', 'auto'],
        body: [...rows].map(([label, value]) => [
          { text: label, verticalAlignment: 'middle' },
          { text: `${value} ${unitLabel}`, alignment: 'right', verticalAlignment: 'middle' },
        ]),
      },
      layout: {
        hLineColor: () => ruleGrey,
        vLineColor: () => ruleGrey,
        paddingLeft: () => 4,
        paddingRight: () => 4,
        paddingTop: () => 4,
        paddingBottom: () => 4,
      },
    },
  ];
}

/** The whole document; `logo` is an image data URL. */
export function buildProfileDocument(content: ProfilePdfContent, dateText: string, logo: string): TDocumentDefinitions {
  const { unitLabel } = content;
  const header: Content = {
    layout: 'noBorders',
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          {
            verticalAlignment: 'middle',
            stack: [
              { text: 'Measurement profile', fontSize: 18, bold: true, margin: [0, 0, 0, 4] },
              `Customer: ${content.customerName}`,
              `Profile: ${content.profileLabel}`,
              `Gender: ${content.gender}`,
            ],
          },
          {
            verticalAlignment: 'middle',
            alignment: 'right',
            stack: [`Date: ${dateText}`, `Units: ${unitLabel}`],
          },
        ],
      ],
    },
  };
  const notes: Content[] =
    content.notes != null && !isBlank(content.notes)
      ? [
          { text: 'Notes', fontSize: 12, bold: true, margin: [0, 8, 0, 4] },
          { text: content.notes },
        ]
      : [];
  return {
    pageSize: { width: a4PageSize.width, height: a4PageSize.height },
    pageOrientation: 'portrait',
    pageMargins: [margin, margin, margin, margin],
    info: { title: 'Measurement profile' },
    images: { logo },
    content: [
      { ...header, margin: [0, 0, 0, 12] } as Content,
      ..._buildSection('Body measurements', content.bodyRows, unitLabel),
      ..._buildSection('Arm measurements', content.armRows, unitLabel),
      ..._buildSection('Waist to hem', content.waistDownRows, unitLabel),
      { text: 'Posture & fit', fontSize: 12, bold: true, margin: [0, 0, 0, 4] },
      `Posture: ${content.posture}`,
      `Shoulder balance: ${content.shoulderBalance}`,
      ...notes,
      // A 16 pt gap, then the divider in a band of 16 pt.
      {
        margin: [0, 16 + 8, 0, 8],
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: contentWidth, y2: 0, lineWidth: 0.5, lineColor: ruleGrey }],
      },
      {
        alignment: 'right',
        stack: [
          { image: 'logo', fit: [contentWidth, 20], alignment: 'right' },
          { text: profilePdfTagline, fontSize: 8, color: '#757575', margin: [0, 4, 0, 0] },
          {
            text: productWebsiteHost,
            link: `https://${productWebsiteHost}`,
            fontSize: 8,
            color: '#2196F3',
            decoration: 'underline',
            margin: [0, 2, 0, 0],
          },
        ],
      },
    ],
  };
}

export interface MeasurementProfilePdfPlatform {
  files: FileStore;
  assets: AssetBundle;
  imageCodec: ImageCodec;
  now?: () => Date;
}

export class MeasurementProfilePdfService {
  constructor(private readonly platform: MeasurementProfilePdfPlatform) {}

  /** Writes the document into the documents folder "measurement_profiles" and gives the file. */
  async generateProfilePdf(content: ProfilePdfContent): Promise<DocumentFile> {
    const { files, assets, imageCodec } = this.platform;
    const logo = await pdfImageDataUrl(imageCodec, await assets.load(profileLogoAsset));
    // One date for the document and its file name.
    const dateText = formatDocumentDate((this.platform.now ?? (() => new Date()))());
    const bytes = await renderPdf(buildProfileDocument(content, dateText, logo));
    const name = profilePdfFileName(content.customerName, content.profileLabel, dateText);
    return writeDocumentFile(files, measurementProfilesFolder, name, bytes);
  }
}

/** The profile document service over this root store's platform. */
export const measurementProfilePdfServiceProvider = atom(
  (get) =>
    new MeasurementProfilePdfService({
      files: get(fileStoreProvider),
      assets: get(assetBundleProvider),
      imageCodec: get(imageCodecProvider),
    }),
);
