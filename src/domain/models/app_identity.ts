import { parseHexColor, type ArgbColor } from '../../core/utils/hex_color';
import { asJsonMap, readText, type JsonMap } from './record_conversions';

/** The logo that ships with the app, shown when the identity has none. */
export const BUILT_IN_LOGO_ASSET = 'assets/images/app_logo.png';

const FALLBACK_PRIMARY: ArgbColor = 0xff4f46e5;
const FALLBACK_SECONDARY: ArgbColor = 0xffea580c;

export interface AppIdentityFields {
  appName: string;
  appTagline: string;
  appShortCode: string;
  appLogoUrl: string;
  primaryColor: string;
  secondaryColor: string;
  companyName: string;
  supportEmail: string;
  whatsappPhone: string;
  receiptFooterBrand: string;
}

// Field and key in the order the identity is written and compared.
const FIELDS: readonly (readonly [keyof AppIdentityFields, string])[] = [
  ['appName', 'app_name'],
  ['appTagline', 'app_tagline'],
  ['appShortCode', 'app_short_code'],
  ['appLogoUrl', 'app_logo_url'],
  ['primaryColor', 'primary_color'],
  ['secondaryColor', 'secondary_color'],
  ['companyName', 'company_name'],
  ['supportEmail', 'support_email'],
  ['whatsappPhone', 'whatsapp_phone'],
  ['receiptFooterBrand', 'receipt_footer_brand'],
];

const BUILT_IN_FIELDS: Readonly<AppIdentityFields> = Object.freeze({
  appName: 'Tallivo PME',
  appTagline: 'Gestion commerciale & Caisse POS',
  appShortCode: 'TQ',
  appLogoUrl: '',
  primaryColor: '#4F46E5',
  secondaryColor: '#EA580C',
  companyName: 'Tallivo SaaS',
  supportEmail: 'support@tallivo.app',
  whatsappPhone: '+22670000000',
  receiptFooterBrand: 'Propulsé par Tallivo PME',
});

/** The brand the app shows and prints; never holds a null field. */
export class AppIdentity implements AppIdentityFields {
  readonly appName: string;
  readonly appTagline: string;
  /** Two-letter short code. */
  readonly appShortCode: string;
  /** "" when there is no logo. */
  readonly appLogoUrl: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly companyName: string;
  readonly supportEmail: string;
  /** Support phone in international form. */
  readonly whatsappPhone: string;
  /** The brand line at the foot of receipts. */
  readonly receiptFooterBrand: string;

  constructor(fields: AppIdentityFields) {
    this.appName = fields.appName;
    this.appTagline = fields.appTagline;
    this.appShortCode = fields.appShortCode;
    this.appLogoUrl = fields.appLogoUrl;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.companyName = fields.companyName;
    this.supportEmail = fields.supportEmail;
    this.whatsappPhone = fields.whatsappPhone;
    this.receiptFooterBrand = fields.receiptFooterBrand;
  }

  static readonly builtIn = new AppIdentity(BUILT_IN_FIELDS);

  /**
   * Every field left out, null or blank takes the built-in value, not the one shown before: the
   * server sends only what it wants to set.
   */
  static fromJson(json: JsonMap): AppIdentity {
    const m = asJsonMap(json, 'AppIdentity');
    const fields = { ...BUILT_IN_FIELDS };
    for (const [field, key] of FIELDS) {
      const text = (readText(m, key) ?? '').trim();
      if (text !== '') fields[field] = text;
    }
    return new AppIdentity(fields);
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [field, key] of FIELDS) out[key] = this[field];
    return out;
  }

  /** Equal when all ten texts are equal; never equal to a value of another kind. */
  equals(other: unknown): boolean {
    if (!(other instanceof AppIdentity)) return false;
    return FIELDS.every(([field]) => this[field] === other[field]);
  }

  /** The logo address trimmed, or the logo that ships with the app. */
  get logoPath(): string {
    const url = this.appLogoUrl.trim();
    return url !== '' ? url : BUILT_IN_LOGO_ASSET;
  }

  get primaryColorValue(): ArgbColor {
    return parseHexColor(this.primaryColor, FALLBACK_PRIMARY);
  }

  get secondaryColorValue(): ArgbColor {
    return parseHexColor(this.secondaryColor, FALLBACK_SECONDARY);
  }
}
