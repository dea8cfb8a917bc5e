// The texts of the compliance screens: documents and their renewal alarms, currency, the hours summary, the
// personal logbook and invoices. The PDFs themselves are paperwork for the authorities and the school's finance
// office and stay in English (pdf/hoursPdf.ts, pdf/invoicePdf.ts).
import { defineMessages, translator, type Translate } from '../ui/i18n/messages';

/**
 * Both band functions in `expiry.ts` take their labels from here, so a change shows on documents
 * and currency alike. `band` removes the minus sign before filling `expired`: -10 days reads
 * "Expired 10d ago".
 */
export const complianceMessages = defineMessages('complianceParts', {
  back: '‹ Back',
  tools: '← Tools',
  notOnFile: 'Not on file',
  expired: 'Expired {days}d ago',
  daysLeft: '{days}d left',
});

/**
 * `buildDocuments` fills the labels and sub-texts, and `expiryWarning` picks `warningOther` for
 * counts above 1 and `warningOne` otherwise. The 60 days in the two warnings repeat the limit
 * coded in `expiringCount`, so the wording and that number have to change together. Placeholder
 * names are part of the contract: `medicalOfClass` is called with `medicalClass`. The tests
 * compare the English labels and warnings word for word.
 */
export const documentsMessages = defineMessages('documents', {
  title: 'My Documents',
  subtitle: 'Licences · medical · permits — renewal alarms armed at 60/30/14/7 days',
  warningAdvice: 'Start the renewal now — exams and paperwork take time.',
  empty: 'No documents on file yet — the school office records your credentials and they appear here.',
  viewFile: 'View file →',
  footer:
    'Renewal guidance: book medicals ~60 days out (exam slots fill up), and never fly past an expiry — the app alarms at 60, 30, 14 and 7 days before each date on file.',
  loadingLabel: 'Loading documents',
  listLabel: 'Documents',
  warningOne: '⚠ {count} document within 60 days of expiry',
  warningOther: '⚠ {count} documents within 60 days of expiry',
  medical: 'Medical Certificate',
  medicalOfClass: 'Medical Certificate (Class {medicalClass})',
  aeromedical: 'CAAP aeromedical',
  licence: 'Zuzir Licence',
  studyPermit: 'SSP / Study Permit',
  immigration: 'Immigration',
  englishProficiency: 'English Language Proficiency',
  englishTest: 'English Test',
  passport: 'Passport',
  instructorLicence: 'Instructor Licence',
  certificate: 'Certificate',
  alarmTitle: 'Renewal due: {label}',
  alarmBookNow: '{label} expires in {lead} days ({expiry}). Book the renewal now — exams and paperwork take time.',
  alarmRenewNow: '{label} expires in {lead} days ({expiry}). Renew immediately to stay legal to fly.',
});

/**
 * The footer's 90 and 30 days restate the limits of `currencyBand`, which do not read this text,
 * so a new limit means editing both. Keys use both the "licence" and "license" spellings, as in
 * `licenceValidUntil` and `licenseValidity`, so copy them exactly.
 */
export const currencyMessages = defineMessages('myCurrency', {
  loading: 'Loading your currency…',
  notLinked: 'Currency is available once your student profile is linked.',
  footer:
    'Green = valid · amber = expiring within 90 days · red = due within 30 days or expired. Renew before the red mark to avoid grounding.',
  label: 'compliance',
  title: 'My Currency',
  recency: '90-day recency',
  flightsLast90: 'flights · last 90 days',
  recent: 'You have recent flight activity.',
  noRecent: 'No flights in 90 days — plan a flight to stay current.',
  validity: 'Validity',
  medical: 'Medical',
  medicalClass: 'Class {medicalClass}',
  licence: 'Licence / Permit',
  studyPermit: 'SSP (Student Study Permit)',
  english: 'English (ELP)',
  elpLevel: 'Level {level}',
  passport: 'Passport',
  medicalMismatch: '⚠ Your medical is Class {have} but your course needs Class {need}.',
  instructorSub: '{role} compliance · real-time',
  allCurrent: 'All requirements current',
  actionNeeded: 'Action needed',
  fullyCurrent: '✓ Fully Current',
  renewSoon: 'Renew soon',
  licenceValidUntil: 'License valid until {date}',
  licenceValidUntilDays: 'License valid until {date} · {days}d',
  credentials: 'Credentials',
  cfiCertificate: 'CFI Certificate',
  instructorLicense: 'Instructor License',
  licenseValidity: 'License validity',
  validUntil: 'valid until {date}',
  onFile: 'on file',
  dutyStatus: 'Duty status',
  daysChip: '{days}d',
  fine: 'fine',
  recentInstructional: 'Recent instructional flights',
  currentToCarry: 'Current to carry passengers / students.',
  belowMinimum: 'Below 3 in 90 days — fly to regain currency.',
  thisMonth: 'This month',
  flights: 'Flights',
  hours: 'Hours',
  students: 'Students',
});

/**
 * The row names serve two purposes. `HOURS_ROWS` copies the English text into each row's `label`
 * when the module loads and keeps the key in `text` for lookup in the screen's catalogue.
 * Rewording an English row name therefore changes the printed label too. Keys are not always the
 * record's field names: the field `landings_day` uses the text `landingsDay`.
 */
export const hoursSummaryMessages = defineMessages('hoursSummary', {
  loading: 'Adding up your hours…',
  notLinked: 'Available once your logbook is linked.',
  export: 'Export summary PDF',
  building: 'Building PDF…',
  note: 'A one-page breakdown (Total · PIC · Dual · XC · Night · Instrument · landings) for CAAP / DGCA / EASA licence paperwork. Values come straight from your logbook.',
  label: 'for licence applications',
  title: 'Hours Summary',
  listLabel: 'Hours',
  total: 'Total time',
  pic: 'Zuzir-in-Command (incl. PICUS)',
  dual: 'Dual received',
  solo: 'Solo',
  xc: 'Cross-country',
  night: 'Night',
  instrument: 'Instrument (actual + sim)',
  sim: 'Simulator',
  landingsDay: 'Landings — day',
  landingsNight: 'Landings — night',
  flights: 'Flights logged',
});

/**
 * `landingsShort` has one form for any count, so 1 and 2 read "1 ldg" and "2 ldg". `entryDetail`
 * adds the " · " separators itself, so neither it nor `pending` should carry one.
 */
export const myLogbookMessages = defineMessages('myLogbook', {
  loading: 'Loading your logbook…',
  emptyTitle: 'No personal entries yet',
  label: 'personal logbook',
  title: 'My Logbook',
  totalHours: 'Total hours',
  flights: 'Flights',
  landings: 'Landings',
  scanHint: 'Tap {scan} to photograph a paper logbook page — AI reads it into flights.',
  scan: 'Scan',
  entriesLabel: 'Logbook entries',
  landingsShort: '{count} ldg',
  pending: 'pending',
});

/**
 * The school name appears in sentences that come in pairs, one with `{school}` and one worded
 * without it, so a missing name needs no gap in the text. Edit both halves of a pair together.
 * `tuition` is also the description `invoiceDescription` gives an invoice whose notes are empty or
 * blank.
 */
export const invoicesMessages = defineMessages('invoices', {
  emptyTitle: 'No invoices yet',
  emptySub: "Tuition invoices from your school appear here. You'll be able to pay by GCash and upload your receipt.",
  pay: 'Pay with GCash →',
  viewPdf: 'View PDF',
  uploaded: 'Receipt uploaded ✓',
  verifying: 'Finance is verifying — usually within 1 business day.',
  upload: 'Upload GCash receipt',
  uploading: 'Uploading…',
  uploadSub: 'Finance Manager approves quickly · auto-records to your ledger',
  tooLarge: 'Receipt too large (max 10MB).',
  uploadFailed: 'Upload failed',
  back: 'Back',
  title: 'Invoices',
  billedBy: 'Billed by {school} · GCash',
  billedByYourSchool: 'Billed by your school · GCash',
  loadingLabel: 'Loading invoices',
  dueIn: 'Due in {days} days',
  receiptFile: 'Receipt file',
  tuition: 'Tuition',
  history: 'History',
  paidCount: '{count} paid',
  paidOn: '{invoiceNo} · paid {date}',
  approved: 'Approved',
  funds: 'All payments go directly to {school}. Avelin never holds your funds.',
  fundsYourSchool: 'All payments go directly to your school. Avelin never holds your funds.',
});

/**
 * This type and the five below are derived from the English texts, so a key added to a catalogue
 * needs no second declaration here.
 */
export type ComplianceT = Translate<typeof complianceMessages.en>;
/**
 * `buildDocuments` and `expiryWarning` accept this type, which lets a caller supply another
 * language without changing the rules.
 */
export type DocumentsT = Translate<typeof documentsMessages.en>;
/**
 * `currencyBand` does not take this type: its labels live in the shared catalogue, so it expects
 * `ComplianceT`.
 */
export type CurrencyT = Translate<typeof currencyMessages.en>;
/**
 * `hoursValueText` needs no translator, because it writes the "h" unit itself.
 */
export type HoursSummaryT = Translate<typeof hoursSummaryMessages.en>;
/**
 * `entryDetail` takes this type, while `entryTitle` takes none, since it joins only text from the
 * entry.
 */
export type MyLogbookT = Translate<typeof myLogbookMessages.en>;
/**
 * Only texts shown to the user go through it in `invoices.ts`; the fallback file name "invoice" is
 * fixed in the code.
 */
export type InvoicesT = Translate<typeof invoicesMessages.en>;

/** The English translators the rule modules fall back to. */
export const ENGLISH_COMPLIANCE: ComplianceT = translator(complianceMessages, null);
/**
 * This runs while the module loads, so it must stay below `documentsMessages`; reading a `const`
 * before its own line throws. Passing null gives the English texts that the document tests expect.
 */
export const ENGLISH_DOCUMENTS: DocumentsT = translator(documentsMessages, null);
export const ENGLISH_CURRENCY: CurrencyT = translator(currencyMessages, null);
/**
 * The default for `entryDetail`, so a call without a translator reads "1 ldg · pending".
 */
export const ENGLISH_MY_LOGBOOK: MyLogbookT = translator(myLogbookMessages, null);
/**
 * The default for `invoiceDescription`, which then reads "Tuition" for blank notes.
 */
export const ENGLISH_INVOICES: InvoicesT = translator(invoicesMessages, null);
