// My Documents: the credentials of the signed-in user in list order, and the warning count.
import { certificateDueDate, certificateIssuer } from '../records/certificates';
import type { MyDocumentSources } from '../records/myDocuments';
import { ENGLISH_DOCUMENTS, type DocumentsT } from './messages';

export interface CredentialDocument {
  /** Unique in the list; with the expiry it names the document's renewal alarms. */
  key: string;
  label: string;
  /** "YYYY-MM-DD" or null. */
  expiry: string | null;
  sub: string | null;
  /** Address of the stored file (certificates only). */
  fileUrl: string | null;
}

const blank = (value: string | null | undefined): string | null => (value?.trim() ? value.trim() : null);

/** The student's credentials from `my_currency`, the instructor's licence, then every certificate on file. */
export function buildDocuments(sources: MyDocumentSources, t: DocumentsT = ENGLISH_DOCUMENTS): CredentialDocument[] {
  const documents: CredentialDocument[] = [];
  const c = sources.currency;
  if (c && c.ok !== false) {
    const medicalClass = blank(c.medical_class == null ? null : String(c.medical_class));
    documents.push(
      {
        key: 'medical',
        label: medicalClass ? t('medicalOfClass', { medicalClass }) : t('medical'),
        expiry: blank(c.medical_expiry),
        sub: t('aeromedical'),
        fileUrl: null,
      },
      { key: 'license', label: t('licence'), expiry: blank(c.license_expiry), sub: 'CAAP', fileUrl: null },
      { key: 'ssp', label: t('studyPermit'), expiry: blank(c.ssp_expiry), sub: t('immigration'), fileUrl: null },
      { key: 'elp', label: t('englishProficiency'), expiry: blank(c.elp_expiry), sub: 'ICAO ELP', fileUrl: null },
      { key: 'english', label: t('englishTest'), expiry: blank(c.english_test_expiry), sub: null, fileUrl: null },
      { key: 'passport', label: t('passport'), expiry: blank(c.passport_expiry), sub: null, fileUrl: null },
    );
  }
  const licence = sources.instructorLicence;
  if (licence) {
    documents.push({
      key: 'fi-license',
      label: t('instructorLicence'),
      expiry: blank(licence.license_expiry_date),
      sub: blank(licence.license_number) ?? 'CAAP',
      fileUrl: null,
    });
  }
  for (const cert of sources.certificates) {
    documents.push({
      key: cert.id,
      label: blank(cert.cert_name) ?? blank(cert.cert_type) ?? t('certificate'),
      expiry: certificateDueDate(cert),
      sub: certificateIssuer(cert) || null,
      fileUrl: safeFileUrl(cert.document_url),
    });
  }
  return documents;
}

/**
 * A document address the app may open outside itself: "https://…" or a path on the app's own origin. Anything
 * else (a `javascript:` address, another scheme, "//host") gets no link.
 */
export function safeFileUrl(url: string | null | undefined): string | null {
  const value = url?.trim();
  if (!value) return null;
  if (/^https:\/\/[^\s]+$/i.test(value)) return value;
  if (value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\') && !/\s/.test(value)) return value;
  return null;
}

/** Documents within 60 days of expiry, expired ones included. */
export function expiringCount(days: readonly (number | null)[]): number {
  return days.filter((d) => d !== null && d <= 60).length;
}

/** "⚠ {n} document(s) within 60 days of expiry". */
export function expiryWarning(count: number, t: DocumentsT = ENGLISH_DOCUMENTS): string {
  return t(count > 1 ? 'warningOther' : 'warningOne', { count });
}
