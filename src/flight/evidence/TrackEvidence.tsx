// TrackEvidence: the take-offs, landings and turns found in the GPS track the student recorded on a booked flight,
// offered on the instructor's grade sheet as evidence beside the one-tap notes. Nothing shows when the flight was
// not recorded (or its track cannot be read): the grade sheet stands on its own.
import { useMemo } from 'react';
import { Link } from 'react-router';
import { useFlightTrack } from '../../records/flightReplays';
import { useFlightTrackSession } from '../../records/flightTrackSession';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { analyseTrack, turnCardText } from '../manoeuvres';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function TrackEvidence({ flightId }: { flightId: string }) {
  const session = useFlightTrackSession(flightId);
  const sessionId = session.data ?? null;
  const track = useFlightTrack(sessionId);
  const analysis = useMemo(() => (track.data ? analyseTrack(track.data) : null), [track.data]);
  if (!sessionId || !analysis) return null;

  const takeoffs = analysis.events.filter((e) => e.kind === 'takeoff').length;
  const landings = analysis.events.flatMap((e) => (e.kind === 'landing' ? [e.kt] : []));
  return (
    <Card className="gs-panel" role="region" aria-label="Evidence from the recorded track">
      <div className="av-row">
        <h2 className="gs-heading">Evidence from the recorded track</h2>
        <Badge variant="info">GPS</Badge>
      </div>
      {analysis.events.length === 0 && analysis.maneuvers.length === 0 ? (
        <p className="gs-muted">No turns or landings found in the recorded track.</p>
      ) : (
        <>
          <p className="gs-notes" data-testid="evidence-events">
            {`${plural(takeoffs, 'take-off', 'take-offs')} · ${plural(landings.length, 'landing', 'landings')}`}
            {landings.length ? ` (${landings.map((kt) => `${kt} kt`).join(', ')})` : ''}
          </p>
          <ul className="gs-evidence" aria-label="Turns">
            {analysis.maneuvers.map((m) => {
              const text = turnCardText(m);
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
        Open the lesson replay →
      </Link>
    </Card>
  );
}
