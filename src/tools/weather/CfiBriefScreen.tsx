// The instructor's CFI brief: the home field's cached METAR in the instructor's weather class, what it means for
// each of today's flights, and the raw METAR and TAF; a report past its expiry says so with its age.
import { useAuth } from '../../app/useAuth';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useInstructorDay } from '../../records/instructorSchedule';
import { useWeather } from '../../records/weatherCache';
import { useT } from '../../ui/i18n/LanguageProvider';
import { CFI_CATEGORY_TOKENS } from '../statusTokens';
import { Placeholder, StateMark, ToolHeader, stateStyle, useNow } from '../toolParts';
import { cfiTemperatureText, cfiWindText, classifyCfiWeather } from './cfiWeather';
import { cfiBriefMessages, weatherBriefMessages } from './messages';
import { cfiStaleSuffix } from './staleness';
import { cfiFlightImpact, cfiFlightLine, cfiHeaderLine, cfiNoWeatherText, pickWeatherRows, studentInitials } from './weatherTexts';

const CLOCK_TICK_MS = 30_000;

const NOTE_KEYS = { VFR: 'noteVfr', MVFR: 'noteMvfr', IFR: 'noteIfr' } as const;

export default function CfiBriefScreen() {
  const { user, isCFI } = useAuth();
  const t = useT(cfiBriefMessages);
  const ago = useT(weatherBriefMessages);
  const now = useNow(CLOCK_TICK_MS);
  const profile = useInstructorProfile(user?.id, isCFI);
  const homeIcao = profile.data?.homeIcao?.trim() || null;
  const weather = useWeather(homeIcao);
  const day = useInstructorDay(profile.data?.id);

  const { metar, taf } = pickWeatherRows(weather.data ?? []);
  const validMetar = metar?.raw ? metar : null;
  const loading = (Boolean(user?.id) && profile.isPending) || (homeIcao !== null && weather.isPending);
  const flights = (day.data?.today ?? []).filter((f) => f.status !== 'cancelled');

  let body;
  if (loading) body = <Placeholder label={t('loading')} />;
  else if (!validMetar) body = <p className="tl-empty">{cfiNoWeatherText(homeIcao, t)}</p>;
  else {
    const raw = validMetar.raw ?? '';
    const cls = classifyCfiWeather(raw);
    const token = CFI_CATEGORY_TOKENS[cls.code];
    body = (
      <>
        <section className="tl-hero" style={stateStyle(cls.color)} data-category={cls.code} aria-label={t('heroLabel', { code: cls.code })}>
          <div className="tl-hero__main">
            <span className="tl-hero__code">
              <StateMark token={token} ink="#08141f" size={22} />
              {cls.code}
            </span>
            <p className="tl-hero__note">{t(NOTE_KEYS[cls.code])}</p>
          </div>
          <div className="tl-hero__side">
            <span className="tl-hero__temp">{cfiTemperatureText(raw)}</span>
            <span className="tl-hero__wind">{cfiWindText(raw)}</span>
          </div>
        </section>

        {flights.length > 0 ? (
          <section className="tl-section" aria-labelledby="tl-impact">
            <h2 id="tl-impact" className="tl-section__title">
              {t('impact')}
            </h2>
            <ul className="tl-impact">
              {flights.map((f) => (
                <li key={f.id} className="tl-impact__row">
                  <span className="tl-initials" aria-hidden="true">
                    {studentInitials(f.studentName)}
                  </span>
                  <span className="tl-impact__text">
                    <span>{cfiFlightLine(f.studentName, f.start, t)}</span>
                    <span className="tl-impact__verdict" style={{ color: cls.color }}>
                      <StateMark token={token} size={10} />
                      {cfiFlightImpact(cls.code, f.isSolo, t)}
                    </span>
                  </span>
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        <section className="tl-section" aria-labelledby="tl-cfi-metar">
          <h2 id="tl-cfi-metar" className="tl-section__title">
            METAR
          </h2>
          <p className="tl-raw" style={{ color: cls.color }}>
            {raw}
          </p>
        </section>

        {taf?.raw ? (
          <section className="tl-section" aria-labelledby="tl-cfi-taf">
            <h2 id="tl-cfi-taf" className="tl-section__title">
              TAF
            </h2>
            <p className="tl-raw tl-raw--plain">{taf.raw}</p>
          </section>
        ) : null}
      </>
    );
  }

  return (
    <div className="tl-screen">
      <ToolHeader title={t('title')} back={false} subtitle={`${cfiHeaderLine(homeIcao, t)}${cfiStaleSuffix(validMetar, now, t, ago)}`} />
      {body}
    </div>
  );
}
