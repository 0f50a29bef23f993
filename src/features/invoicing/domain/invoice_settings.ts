// The shop's business and payment details printed on invoices and quotations,
// and the two document switches. Texts are kept exactly as typed: an empty
// text means "not set", and each consumer decides whether to trim.

export interface InvoiceSettingsFields {
  readonly businessName: string;
  readonly businessEmail: string;
  readonly businessPhone: string;
  readonly businessAddress: string;
  readonly customLogoPath: string;
  readonly bankAccountName: string;
  readonly bankName: string;
  readonly bankAccountNumber: string;
  readonly bankPaymentQrPath: string;
  readonly bankNotes: string;
  readonly termsAndConditions: string;
  readonly showDueDate: boolean;
  readonly includeVarnelloWatermark: boolean;
}

export type InvoiceSettingsTextField = {
  [F in keyof InvoiceSettingsFields]: InvoiceSettingsFields[F] extends string ? F : never;
}[keyof InvoiceSettingsFields];

/** The preference key of each text, in stored order. The logo key is not named after its field. */
export const invoiceSettingsTextKeys: ReadonlyArray<readonly [InvoiceSettingsTextField, string]> = [
  ['businessName', 'invoice_business_name'],
  ['businessEmail', 'invoice_business_email'],
  ['businessPhone', 'invoice_business_phone'],
  ['businessAddress', 'invoice_business_address'],
  ['customLogoPath', 'invoice_business_logo_path'],
  ['bankAccountName', 'invoice_bank_account_name'],
  ['bankName', 'invoice_bank_name'],
  ['bankAccountNumber', 'invoice_bank_account_number'],
  ['bankPaymentQrPath', 'invoice_bank_payment_qr_path'],
  ['bankNotes', 'invoice_bank_notes'],
  ['termsAndConditions', 'invoice_terms_and_conditions'],
];

export const invoiceShowDueDateKey = 'invoice_show_due_date';
export const invoiceIncludeVarnelloWatermarkKey = 'invoice_include_varnello_watermark';

/** Obsolete: never read, removed by every save. */
export const invoiceUseBusinessLogoAcrossAppKey = 'invoice_use_business_logo_across_app';

/** All thirteen keys, in stored order. The backup snapshot copies twelve: not the bank QR path. */
export const invoiceSettingsKeys: readonly string[] = [
  ...invoiceSettingsTextKeys.map(([, key]) => key),
  invoiceShowDueDateKey,
  invoiceIncludeVarnelloWatermarkKey,
];

/** Immutable; two records are the same only when they are the same object. */
export class InvoiceSettings implements InvoiceSettingsFields {
  readonly businessName: string;
  readonly businessEmail: string;
  readonly businessPhone: string;
  readonly businessAddress: string;
  readonly customLogoPath: string;
  readonly bankAccountName: string;
  readonly bankName: string;
  readonly bankAccountNumber: string;
  readonly bankPaymentQrPath: string;
  readonly bankNotes: string;
  readonly termsAndConditions: string;
  readonly showDueDate: boolean;
  readonly includeVarnelloWatermark: boolean;

  constructor(fields: InvoiceSettingsFields) {
    this.businessName = fields.businessName;
    this.businessEmail = fields.businessEmail;
    this.businessPhone = fields.businessPhone;
    this.businessAddress = fields.businessAddress;
    this.customLogoPath = fields.customLogoPath;
    this.bankAccountName = fields.bankAccountName;
    this.bankName = fields.bankName;
    this.bankAccountNumber = fields.bankAccountNumber;
    this.bankPaymentQrPath = fields.bankPaymentQrPath;
    this.bankNotes = fields.bankNotes;
    this.termsAndConditions = fields.termsAndConditions;
    this.showDueDate = fields.showDueDate;
    this.includeVarnelloWatermark = fields.includeVarnelloWatermark;
    Object.freeze(this);
  }

  /** Empty texts, no due dates, footer on: a fresh installation. */
  static readonly defaults: InvoiceSettings = new InvoiceSettings({
    businessName: '',
    businessEmail: '',
    businessPhone: '',
    businessAddress: '',
    customLogoPath: '',
    bankAccountName: '',
    bankName: '',
    bankAccountNumber: '',
    bankPaymentQrPath: '',
    bankNotes: '',
    termsAndConditions: '',
    showDueDate: false,
    includeVarnelloWatermark: true,
  });

  /** A new record: each given field replaces the current one, an absent (undefined) one keeps it. */
  copyWith(changes: Partial<InvoiceSettingsFields> = {}): InvoiceSettings {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [field, value] of Object.entries(changes)) {
      if (value !== undefined && field in next) next[field] = value;
    }
    return new InvoiceSettings(next as unknown as InvoiceSettingsFields);
  }

  fields(): InvoiceSettingsFields {
    return {
      businessName: this.businessName,
      businessEmail: this.businessEmail,
      businessPhone: this.businessPhone,
      businessAddress: this.businessAddress,
      customLogoPath: this.customLogoPath,
      bankAccountName: this.bankAccountName,
      bankName: this.bankName,
      bankAccountNumber: this.bankAccountNumber,
      bankPaymentQrPath: this.bankPaymentQrPath,
      bankNotes: this.bankNotes,
      termsAndConditions: this.termsAndConditions,
      showDueDate: this.showDueDate,
      includeVarnelloWatermark: this.includeVarnelloWatermark,
    };
  }
}
