/*
 * These tests fix the exact output of the pure functions behind the document list, the file links
 * and the warning box. Two small factories supply complete records with neutral values, and each
 * case overrides just the fields it is about. Calls leave out the translator, so the expected
 * strings are the English texts. The three groups are independent, because no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { MyCurrency } from '../records/myCurrency';
import type { DocumentCertificate, MyDocumentSources } from '../records/myDocuments';
import { buildDocuments, expiringCount, expiryWarning, safeFileUrl } from './documents';

/**
 * `Extract` narrows the union to its `ok: true` member, so tests can spread this record and
 * replace one field. The single null date checks that a missing expiry still keeps its row.
 */
const currency: Extract<MyCurrency, { ok: true }> = {
  ok: true,
  medical_class: '2',
  required_medical_class: '2',
  medical_expiry: '2027-01-17',
  license_expiry: '2027-07-11',
  ssp_expiry: '2027-02-06',
  elp_level: 4,
  elp_expiry: '2028-01-27',
  english_test_expiry: null,
  passport_expiry: '2029-06-11',
  last90_flights: 6,
};

/**
 * The text fields start as null, so `cert({})` falls through to the last label, "Certificate". The
 * overrides are spread last and therefore win.
 */
const cert = (overrides: Partial<DocumentCertificate>): DocumentCertificate => ({
  id: 'c1',
  cert_name: null,
  cert_type: null,
  issuing_authority: null,
  reference_number: null,
  expiry_date: null,
  next_due_date: null,
  document_url: null,
  status: 'valid',
  ...overrides,
});

/**
 * None of the defaults produces a row, so a result contains only what the case passed in.
 */
const sources = (over: Partial<MyDocumentSources>): MyDocumentSources => ({ currency: null, instructorLicence: null, certificates: [], ...over });

describe('the document list', () => {
  it("lists a student's six credentials in order, then the certificates", () => {
    const docs = buildDocuments(sources({ currency, certificates: [cert({ id: 'c9', cert_name: 'Flight Review', next_due_date: '2027-01-12' })] }));
    expect(docs.map((d) => [d.key, d.label, d.expiry, d.sub])).toEqual([
      ['medical', 'Medical Certificate (Class 2)', '2027-01-17', 'CAAP aeromedical'],
      ['license', 'Zuzir Licence', '2027-07-11', 'CAAP'],
      ['ssp', 'SSP / Study Permit', '2027-02-06', 'Immigration'],
      ['elp', 'English Language Proficiency', '2028-01-27', 'ICAO ELP'],
      ['english', 'English Test', null, null],
      ['passport', 'Passport', '2029-06-11', null],
      ['c9', 'Flight Review', '2027-01-12', null],
    ]);
  });

  // The two currency cases take different exits: the `not_linked` object is truthy and is stopped
  // by its `ok: false`, while null fails the first half of the condition. Certificates are listed
  // in both.
  it.each<[string, MyDocumentSources, string[]]>([
    ['a student whose record is not linked: only certificates', sources({ currency: { ok: false, error: 'not_linked' }, certificates: [cert({ id: 'x' })] }), ['x']],
    ['a student whose currency read failed', sources({ currency: null, certificates: [cert({ id: 'x' })] }), ['x']],
    ['an instructor with a licence', sources({ instructorLicence: { license_number: 'CAAP-FI-20871', license_expiry_date: '2027-02-06' } }), ['fi-license']],
    ['an instructor without a row', sources({}), []],
  ])('%s', (_label, input, keys) => {
    expect(buildDocuments(input).map((d) => d.key)).toEqual(keys);
  });

  // A number made of spaces is trimmed to null before `??` runs, so it falls back to "CAAP" just
  // as null does.
  it.each<[string | null, string]>([
    ['CAAP-FI-20871', 'CAAP-FI-20871'],
    ['  ', 'CAAP'],
    [null, 'CAAP'],
  ])('writes the instructor licence number %j as the sub-text %s', (number, sub) => {
    const [licence] = buildDocuments(sources({ instructorLicence: { license_number: number, license_expiry_date: null } }));
    expect(licence).toMatchObject({ label: 'Instructor Licence', sub, expiry: null });
  });

  it('leaves the class out of the medical label when none is on file', () => {
    expect(buildDocuments(sources({ currency: { ...currency, medical_class: null } }))[0]!.label).toBe('Medical Certificate');
  });

  // `expiry_date` wins even when `next_due_date` is earlier: 2027-03-01 is kept over 2027-01-01.
  // The sub-text joins issuer and reference, and one alone appears without the separator.
  it.each<[Partial<DocumentCertificate>, string, string | null, string | null]>([
    [{ cert_name: 'Flight Training Insurance', issuing_authority: 'school insurer', reference_number: 'FTI-2291', expiry_date: '2026-12-13' }, 'Flight Training Insurance', '2026-12-13', 'school insurer · FTI-2291'],
    [{ cert_type: 'insurance', reference_number: 'R-1' }, 'insurance', null, 'R-1'],
    [{}, 'Certificate', null, null],
    [{ cert_name: 'Review', expiry_date: '2027-03-01', next_due_date: '2027-01-01' }, 'Review', '2027-03-01', null],
    [{ cert_name: 'Review', next_due_date: '2027-01-01' }, 'Review', '2027-01-01', null],
  ])('a certificate %j reads %s, due %s, %s', (row, label, expiry, sub) => {
    expect(buildDocuments(sources({ certificates: [cert(row)] }))[0]).toMatchObject({ label, expiry, sub });
  });
});

describe('document files', () => {
  // Only https addresses and paths with a single leading slash pass. Browsers read "//host" as
  // another host and treat a backslash like a slash, so both forms give null.
  it.each<[string | null, string | null]>([
    ['https://files.example.com/medical.pdf', 'https://files.example.com/medical.pdf'],
    ['/demo/night-rating-ground-course.pdf', '/demo/night-rating-ground-course.pdf'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['http://files.example.com/a.pdf', null],
    ['//evil.example.com/a.pdf', null],
    ['/\\evil.example.com', null],
    ['data:text/html,<script>', null],
    ['', null],
    [null, null],
  ])('%j opens as %j', (url, opened) => {
    expect(safeFileUrl(url)).toBe(opened);
  });
});

describe('the warning box', () => {
  // The limit is inclusive and has no lower end: 60, 0 and -1 count, 61 does not. Null means no
  // date and is left out, so [-10, 61, null] gives 1.
  it.each<[(number | null)[], number, string]>([
    [[45, 20], 2, '⚠ 2 documents within 60 days of expiry'],
    [[-10, 61, null], 1, '⚠ 1 document within 60 days of expiry'],
    [[60, 0, -1, 25], 4, '⚠ 4 documents within 60 days of expiry'],
  ])('days %j count %s', (days, count, text) => {
    expect(expiringCount(days)).toBe(count);
    expect(expiryWarning(count)).toBe(text);
  });
});
