// E6B Flight Computer: wind correction, time-speed-distance, fuel planning and density altitude on four tabs.
// Works on the device only; every input starts at its default, and leaving a tab resets its inputs.
import { useState } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { toolCommonMessages } from '../messages';
import { CountUpNumber } from '../../ui/CountUpNumber';
import { EntryProblems, NumberField, ToolHeader, notANumberText } from '../toolParts';
import { readEntry } from '../units';
import { densityAltitude, densityAltitudeText, E6B_COLOURS, fuelPlanText, fuelRequired, hoursMinutesText, timeEnroute } from './calculators';
import {
  E6B_CARD_LABEL_KEYS,
  E6B_DEFAULTS,
  E6B_INPUTS,
  E6B_TABS,
  e6bEntryProblems,
  storeE6bEntry,
  windLegend,
  type E6bInput,
  type E6bInputKey,
  type E6bTabId,
  type E6bValues,
} from './e6bTables';
import { e6bMessages } from './messages';
import { windDiagram, windTriangle } from './windTriangle';

const COUNT_MS = 500;
const DIAGRAM_COLOURS = { heading: '#2DD4BF', wind: '#F59E0B', course: '#60A5FA' } as const;

type Texts = Record<E6bInputKey, string>;
const DEFAULT_TEXTS = Object.fromEntries(E6B_INPUTS.map((i) => [i.key, String(i.defaultValue)])) as Texts;
const NO_BAD = Object.fromEntries(E6B_INPUTS.map((i) => [i.key, false])) as Record<E6bInputKey, boolean>;
const inputOf = (key: E6bInputKey) => E6B_INPUTS.find((i) => i.key === key) as E6bInput;

function WindDiagram({ course, heading, windDir }: { course: number; heading: number; windDir: number }) {
  const t = useT(e6bMessages);
  const d = windDiagram(course, heading, windDir);
  return (
    <svg className="tl-wind" viewBox="0 0 200 200" role="img" aria-label={t('windDiagram')} data-testid="wind-diagram">
      <defs>
        <marker id="tl-arrow" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="5" markerHeight="5" orient="auto-start-reverse">
          <path d="M0 0 10 5 0 10z" fill={DIAGRAM_COLOURS.heading} />
        </marker>
      </defs>
      {d.rings.map((r) => (
        <circle key={r} cx="100" cy="100" r={r} fill="none" stroke="rgba(230,238,245,0.12)" />
      ))}
      {d.letters.map((l) => (
        <text key={l.text} x={l.x} y={l.y} textAnchor="middle" className="tl-wind__letter">
          {l.text}
        </text>
      ))}
      <line
        className="tl-pulse"
        x1={d.wind.from.x}
        y1={d.wind.from.y}
        x2={d.wind.to.x}
        y2={d.wind.to.y}
        stroke={DIAGRAM_COLOURS.wind}
        strokeWidth={2}
        strokeDasharray="4 3"
      />
      <line className="tl-pulse" x1={100} y1={100} x2={d.course.to.x} y2={d.course.to.y} stroke={DIAGRAM_COLOURS.course} strokeWidth={2.5} />
      <line
        className="tl-pulse"
        x1={100}
        y1={100}
        x2={d.heading.to.x}
        y2={d.heading.to.y}
        stroke={DIAGRAM_COLOURS.heading}
        strokeWidth={3}
        markerEnd="url(#tl-arrow)"
      />
      <circle cx="100" cy="100" r="3" fill="#ffffff" />
    </svg>
  );
}

function ResultCard({
  label,
  value,
  decimals,
  unit,
  line,
  colour,
}: {
  label: string;
  value: number;
  decimals: number;
  unit: string;
  line: string;
  colour: string;
}) {
  return (
    <Card className="tl-result" style={{ borderColor: colour }} data-testid="e6b-result">
      <span className="tl-label tl-label--caps">{label}</span>
      <span className="tl-result__value" style={{ color: colour }}>
        <CountUpNumber value={value} decimals={decimals} duration={COUNT_MS} />
        {` ${unit}`}
      </span>
      <span className="tl-result__line" style={colour === E6B_COLOURS.high ? { color: colour } : undefined}>
        {line}
      </span>
    </Card>
  );
}

export default function E6bScreen() {
  const haptics = useHaptics();
  const t = useT(e6bMessages);
  const say = useT(toolCommonMessages);
  const [tab, setTab] = useState<E6bTabId>('wind');
  const [texts, setTexts] = useState<Texts>(DEFAULT_TEXTS);
  const [bad, setBad] = useState(NO_BAD);

  const values = Object.fromEntries(
    E6B_INPUTS.map((i) => [i.key, storeE6bEntry(i.key, readEntry(texts[i.key]))]),
  ) as E6bValues;

  const selectTab = (next: E6bTabId) => {
    haptics.tap();
    if (next === tab) return;
    const left = E6B_INPUTS.filter((i) => i.tab === tab).map((i) => i.key);
    setTexts((current) => ({ ...current, ...Object.fromEntries(left.map((k) => [k, String(E6B_DEFAULTS[k])])) }));
    setBad((current) => ({ ...current, ...Object.fromEntries(left.map((k) => [k, false])) }));
    setTab(next);
  };

  const field = (key: E6bInputKey, overrides: { label?: string; unit?: string; labelHidden?: boolean; className?: string } = {}) => {
    const input = inputOf(key);
    return (
      <NumberField
        key={key}
        label={overrides.label ?? t(input.labelKey)}
        unit={overrides.unit ?? input.unitSuffix}
        labelHidden={overrides.labelHidden}
        className={overrides.className}
        text={texts[key]}
        step={input.step ?? undefined}
        keypad={input.keypad}
        onText={(text, badInput) => {
          setTexts((current) => ({ ...current, [key]: text }));
          setBad((current) => ({ ...current, [key]: badInput }));
        }}
        // Leaving the field shows what it stores: 360° as 0, −10° as 350, a negative wind speed as 0.
        onBlur={() => {
          if (!bad[key] && texts[key].trim() !== '') setTexts((current) => ({ ...current, [key]: String(values[key]) }));
        }}
      />
    );
  };

  const problems = [
    ...E6B_INPUTS.filter((i) => i.tab === tab && bad[i.key]).map((i) => notANumberText(t(i.rangeLabelKey), say)),
    ...e6bEntryProblems(tab, values, t, say),
  ];
  const current = E6B_TABS.find((entry) => entry.id === tab);
  const subtitle = current ? t(current.subtitleKey) : '';

  let content;
  if (tab === 'wind') {
    const solved = windTriangle({
      trueCourseDeg: values.trueCourse,
      trueAirspeedKt: values.trueAirspeed,
      windDirectionDeg: values.windDirection,
      windSpeedKt: values.windSpeed,
    });
    const legend = windLegend(solved.headingDeg, values.windDirection, values.windSpeed, values.trueCourse, t);
    content = (
      <>
        <Card className="tl-result" data-testid="e6b-result">
          <span className="tl-label">{t(E6B_CARD_LABEL_KEYS.wind)}</span>
          <div className="tl-figures">
            <div className="tl-figure">
              <span className="tl-result__value" data-testid="heading">
                <CountUpNumber value={solved.headingDeg} decimals={0} duration={COUNT_MS} suffix="°" />
              </span>
              <span className="tl-label">{t('heading')}</span>
            </div>
            <div className="tl-figure">
              <span className="tl-result__value" data-testid="ground-speed">
                <CountUpNumber value={solved.groundSpeedKt} decimals={0} duration={COUNT_MS} />
              </span>
              <span className="tl-label">{t('groundSpeedKt')}</span>
            </div>
          </div>
          <WindDiagram course={values.trueCourse} heading={solved.headingDeg} windDir={values.windDirection} />
          <ul className="tl-legend">
            <li style={{ color: DIAGRAM_COLOURS.heading }}>{legend.heading}</li>
            <li style={{ color: DIAGRAM_COLOURS.wind }}>{legend.wind}</li>
            <li style={{ color: DIAGRAM_COLOURS.course }}>{legend.track}</li>
          </ul>
        </Card>
        <section className="tl-section" aria-labelledby="tl-e6b-inputs">
          <h2 id="tl-e6b-inputs" className="tl-section__title">
            {t('inputs')}
          </h2>
          <Card className="tl-inputs">
            {field('trueCourse')}
            {field('trueAirspeed')}
            <div className="tl-wind-row">
              <span className="tl-field__label">{t('wind')}</span>
              {field('windDirection', { label: t('windDirection'), labelHidden: true, className: 'tl-field--inline' })}
              {field('windSpeed', { label: t('windSpeed'), labelHidden: true, className: 'tl-field--inline' })}
            </div>
          </Card>
        </section>
      </>
    );
  } else {
    let card;
    if (tab === 'time') {
      const minutes = timeEnroute(values.distance, values.groundSpeed);
      card = <ResultCard label={t(E6B_CARD_LABEL_KEYS.time)} value={minutes} decimals={0} unit="min" line={hoursMinutesText(minutes)} colour={E6B_COLOURS.neutral} />;
    } else if (tab === 'fuel') {
      const plan = fuelRequired(values.fuelFlow, values.time);
      card = <ResultCard label={t(E6B_CARD_LABEL_KEYS.fuel)} value={plan.gallons} decimals={1} unit="gal" line={fuelPlanText(plan, t)} colour={E6B_COLOURS.neutral} />;
    } else {
      const da = densityAltitude(values.elevation, values.altimeter, values.oat);
      card = (
        <ResultCard
          label={t(E6B_CARD_LABEL_KEYS.da)}
          value={da.densityAltitudeFt}
          decimals={0}
          unit="ft"
          line={densityAltitudeText(da, t)}
          colour={da.high ? E6B_COLOURS.high : E6B_COLOURS.neutral}
        />
      );
    }
    content = (
      <>
        {card}
        <section className="tl-section" aria-labelledby="tl-e6b-inputs">
          <h2 id="tl-e6b-inputs" className="tl-section__title">
            {t('inputs')}
          </h2>
          <Card className="tl-inputs">{E6B_INPUTS.filter((i) => i.tab === tab).map((i) => field(i.key))}</Card>
        </section>
      </>
    );
  }

  return (
    <div className="tl-screen">
      <ToolHeader title={t('title')} subtitle={subtitle} />
      <div className="tl-segment" role="tablist" aria-label={t('calculators')}>
        {E6B_TABS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            aria-selected={entry.id === tab}
            className="tl-segment__button"
            onClick={() => selectTab(entry.id)}
          >
            {t(entry.labelKey)}
          </button>
        ))}
      </div>
      {content}
      <EntryProblems messages={problems} />
    </div>
  );
}
