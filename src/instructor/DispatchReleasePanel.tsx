// The dispatch-release panel of a scheduled flight: the backend's dispatch checks, then, where the backend allows
// it, the instructor's drawn signature and the release. It starts afresh each time the flight detail opens.
import { useRef, useState } from 'react';
import { useBackendClient } from '../app/backendClient';
import { useAuth } from '../app/useAuth';
import { useHaptics } from '../device/DeviceServices';
import { computeDispatchChecks, releaseDispatch, type DispatchChecks } from '../records/dispatchRelease';
import { useIsOversight } from '../records/oversightRoles';
import { Card } from '../ui/Card';
import { fillElements } from '../ui/i18n/fillElements';
import { useT } from '../ui/i18n/LanguageProvider';
import { dispatchReleaseMessages } from './messages';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';

type PanelState = 'idle' | 'checking' | 'ready' | 'releasing' | 'done' | 'error';

const CHECK_COLOURS: Readonly<Record<string, string>> = { green: '#34D399', amber: '#F59E0B', red: '#F87171' };

/** The chip colour of a check; any status but green or red is drawn as amber. */
export const checkColour = (status: string): string => CHECK_COLOURS[status] ?? CHECK_COLOURS.amber!;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : String(error);

/** Whether the pad is offered: the backend says the flight may be released, and level 2 and above needs oversight. */
export const padShown = (checks: DispatchChecks, oversight: boolean): boolean =>
  checks.can_release && (checks.dispatch_level < 2 || oversight);

export function DispatchReleasePanel({ flightId, dispatcherName }: { flightId: string; dispatcherName: string }) {
  const t = useT(dispatchReleaseMessages);
  const client = useBackendClient();
  const haptics = useHaptics();
  const { user } = useAuth();
  const oversight = useIsOversight(user?.id);
  const pad = useRef<SignaturePadHandle>(null);
  const [state, setState] = useState<PanelState>('idle');
  const [error, setError] = useState<string | null>(null);
  const [checks, setChecks] = useState<DispatchChecks | null>(null);
  const [hasInk, setHasInk] = useState(false);

  const runChecks = async () => {
    haptics.tap();
    setState('checking');
    setError(null);
    try {
      const result = await computeDispatchChecks(client, flightId);
      setChecks(result);
      setHasInk(false);
      setState('ready');
    } catch (e) {
      haptics.error();
      setError(messageOf(e));
      setState('error');
    }
  };

  const release = async () => {
    if (!hasInk || state === 'releasing') return;
    haptics.tap();
    setState('releasing');
    setError(null);
    try {
      const signature = pad.current?.toPng() ?? '';
      await releaseDispatch(client, { flightId, dispatcherName, signature });
      haptics.success();
      setState('done');
    } catch (e) {
      haptics.error();
      setError(messageOf(e));
      setState('ready');
    }
  };

  if (state === 'done') {
    return (
      <section aria-label={t('region')}>
        <Card tone="teal" className="in-panel">
          <p className="in-flight__title">{t('done')}</p>
          <p className="in-muted">{t('doneSub')}</p>
        </Card>
      </section>
    );
  }

  if ((state === 'ready' || state === 'releasing') && checks) {
    const level = checks.dispatch_level;
    return (
      <section aria-label={t('region')}>
        <Card className="in-panel">
          <h2 className="in-section__title">{t('checksLevel', { level })}</h2>
          {checks.checks.map((check, i) => {
            const colour = checkColour(check.status);
            return (
              <div key={i} className="in-check" data-testid="dispatch-check">
                <span className="in-check__text">
                  <span>{check.label}</span>
                  <span className="in-check__detail">{check.detail}</span>
                </span>
                <span className="in-check__chip" style={{ color: colour, background: `${colour}26` }} data-status={check.status}>
                  {check.status.toUpperCase()}
                </span>
              </div>
            );
          })}
          {checks.has_red ? <p className="in-error">{t('blocked')}</p> : null}
          {!checks.has_red && level >= 2 && !oversight ? (
            <p className="in-muted">{t('needsOversight', { level })}</p>
          ) : null}
          {padShown(checks, oversight) ? (
            <>
              <p className="in-muted">
                {fillElements(t('signBelow'), { strong: <strong>{t('signBelowStrong')}</strong> })}
              </p>
              <SignaturePad handle={pad} onInk={setHasInk} />
              {error ? <p className="in-error">{error}</p> : null}
              <div className="in-actions">
                <button type="button" className="in-button" onClick={() => pad.current?.clear()}>
                  {t('clear')}
                </button>
                <button type="button" className="in-button in-button--primary" disabled={!hasInk || state === 'releasing'} onClick={() => void release()}>
                  {state === 'releasing' ? t('releasing') : t('signRelease', { level })}
                </button>
              </div>
            </>
          ) : null}
        </Card>
      </section>
    );
  }

  return (
    <section aria-label={t('region')}>
      <Card className="in-panel">
        <button type="button" className="in-button in-button--primary" disabled={state === 'checking'} onClick={() => void runChecks()}>
          {t(state === 'checking' ? 'checking' : 'check')}
        </button>
        {state === 'error' && error ? <p className="in-error">{error}</p> : null}
      </Card>
    </section>
  );
}
