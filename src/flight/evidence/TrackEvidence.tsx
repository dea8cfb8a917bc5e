// TrackEvidence: the take-offs, landings and turns found in the GPS track the student recorded on a booked flight,
// offered on the instructor's grade sheet as evidence beside the one-tap notes. Nothing shows when the flight was
// not recorded (or its track cannot be read): the grade sheet stands on its own.
import { useMemo } from 'react';
import { Link } from 'react-router';
import { useFlightTrack } from '../../records/flightReplays';
import { useFlightTrackSession } from '../../records/flightTrackSession';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { analyseTrack, turnCardText } from '../manoeuvres';
import { manoeuvreMessages } from '../messages';
import { trackEvidenceMessages } from './messages';

export function TrackEvidence({ flightId }: { flightId: string }) {
  const t = useT(trackEvidenceMessages);
  const turnTexts = useT(manoeuvreMessages);
  const session = useFlightTrackSession(flightId);
  const sessionId = session.data ?? null;
  const track = useFlightTrack(sessionId);
  const analysis = useMemo(() => (track.data ? analyseTrack(track.data) : null), [track.data]);
  if (!sessionId || !analysis) return null;

  const takeoffs = analysis.events.filter((e) => e.kind === 'takeoff').length;
  const landings = analysis.events.flatMap((e) => (e.kind === 'landing' ? [e.kt] : []));
  return (
    <Card className="gs-panel" role="region" aria-label={t('heading')}>
      <div className="av-row">
        <h2 className="gs-heading">{t('heading')}</h2>
        <Badge variant="info">GPS</Badge>
      </div>
      {analysis.events.length === 0 && analysis.maneuvers.length === 0 ? (
        <p className="gs-muted">{t('nothingFound')}</p>
      ) : (
        <>
          <p className="gs-notes" data-testid="evidence-events">
            {t('events', {
              takeoffs: t(takeoffs === 1 ? 'takeoffsOne' : 'takeoffsOther', { count: takeoffs }),
              landings: t(landings.length === 1 ? 'landingsOne' : 'landingsOther', { count: landings.length }),
            })}
            {landings.length ? ` ${t('speeds', { speeds: landings.map((kt) => t('speed', { speed: kt })).join(', ') })}` : ''}
          </p>
          <ul className="gs-evidence" aria-label={t('turns')}>
            {analysis.maneuvers.map((m) => {
              const text = turnCardText(m, turnTexts);
              return (
                <li key={m.startIdx} className="gs-evidence__turn" data-testid="evidence-turn">
                  <span>{text.title}</span>
                  <span className="gs-muted">{`${text.hold}${text.standard}`}</span>
                  <Badge variant={m.quality === 'good' ? 'success' : 'warning'}>{text.badge}</Badge>
                </li>
              );
            })}
          </ul>
        </>
      )}
      <Link to={`/replay/${sessionId}`} className="gs-link">
        {t('openReplay')}
      </Link>
    </Card>
  );
}
