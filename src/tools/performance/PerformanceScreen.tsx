// Takeoff & Landing: ground roll and distance over 50 ft for the two training types, scaled by density altitude,
// wind and surface, with a verdict on the runway available. Works on the device only.
import { useState } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { toolCommonMessages } from '../messages';
import { RUNWAY_VERDICT_TOKENS } from '../statusTokens';
import { EntryProblems, NumberField, StateMark, ToolHeader, notANumberText } from '../toolParts';
import { readEntry } from '../units';
import {
  estimatePerformance,
  PERF_AIRCRAFT_TYPES,
  PERF_DEFAULTS,
  PERF_FIELDS,
  PERF_HIGH_DA_FT,
  perfEntryProblems,
  RUNWAY_BADGES,
  runwayLine,
  storePerfEntry,
  type PerfAircraftType,
  type PerfField,
  type PerfInput,
  type RunwayVerdict,
} from './estimatePerformance';
import { takeoffLandingMessages } from './messages';

type FieldKey = PerfField['key'];
type Texts = Record<FieldKey, string>;

const DEFAULT_TEXTS = Object.fromEntries(PERF_FIELDS.map((f) => [f.key, String(PERF_DEFAULTS[f.key])])) as Texts;
const NO_BAD = Object.fromEntries(PERF_FIELDS.map((f) => [f.key, false])) as Record<FieldKey, boolean>;

const AMBER = '#F59E0B';

/** Thousands grouping of the device's locale. */
const grouped = (n: number) => n.toLocaleString();

function ResultCard({
  title,
  ground,
  over50,
  verdict,
  runwayFt,
}: {
  title: string;
  ground: number;
  over50: number;
  verdict: RunwayVerdict | null;
  runwayFt: number;
}) {
  const t = useT(takeoffLandingMessages);
  const badge = verdict ? RUNWAY_BADGES[verdict] : null;
  // Green, amber or red in the tones that stay apart in lightness for red-green colour blindness.
  const colour = verdict ? RUNWAY_VERDICT_TOKENS[verdict].colour : undefined;
  return (
    <Card className="tl-perf" aria-label={title} role="group">
      <h2 className="tl-perf__title">{title}</h2>
      <div className="tl-figures">
        <div className="tl-figure">
          <span className="tl-figure__value">{grouped(ground)}</span>
          <span className="tl-label">{t('groundRoll')}</span>
        </div>
        <div className="tl-figure">
          <span className="tl-figure__value">{grouped(over50)}</span>
          <span className="tl-label">{t('over50')}</span>
        </div>
      </div>
      {verdict && badge ? (
        <div className="tl-perf__verdict">
          <span className="tl-dim tl-small">{runwayLine(runwayFt, over50, String, t)}</span>
          <span
            className="tl-verdict"
            data-verdict={verdict}
            style={{ color: colour, borderColor: colour }}
          >
            <StateMark token={RUNWAY_VERDICT_TOKENS[verdict]} size={10} />
            {t(badge.textKey)}
          </span>
        </div>
      ) : null}
    </Card>
  );
}

export default function PerformanceScreen() {
  const haptics = useHaptics();
  const t = useT(takeoffLandingMessages);
  const say = useT(toolCommonMessages);
  const [type, setType] = useState<PerfAircraftType>(PERF_DEFAULTS.type);
  const [grass, setGrass] = useState(PERF_DEFAULTS.grass);
  const [texts, setTexts] = useState<Texts>(DEFAULT_TEXTS);
  const [bad, setBad] = useState(NO_BAD);

  const stored = Object.fromEntries(PERF_FIELDS.map((f) => [f.key, storePerfEntry(f, readEntry(texts[f.key]))])) as Record<FieldKey, number>;
  const input: PerfInput = { type, grass, ...stored };
  const result = estimatePerformance(input);
  const highDa = result.da > PERF_HIGH_DA_FT;

  // The note's bold words sit where the sentence of the language in use puts them.
  const [noteBefore = '', noteAfter = ''] = t('note').split('{bold}');

  const problems = [
    ...PERF_FIELDS.filter((f) => bad[f.key]).map((f) => notANumberText(t(f.limitKey), say)),
    ...perfEntryProblems(input, t, say),
  ];

  return (
    <div className="tl-screen">
      <ToolHeader title={t('title')} subtitle={t('subtitle')} />

      <div className="tl-segment" role="group" aria-label={t('aircraftType')}>
        {PERF_AIRCRAFT_TYPES.map((option) => (
          <button
            key={option}
            type="button"
            aria-pressed={option === type}
            className="tl-segment__button"
            onClick={() => {
              haptics.tap();
              setType(option);
            }}
          >
            {option}
          </button>
        ))}
      </div>

      <div className="tl-grid">
        {PERF_FIELDS.map((f) => (
          <NumberField
            key={f.key}
            label={t(f.labelKey)}
            text={texts[f.key]}
            step={f.decimals ? 0.01 : 1}
            min={f.notNegative ? 0 : undefined}
            keypad={f.decimals ? 'decimal' : 'numeric'}
            onText={(text, badInput) => {
              setTexts((current) => ({ ...current, [f.key]: text }));
              setBad((current) => ({ ...current, [f.key]: badInput }));
            }}
            // Leaving the field shows what it stores: a whole number, a runway not below 0.
            onBlur={() => {
              if (!bad[f.key] && texts[f.key].trim() !== '') setTexts((current) => ({ ...current, [f.key]: String(stored[f.key]) }));
            }}
          />
        ))}
        <button
          type="button"
          className="tl-surface"
          aria-label={t('surfaceLabel', { surface: t(grass ? 'grass' : 'paved') })}
          onClick={() => {
            haptics.tap();
            setGrass((g) => !g);
          }}
        >
          <span className="tl-field__label">{t('surface')}</span>{' '}
          <span className="tl-surface__value">{t(grass ? 'grass' : 'paved')}</span>
        </button>
      </div>
      <EntryProblems messages={problems} />

      <p className="tl-note">
        {noteBefore}
        <strong>{t('noteBold')}</strong>
        {noteAfter}
      </p>

      <div className="tl-tiles">
        <Card className="tl-tile">
          <span className="tl-label">{t('pressureAlt')}</span>
          <span className="tl-tile__value" data-testid="pressure-alt">{`${grouped(result.pa)} ft`}</span>
        </Card>
        <Card className="tl-tile" style={highDa ? { borderColor: AMBER } : undefined} data-high={highDa}>
          <span className="tl-label">{t('densityAlt')}</span>
          <span className="tl-tile__value" data-testid="density-alt" style={highDa ? { color: AMBER } : undefined}>
            {`${grouped(result.da)} ft`}
          </span>
        </Card>
      </div>

      <ResultCard title={t('takeoff')} ground={result.toGround} over50={result.to50} verdict={result.toVerdict} runwayFt={stored.runwayFt} />
      <ResultCard title={t('landing')} ground={result.ldgGround} over50={result.ldg50} verdict={result.ldgVerdict} runwayFt={stored.runwayFt} />

      <p className="tl-footer">
        <strong>{t('footerBold')}</strong>
        {` ${t('footer')}`}
      </p>
    </div>
  );
}
