// HandoffScreen: cover for leave or sickness in three taps — when, to whom, and a preview of the context package
// per student — then the hand-off itself: the instructor's upcoming flights of these students in the period move
// to the colleague, and the package is kept for them.
import { useRef, useState } from 'react';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useHandOffStudents, type HandOffPackageItem, type HandOffPeriod } from '../../records/handOff';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useInstructorRoster } from '../../records/instructorRoster';
import { usePeerInstructors, type PeerInstructor } from '../../records/peerInstructors';
import { useStudentGrades } from '../../records/studentGrades';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { legibleOn } from '../../ui/legibleColour';
import { Placeholder } from '../parts';
import { adviceLine, averageColour, colleagueName, HANDOFF_PERIODS, handOffAdvice, initials } from './compareRules';
import { handoffMessages } from './messages';
import '../instructor.css';
import '../roster/roster.css';

/**
 * crypto.randomUUID exists in browsers only in secure contexts, meaning HTTPS or localhost.
 */
const newHandOffId = (): string => crypto.randomUUID();

/**
 * Holds the two choices and the state of one hand-off, while the lists come from the record hooks.
 * Sending moves through pending to either done, which is final for this mount, or an error, after
 * which the button works again.
 */
export default function HandoffScreen() {
  const t = useT(handoffMessages);
  const { user, isCFI } = useAuth();
  const haptics = useHaptics();
  const profile = useInstructorProfile(user?.id, isCFI);
  const roster = useInstructorRoster(user?.id, profile.data ?? null);
  const grades = useStudentGrades(profile.data?.id);
  const peers = usePeerInstructors(profile.data?.schoolId, profile.data?.id);
  const handOff = useHandOffStudents();
  const [period, setPeriod] = useState<HandOffPeriod>('today');
  // Null means that no colleague was pressed yet, in which case the first in the list is used.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Holds the name to show in the confirmation, not a flag. Nothing sets it back to null, so the
  // button stays disabled until the screen is mounted afresh.
  const [done, setDone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One id per hand-off: a resend after a lost answer repeats the same hand-off; a new choice starts a new one.
  const handOffId = useRef<string | null>(null);

  const students = roster.data ?? [];
  // Missing grades leave the map empty; each lookup then gives undefined, which the advice rules
  // accept.
  const gradeMap = grades.data ?? new Map();
  const peerList = peers.data ?? [];
  // Derived on each render instead of stored, so the default appears once the list loads, and a
  // chosen colleague who drops out of a later list gives way to the first one. Null means the list
  // is empty.
  const colleague: PeerInstructor | null = peerList.find((p) => p.id === chosenId) ?? peerList[0] ?? null;

  // Dropping the id matters: a changed period under the old id would look like a repeat of the
  // earlier hand-off. The next send then draws a new one.
  const choosePeriod = (value: HandOffPeriod) => {
    haptics.tap();
    handOffId.current = null;
    setPeriod(value);
  };
  // Resets the id for the same reason as choosePeriod, since the recipient is part of what the id
  // stands for.
  const chooseColleague = (id: string) => {
    haptics.tap();
    handOffId.current = null;
    setChosenId(id);
  };

  // Builds the package from what is loaded at the moment of the press and sends it in one call.
  // The guard repeats the conditions of the button's disabled attribute, so the two must be
  // changed together; it also narrows colleague to a non-null value for the code below.
  const send = () => {
    if (!colleague || handOff.isPending || done !== null) return;
    setError(null);
    // Assigns only when the ref is null, so after a refusal or a failed request the next press
    // sends the same id again.
    handOffId.current ??= newHandOffId();
    // One item per student in roster order. Without grades the average is null and the advice
    // falls back to 'Watch for: reinforce current exercise'.
    const pkg: HandOffPackageItem[] = students.map((s) => {
      const g = gradeMap.get(s.id);
      // The package is kept in English, whatever the screen shows.
      return { student_id: s.id, name: s.name, avg: g ? g.avg : null, advice: adviceLine(handOffAdvice(g)) };
    });
    handOff.mutate(
      { handoffId: handOffId.current, toInstructorId: colleague.id, studentIds: students.map((s) => s.id), period, package: pkg },
      {
        // Reaching this point means the backend answered, not that it agreed: a refusal also
        // arrives here, with ok false and a reason.
        onSuccess: (result) => {
          if (result.ok) {
            haptics.success();
            // The colleague is the one captured at the press, so choosing another while the call
            // runs does not change the confirmed name. 'Capt. Elena Villanueva' is confirmed as
            // 'Elena Villanueva', and a blank name gets a general word.
            setDone(colleague.full_name?.trim() ? colleagueName(colleague.full_name, t) : t('cfi'));
            return;
          }
          // done stays null and the id is kept, so the same hand-off can be sent again.
          haptics.error();
          setError(result.error);
        },
        // Handles a call that failed outright. The error's own message is shown if it has one,
        // otherwise the translated general line.
        onError: (e) => {
          haptics.error();
          setError(e instanceof Error && e.message ? e.message : t('failed'));
        },
      },
    );
  };

  // The order of the tests is the priority: a finished hand-off outranks everything, so the
  // confirmation stays even if another colleague is chosen afterwards, and sending outranks the
  // name.
  const label =
    done !== null
      ? t('handedOff', { name: done })
      : handOff.isPending
        ? t('sending')
        : colleague
          ? t('sendTo', { name: colleagueName(colleague.full_name, t) })
          : t('send');

  // Colleagues and students each have their own placeholder, so one list can be used while the
  // other still loads. Both also wait for the profile, on which their reads depend.
  return (
    <div className="in-screen">
      <div>
        <h1 className="in-title">{t('title')}</h1>
        <p className="in-subtitle">{t('subtitle')}</p>
      </div>
      <Card tone="teal" className="in-panel">
        <p className="in-flight__title">{t('smart')}</p>
        <p className="in-muted">{t('smartSub')}</p>
        <p className="in-muted">{t('saves')}</p>
      </Card>

      <section aria-label={t('step1')} className="in-rows">
        <h2 className="in-section__title">{t('step1')}</h2>
        <div className="ho-periods">
          {HANDOFF_PERIODS.map((p) => (
            <button
              key={p.value}
              type="button"
              className={`in-button${period === p.value ? ' in-button--chosen' : ''}`}
              aria-pressed={period === p.value}
              onClick={() => choosePeriod(p.value)}
            >
              {t(p.label)}
            </button>
          ))}
        </div>
      </section>

      <section aria-label={t('step2')} className="in-rows">
        <h2 className="in-section__title">{t('step2')}</h2>
        {peers.isLoading || profile.isLoading ? (
          <Placeholder />
        ) : peerList.length === 0 ? (
          <p className="in-muted">{t('noPeers')}</p>
        ) : (
          peerList.map((peer) => {
            // Compared with the derived colleague and not with chosenId, so the default is marked
            // as chosen before any press.
            const chosen = colleague?.id === peer.id;
            // Shown with its title, unlike the send button and the initials, which go through
            // colleagueName.
            const name = peer.full_name?.trim() ? peer.full_name : t('instructor');
            return (
              <button
                key={peer.id}
                type="button"
                className={`in-button ho-peer${chosen ? ' in-button--chosen' : ''}`}
                aria-pressed={chosen}
                onClick={() => chooseColleague(peer.id)}
              >
                <span className="in-avatar in-avatar--teal" aria-hidden="true">
                  {initials(colleagueName(peer.full_name, t))}
                </span>
                <span className="ho-peer__text">
                  <span>{name}</span>
                  <span className="in-button__sub">{peer.status?.trim() || t('available')}</span>
                </span>
                {chosen ? <span aria-label={t('chosen')}>✓</span> : null}
              </button>
            );
          })
        )}
      </section>

      <section aria-label={t('step3')} className="in-rows">
        <div className="in-section">
          <h2 className="in-section__title">{t('step3')}</h2>
          <span className="in-muted">{t('studentsCount', { count: students.length })}</span>
        </div>
        {roster.isLoading || profile.isLoading ? (
          <Placeholder />
        ) : (
          students.map((s) => {
            const g = gradeMap.get(s.id);
            // Passing t gives the wording in the screen's language, whereas send() leaves it out.
            // The comparison with 'Priority' below needs kind to stay the same in every language.
            const advice = handOffAdvice(g, t);
            // A student without grades gets no figure at all here, while the compare matrix shows
            // a dash.
            return (
              <Card key={s.id} className={`ho-card${advice.kind === 'Priority' ? ' ho-card--priority' : ''}`} data-testid="package-card" data-kind={advice.kind}>
                <span className="in-avatar" aria-hidden="true">
                  {initials(s.name)}
                </span>
                <span className="in-flight__text">
                  <span className="in-flight__title">{s.name}</span>
                  <span className="in-flight__sub">{t('where', { where: s.phase ?? s.program ?? t('training'), hours: s.hours })}</span>
                  <span style={{ color: legibleOn(advice.colour) }} data-colour={advice.colour}>{adviceLine(advice, t)}</span>
                </span>
                {g ? (
                  <span className="ro-card__pct" style={{ color: legibleOn(averageColour(g.avg)) }} data-colour={averageColour(g.avg)}>
                    {g.avg.toFixed(1)}
                  </span>
                ) : null}
              </Card>
            );
          })
        )}
      </section>

      {error ? (
        <p className="in-error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="button" className="in-button in-button--primary" disabled={!colleague || handOff.isPending || done !== null} onClick={send}>
        {label}
      </button>
    </div>
  );
}
