// Takeoff & Landing: ground roll and distance over 50 ft for the two training types, scaled by density altitude,
// wind and surface, with a verdict on the runway available. Works on the device only.
import { useState } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { Card } from '../../ui/Card';
import { RUNWAY_VERDICT_TOKENS } from '../statusTokens';
import { EntryProblems, NumberField, StateMark, ToolHeader, notANumberText } from '../toolParts';
import { readEntry } from '../units';
import {
  estimatePerformance,
  PERF_AIRCRAFT_TYPES,
  PERF_DEFAULTS,
  PERF_FIELDS,
  PERF_HIGH_DA_FT,
  PERF_TEXTS,
  perfEntryProblems,
  RUNWAY_BADGES,
  runwayLine,
  storePerfEntry,
  type PerfAircraftType,
  type PerfField,
  type PerfInput,
  type RunwayVerdict,
} from './estimatePerformance';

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
  const badge = verdict ? RUNWAY_BADGES[verdict] : null;
  // Green, amber or red in the tones that stay apart in lightness for red-green colour blindness.
  const colour = verdict ? RUNWAY_VERDICT_TOKENS[verdict].colour : undefined;
  return (
    <Card className="tl-perf" aria-label={title} role="group">
      <h2 className="tl-perf__title">{title}</h2>
      <div className="tl-figures">
        <div className="tl-figure">
          <span className="tl-figure__value">{grouped(ground)}</span>
          <span className="tl-label">Ground roll · ft</span>
        </div>
        <div className="tl-figure">
          <span className="tl-figure__value">{grouped(over50)}</span>
          <span className="tl-label">Over 50 ft · ft</span>
        </div>
      </div>
      {verdict && badge ? (
        <div className="tl-perf__verdict">
          <span className="tl-dim tl-small">{runwayLine(runwayFt, over50)}</span>
          <span
            className="tl-verdict"
            data-verdict={verdict}
            style={{ color: colour, borderColor: colour }}
          >
            <StateMark token={RUNWAY_VERDICT_TOKENS[verdict]} size={10} />
            {badge.text}
          </span>
        </div>
      ) : null}
    </Card>
  );
}

export default function PerformanceScreen() {
  const haptics = useHaptics();
  const [type, setType] = useState<PerfAircraftType>(PERF_DEFAULTS.type);
  const [grass, setGrass] = useState(PERF_DEFAULTS.grass);
  const [texts, setTexts] = useState<Texts>(DEFAULT_TEXTS);
  const [bad, setBad] = useState(NO_BAD);

  const stored = Object.fromEntries(PERF_FIELDS.map((f) => [f.key, storePerfEntry(f, readEntry(texts[f.key]))])) as Record<FieldKey, number>;
  const input: PerfInput = { type, grass, ...stored };
  const result = estimatePerformance(input);
  const highDa = result.da > PERF_HIGH_DA_FT;

  const problems = [
    ...PERF_FIELDS.filter((f) => bad[f.key]).map((f) => notANumberText(f.limit.label)),
    ...perfEntryProblems(input),
  ];

  return (
    <div className="tl-screen">
      <ToolHeader title={PERF_TEXTS.title} subtitle={PERF_TEXTS.subtitle} />

      <div className="tl-segment" role="group" aria-label="Aircraft type">
        {PERF_AIRCRAFT_TYPES.map((t) => (
          <button
            key={t}
            type="button"
            aria-pressed={t === type}
            className="tl-segment__button"
            onClick={() => {
              haptics.tap();
              setType(t);
            }}
          >
            {t}
          </button>
        ))}
      </div>

      <div className="tl-grid">
        {PERF_FIELDS.map((f) => (
          <NumberField
            key={f.key}
            label={f.label}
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
          aria-label={`Surface ${grass ? PERF_TEXTS.surface.grass : PERF_TEXTS.surface.paved}`}
          onClick={() => {
            haptics.tap();
            setGrass((g) => !g);
          }}
        >
          <span className="tl-field__label">Surface</span>{' '}
          <span className="tl-surface__value">{grass ? PERF_TEXTS.surface.grass : PERF_TEXTS.surface.paved}</span>
        </button>
      </div>
      <EntryProblems messages={problems} />

      <p className="tl-note">
        {PERF_TEXTS.note[0]}
        <strong>{PERF_TEXTS.note[1]}</strong>
        {PERF_TEXTS.note[2]}
      </p>

      <div className="tl-tiles">
        <Card className="tl-tile">
          <span className="tl-label">Pressure alt</span>
          <span className="tl-tile__value" data-testid="pressure-alt">{`${grouped(result.pa)} ft`}</span>
        </Card>
        <Card className="tl-tile" style={highDa ? { borderColor: AMBER } : undefined} data-high={highDa}>
          <span className="tl-label">Density alt</span>
          <span className="tl-tile__value" data-testid="density-alt" style={highDa ? { color: AMBER } : undefined}>
            {`${grouped(result.da)} ft`}
          </span>
        </Card>
      </div>

      <ResultCard title="Takeoff" ground={result.toGround} over50={result.to50} verdict={result.toVerdict} runwayFt={stored.runwayFt} />
      <ResultCard title="Landing" ground={result.ldgGround} over50={result.ldg50} verdict={result.ldgVerdict} runwayFt={stored.runwayFt} />

      <p className="tl-footer">
        <strong>{PERF_TEXTS.footer[0]}</strong>
        {PERF_TEXTS.footer[1]}
      </p>
    </div>
  );
}
