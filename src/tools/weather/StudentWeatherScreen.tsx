// The student's Weather: the home aerodrome's cached METAR as a flight category, a lesson brief composed on the
// device, the coloured raw report and the TAF periods; with the report's age and a stale marker.
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useNextFlight } from '../../records/nextFlight';
import { useSchoolWeatherInfo } from '../../records/schoolWeatherInfo';
import { useStudentProfile } from '../../records/studentProfile';
import { useWeather, type WeatherCacheRow } from '../../records/weatherCache';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { STUDENT_CATEGORY_TOKENS } from '../statusTokens';
import { Placeholder, StateMark, ToolHeader, stateStyle, useNow } from '../toolParts';
import { composeLessonBrief } from './lessonBrief';
import { weatherBriefMessages } from './messages';
import { parseMetar, type FlightCategory } from './metar';
import { metarTokenColours } from './metarTokens';
import { studentStaleSuffix, tafHeading } from './staleness';
import { parseTafPeriods } from './taf';
import { updatedAgo } from './updatedAgo';
import {
  heroTemperatureText,
  heroWindText,
  lessonBadgeText,
  pickWeatherRows,
  studentCategoryColour,
  studentCategoryText,
  studentHeaderLine,
  studentNoWeatherText,
} from './weatherTexts';

const CLOCK_TICK_MS = 30_000;

const tokenOf = (category: string) =>
  STUDENT_CATEGORY_TOKENS[(category === 'MVFR' || category === 'IFR' ? category : 'VFR') as FlightCategory];

function StudentBrief({
  metar,
  taf,
  lesson,
  now,
}: {
  metar: WeatherCacheRow;
  taf: WeatherCacheRow | null;
  lesson: { exercise_no?: string | number | null; exercise_name?: string | null; start_time?: string | null } | null;
  now: Date;
}) {
  const t = useT(weatherBriefMessages);
  const raw = metar.raw ?? '';
  const reading = parseMetar(raw);
  // The brief reads the periods as the rules write them; the list shows them in the language in use.
  const periods = taf?.raw ? parseTafPeriods(taf.raw) : [];
  const shownPeriods = taf?.raw ? parseTafPeriods(taf.raw, t) : [];
  const colour = studentCategoryColour(reading.category);
  const wind = heroWindText(reading, t);
  const badge = lessonBadgeText(lesson?.exercise_no, t);

  return (
    <>
      <section
        className="tl-hero"
        style={stateStyle(colour)}
        data-category={reading.category}
        aria-label={t('heroLabel', { category: reading.category })}
      >
        <div className="tl-hero__main">
          <span className="tl-hero__code">
            <StateMark token={tokenOf(reading.category)} ink="#08141f" size={22} />
            {reading.category}
          </span>
          <p className="tl-hero__note">{studentCategoryText(reading.category, t)}</p>
        </div>
        <div className="tl-hero__side">
          <span className="tl-hero__temp">{heroTemperatureText(reading)}</span>
          {wind ? <span className="tl-hero__wind">{wind}</span> : null}
        </div>
      </section>

      <Card className="tl-brief">
        <div className="tl-brief__badges">
          <Badge variant="info">{t('aiBrief')}</Badge>
          {badge ? <span className="tl-brief__for">{badge}</span> : null}
        </div>
        <p className="tl-brief__text">{composeLessonBrief(reading, periods, lesson, t)}</p>
      </Card>

      <section className="tl-section" aria-labelledby="tl-metar-raw">
        <h2 id="tl-metar-raw" className="tl-section__title">
          {t('metarRaw')}
        </h2>
        <p className="tl-raw" data-testid="metar-raw">
          {metarTokenColours(raw).map((t, i) => (
            <span key={`${i}-${t.token}`} style={{ color: t.colour }} data-kind={t.kind}>
              {`${t.token} `}
            </span>
          ))}
        </p>
      </section>

      {shownPeriods.length > 0 && taf ? (
        <section className="tl-section" aria-labelledby="tl-taf">
          <h2 id="tl-taf" className="tl-section__title">
            {tafHeading(taf.expires_at, now, t)}
          </h2>
          <ul className="tl-periods">
            {shownPeriods.map((p) => (
              <li key={p.time + p.headline} className="tl-period">
                <span className="tl-period__time" style={{ color: studentCategoryColour(p.category) }}>
                  <StateMark token={tokenOf(p.category)} size={10} />
                  {p.time}
                </span>
                <span className="tl-period__line">{p.headline}</span>
                <span className="tl-period__line tl-dim">{p.detail}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
}

export default function StudentWeatherScreen() {
  const { user } = useAuth();
  const haptics = useHaptics();
  const t = useT(weatherBriefMessages);
  const now = useNow(CLOCK_TICK_MS);
  const profile = useStudentProfile(user?.id);
  const schoolId = profile.data?.school_id ?? null;
  const school = useSchoolWeatherInfo(schoolId);
  const icao = school.data?.home_icao?.trim() || null;
  const weather = useWeather(icao);
  const next = useNextFlight(profile.data?.id);

  const schoolKnown = profile.isError || (profile.isSuccess && (!schoolId || !school.isPending));
  const { metar, taf } = pickWeatherRows(weather.data ?? []);
  const validMetar = metar && metar.raw ? metar : null;

  const updated = validMetar?.fetched_at ? updatedAgo(validMetar.fetched_at, now, t) : null;
  const subtitle = schoolKnown
    ? `${studentHeaderLine(icao, school.data?.city, updated, t)}${validMetar ? studentStaleSuffix(validMetar.expires_at, now, t) : ''}`
    : null;

  const refresh = () => {
    haptics.tap();
    // Without an airport there is no weather to ask for: ask again for the school (a failed read left none).
    if (icao) void weather.refetch();
    else if (profile.isError) void profile.refetch();
    else if (schoolId) void school.refetch();
  };
  const fetching = weather.isFetching || school.isFetching || profile.isFetching;

  let body;
  if (!schoolKnown || (icao && weather.isPending)) body = <Placeholder label={t('loading')} />;
  else if (!validMetar) body = <p className="tl-empty">{studentNoWeatherText(icao, t)}</p>;
  else body = <StudentBrief metar={validMetar} taf={taf} lesson={next.data ?? null} now={now} />;

  return (
    <div className="tl-screen">
      <ToolHeader
        title={t('title')}
        subtitle={subtitle}
        right={
          <button
            type="button"
            className="tl-refresh"
            aria-label={t('refresh')}
            onClick={refresh}
            disabled={fetching}
          >
            {fetching ? '…' : '↻'}
          </button>
        }
      />
      {body}
    </div>
  );
}
