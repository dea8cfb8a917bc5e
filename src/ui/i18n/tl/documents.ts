/*
 * Tagalog texts for the student's licences, medicals and permits: the document names, the expiry
 * warnings and the renewal alarms.
 */
import type { Translation } from '../messages';
import type { documentsMessages } from '../../../compliance/messages';

/**
 * The alarm days 60, 30, 14 and 7 are written out in subtitle and footer, and the 60 again in both
 * warning texts, so a changed schedule means editing them by hand. The alarm texts take the number
 * as a parameter instead: label "Pasaporte" and lead 30 give "Mag-e-expire ang Pasaporte sa loob
 * ng 30 araw". medicalOfClass is the form with a class, 1 giving "Medical Certificate (Class 1)";
 * medical is the form without one.
 */
export default {
  title: 'Aking mga Dokumento',
  subtitle: 'Mga licence · medical · permit — may renewal alarm sa 60/30/14/7 araw',
  warningAdvice: 'Simulan na ang renewal — matagal ang mga exam at papeles.',
  empty: 'Wala pang dokumento sa file — itinatala ng school office ang mga credential mo at lalabas ang mga ito rito.',
  viewFile: 'Tingnan ang file →',
  footer:
    'Gabay sa renewal: mag-book ng medical mga ~60 araw bago mag-expire (mabilis maubos ang exam slot), at huwag kailanman lumipad nang lampas sa expiry — may alarm ang app 60, 30, 14 at 7 araw bago ang bawat petsang nasa file.',
  loadingLabel: 'Nilo-load ang mga dokumento',
  listLabel: 'Mga dokumento',
  warningOne: '⚠ {count} dokumento ang mag-e-expire sa loob ng 60 araw',
  warningOther: '⚠ {count} dokumento ang mag-e-expire sa loob ng 60 araw',
  medical: 'Medical Certificate',
  medicalOfClass: 'Medical Certificate (Class {medicalClass})',
  aeromedical: 'CAAP aeromedical',
  licence: 'Zuzir Licence',
  studyPermit: 'SSP / Study Permit',
  immigration: 'Immigration',
  englishProficiency: 'English Language Proficiency',
  englishTest: 'English Test',
  passport: 'Pasaporte',
  instructorLicence: 'Instructor Licence',
  certificate: 'Certificate',
  alarmTitle: 'Kailangang i-renew: {label}',
  alarmBookNow: 'Mag-e-expire ang {label} sa loob ng {lead} araw ({expiry}). Mag-book na ng renewal — matagal ang mga exam at papeles.',
  alarmRenewNow: 'Mag-e-expire ang {label} sa loob ng {lead} araw ({expiry}). I-renew agad para manatiling legal kang lumipad.',
} satisfies Translation<typeof documentsMessages>;
