/*
 * Tagalog texts for the next booked flight: countdown, lesson, aircraft and the student's
 * preparation list.
 */
import type { Translation } from '../messages';
import type { nextFlightMessages } from '../../../student/messages';

/**
 * The 5 in yourPrep is fixed text and matches the five preparation items from reviewVideo to
 * arriveEarly; adding or dropping an item means changing it here as well. Only done is a
 * parameter, so 2 gives "Ang prep mo · 2 sa 5". The 30 minutes in arriveEarly are fixed text too.
 */
export default {
  title: 'Susunod na Flight',
  today: 'Ngayon',
  subtitle: '{day} · {time} {route}',
  countdown: 'Countdown bago mag-takeoff',
  scheduled: 'Nakatakda',
  exercise: 'Ex.{n} · {name}',
  lessonSolo: '{lesson} · {hours}h solo',
  lessonDual: '{lesson} · {hours}h dual',
  aircraft: 'Eroplano',
  instructor: 'Instructor',
  yourPrep: 'Ang prep mo · {done} sa 5',
  left: '{n} pa',
  reviewVideo: 'Panoorin ang lesson video',
  weatherBrief: 'Na-check ang weather brief',
  wbDone: 'Tapos na ang W&B calculation',
  imsafeSelf: 'IMSAFE self-assessment',
  arriveEarly: 'Dumating nang 30 min na mas maaga',
  doNow: 'GAWIN NA',
  schoolSide: 'Panig ng paaralan · 4-gate',
  openKit: 'Buksan ang pre-flight 4-gate kit ›',
  noFlight: 'Walang nakatakdang flight',
  noFlightText: 'Kapag na-book na ng iyong instructor ang susunod mong lesson, lalabas dito ang countdown at ang iyong prep checklist.',
} satisfies Translation<typeof nextFlightMessages>;
