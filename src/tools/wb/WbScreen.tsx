// W&B Calculator: weight and centre of gravity of a training aircraft's load, tested against its CG envelope
// and drawn on a small chart. Works on the device only; the entries start from the type's defaults each time.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { CountUpNumber } from '../../ui/CountUpNumber';
import { WB_VERDICT_TOKENS } from '../statusTokens';
import { EntryProblems, NumberField, ToolHeader, notANumberText } from '../toolParts';
import { readEntry, type Pounds, type UsGallons } from '../units';
import { WB_AIRCRAFT, WB_AIRCRAFT_TYPES, WB_ITEMS, wbItemSubLine, type WbAircraft, type WbAircraftType, type WbItemKey, type WbLoad } from './aircraft';
import { computeWb, verdictHaptic, wbBanner, wbEntryProblems } from './computeWb';
import { envelopeChart } from './envelopeChart';
import { weightBalanceMessages } from './messages';
import { toolCommonMessages } from '../messages';

type LoadKey = keyof WbLoad;
type Texts = Record<LoadKey, string>;

const LOAD_KEY: Readonly<Record<WbItemKey, LoadKey>> = { zuzir: 'zuzir', second: 'second', fuel: 'fuelGal', bag: 'bag' };

const TINTS: Readonly<Record<string, string>> = { blue: '#60A5FA', violet: '#A78BFA', amber: '#F59E0B', teal: '#2DD4BF' };

const ITEM_ICONS: Readonly<Record<'person' | 'fuel' | 'bag', ReactNode>> = {
  person: (
    <>
      <circle cx="12" cy="7" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </>
  ),
  fuel: (
    <>
      <path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M4 10h10" />
      <path d="M14 8l3 3v6a1.5 1.5 0 0 0 3 0V9l-3-3" />
    </>
  ),
  bag: (
    <>
      <rect x="4" y="7" width="16" height="13" rx="2" />
      <path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2" />
    </>
  ),
};

const textsOf = (load: WbLoad): Texts => ({
  zuzir: String(load.zuzir),
  second: String(load.second),
  fuelGal: String(load.fuelGal),
  bag: String(load.bag),
});

const NO_BAD: Readonly<Record<LoadKey, boolean>> = { zuzir: false, second: false, fuelGal: false, bag: false };

function EnvelopeChartView({ aircraft, cg, weight, inEnv }: { aircraft: WbAircraft; cg: number; weight: number; inEnv: boolean }) {
  const t = useT(weightBalanceMessages);
  const chart = envelopeChart(aircraft, cg, weight, inEnv);
  const gradient = `tl-env-${inEnv ? 'in' : 'out'}`;
  return (
    <svg
      className="tl-chart"
      viewBox={`0 0 ${chart.width} ${chart.height}`}
      role="img"
      aria-label={t('chartLabel', { model: aircraft.model })}
      data-testid="envelope-chart"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={chart.colour} stopOpacity={chart.fillOpacity.top} />
          <stop offset="1" stopColor={chart.colour} stopOpacity={chart.fillOpacity.bottom} />
        </linearGradient>
      </defs>
      {chart.grid.map((g) => (
        <line key={g.y1} x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2} stroke="rgba(230,238,245,0.12)" strokeWidth={0.5} />
      ))}
      <polygon points={chart.polygon} fill={`url(#${gradient})`} stroke={chart.colour} strokeWidth={chart.strokeWidth} />
      {chart.labels.map((l) => (
        <text key={`${l.x}-${l.y}-${l.text}`} x={l.x} y={l.y} textAnchor={l.anchor} className="tl-chart__label">
          {l.text}
        </text>
      ))}
      {chart.point ? (
        <g className="tl-chart__point" data-testid="loaded-point">
          {chart.point.rings.map((r) => (
            <circle
              key={r.r}
              cx={chart.point!.x}
              cy={chart.point!.y}
              r={r.r}
              fill={r.filled ? chart.colour : 'none'}
              stroke={r.filled ? '#ffffff' : chart.colour}
              strokeWidth={r.strokeWidth}
              opacity={r.opacity}
              className={r.filled ? undefined : 'tl-pulse'}
            />
          ))}
        </g>
      ) : null}
    </svg>
  );
}

export default function WbScreen() {
  const haptics = useHaptics();
  const t = useT(weightBalanceMessages);
  const say = useT(toolCommonMessages);
  const [type, setType] = useState<WbAircraftType>('C152');
  const aircraft = WB_AIRCRAFT[type];
  const [texts, setTexts] = useState<Texts>(() => textsOf(WB_AIRCRAFT.C152.defaults));
  const [bad, setBad] = useState<Record<LoadKey, boolean>>(NO_BAD);

  const load: WbLoad = {
    zuzir: readEntry(texts.zuzir) as Pounds,
    second: readEntry(texts.second) as Pounds,
    fuelGal: readEntry(texts.fuelGal) as UsGallons,
    bag: readEntry(texts.bag) as Pounds,
  };
  const result = computeWb(aircraft, load);
  const banner = wbBanner(result, t);
  const finite = Number.isFinite(result.weight) && Number.isFinite(result.cg);

  // The verdict haptic: nothing for the first verdict, then success or warning each time it turns.
  const remembered = useRef<boolean | null>(null);
  useEffect(() => {
    const { haptic, remember } = verdictHaptic(remembered.current, result, aircraft.emptyWeight);
    remembered.current = remember;
    if (haptic === 'success') haptics.success();
    else if (haptic === 'warning') haptics.warning();
    // Only a new result matters, not a new object for the same figures.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [result.inEnv, result.weight, aircraft.emptyWeight, haptics]);

  const selectType = (next: WbAircraftType) => {
    haptics.tap();
    setType(next);
    setTexts(textsOf(WB_AIRCRAFT[next].defaults));
    setBad(NO_BAD);
  };

  const problems = [
    ...WB_ITEMS.filter((item) => bad[LOAD_KEY[item.key]]).map((item) => notANumberText(t(item.labelKey), say)),
    ...wbEntryProblems(load, t, say),
  ];

  return (
    <div className="tl-screen">
      <ToolHeader title={t('title')} subtitle={t('subtitle', { reg: aircraft.reg })} />

      <div className="tl-segment" role="group" aria-label={t('aircraftType')}>
        {WB_AIRCRAFT_TYPES.map((option) => (
          <button key={option} type="button" aria-pressed={option === type} className="tl-segment__button" onClick={() => selectType(option)}>
            {option}
          </button>
        ))}
      </div>

      <Card className="tl-aircraft">
        <span className="tl-aircraft__name">{`${aircraft.model} · ${aircraft.reg}`}</span>
        <span className="tl-dim">{t('aircraftLimits', { empty: aircraft.emptyWeight, max: aircraft.maxWeight })}</span>
      </Card>

      <section className="tl-section" aria-labelledby="tl-wb-load">
        <h2 id="tl-wb-load" className="tl-section__title">
          {t('loadItems')}
        </h2>
        <Card className="tl-items">
          {WB_ITEMS.map((item) => {
            const key = LOAD_KEY[item.key];
            return (
              <div key={item.key} className="tl-item">
                <svg className="tl-item__icon" viewBox="0 0 24 24" aria-hidden="true" stroke={TINTS[item.tint]} fill="none" strokeWidth={1.8}>
                  {ITEM_ICONS[item.icon]}
                </svg>
                <div className="tl-item__text">
                  <span className="tl-item__label">{t(item.labelKey)}</span>
                  <span className="tl-dim tl-small">{wbItemSubLine(aircraft, item.key, load.fuelGal, t)}</span>
                </div>
                <NumberField
                  label={t(item.labelKey)}
                  labelHidden
                  unit={item.unit}
                  text={texts[key]}
                  min={0}
                  step={item.key === 'fuel' ? 0.5 : 1}
                  onText={(text, badInput) => {
                    setTexts((current) => ({ ...current, [key]: text }));
                    setBad((current) => ({ ...current, [key]: badInput }));
                  }}
                  className="tl-field--inline"
                />
              </div>
            );
          })}
        </Card>
        <EntryProblems messages={problems} />
      </section>

      <section className="tl-section" aria-labelledby="tl-wb-env">
        <h2 id="tl-wb-env" className="tl-section__title">
          {t('envelope')}
        </h2>
        <Card className="tl-envelope">
          <EnvelopeChartView aircraft={aircraft} cg={result.cg} weight={result.weight} inEnv={result.inEnv} />
          <div className="tl-figures">
            <div className="tl-figure">
              <span className="tl-label">{t('totalWeight')}</span>
              <span className="tl-figure__value" data-testid="total-weight">
                {finite ? <CountUpNumber value={result.weight} decimals={0} duration={600} suffix=" lb" /> : '—'}
              </span>
            </div>
            <div className="tl-figure">
              <span className="tl-label">{t('cgPosition')}</span>
              <span className="tl-figure__value" data-testid="cg-position">
                {finite ? <CountUpNumber value={result.cg} decimals={1} duration={600} suffix={'"'} /> : '—'}
              </span>
            </div>
          </div>
        </Card>
      </section>

      <div
        className={`tl-banner tl-banner--${banner.tone}`}
        role="status"
        data-testid="wb-banner"
        data-verdict={banner.tone}
      >
        <span className="tl-banner__icon" aria-hidden="true" style={{ color: WB_VERDICT_TOKENS[banner.tone].colour }}>
          {/* The mark's shape tells the verdict as well as its colour does. */}
          {banner.icon === 'check' ? '✓' : '⚠'}
        </span>
        <div>
          <p className="tl-banner__title" style={{ color: WB_VERDICT_TOKENS[banner.tone].colour }}>
            {banner.title}
          </p>
          <p className="tl-banner__detail">{banner.detail}</p>
        </div>
      </div>
    </div>
  );
}
