// Export of a recorded track as GPX or KML, and opening a GPX or IGC file of another logger to replay it.
import { useState } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { saveFile } from '../../device/files';
import { useT } from '../../ui/i18n/LanguageProvider';
import type { FlightReplaySummary, ReplayTrackPoint } from '../../records/flightReplays';
import { flightReplayMessages } from './messages';
import { parseTrackFile, toGpx, toKml } from './trackFiles';

/** Largest file read, bytes: a day of 1 Hz fixes in GPX is well under it. */
export const MAX_TRACK_FILE_BYTES = 20_000_000;

/**
 * Characters outside the two allowed sets are dropped, so slashes and spaces cannot reach the file
 * name: a registration "N 12/3" becomes "N123". Only null falls back to "track"; an empty
 * registration leaves the name ending in "_".
 */
const fileStem = (flight: FlightReplaySummary) =>
  `flight_${(flight.flight_date ?? flight.started_at.slice(0, 10)).replace(/[^0-9-]/g, '')}_${(flight.registration ?? 'track').replace(/[^A-Za-z0-9-]/g, '')}`;

export function TrackFileActions({ flight, points }: { flight: FlightReplaySummary; points: readonly ReplayTrackPoint[] }) {
  const haptics = useHaptics();
  const t = useT(flightReplayMessages);
  const [error, setError] = useState<string | null>(null);
  // This return has to stay below the hooks, since React needs the same hook calls on every
  // render.
  if (points.length < 2) return null;
  const name = `${flight.route_from ?? 'Local'} ${flight.flight_date ?? flight.started_at.slice(0, 10)}`;
  // Building the text and saving it share one try, so a failure in either shows the same message.
  // The promise does not reject for a failed export, which is why the buttons can discard it with
  // void.
  const save = async (kind: 'gpx' | 'kml') => {
    haptics.tap();
    setError(null);
    try {
      const text = kind === 'gpx' ? toGpx(name, points) : toKml(name, points);
      const type = kind === 'gpx' ? 'application/gpx+xml' : 'application/vnd.google-earth.kml+xml';
      await saveFile(new Blob([text], { type }), `${fileStem(flight)}.${kind}`);
      haptics.success();
    } catch (e) {
      console.warn('[replay] export failed:', e);
      setError(t('saveFailed'));
      haptics.error();
    }
  };
  return (
    <div className="av-replay__files">
      <button type="button" className="av-button av-button--ghost" onClick={() => void save('gpx')}>
        {t('exportGpx')}
      </button>
      <button type="button" className="av-button av-button--ghost" onClick={() => void save('kml')}>
        {t('exportKml')}
      </button>
      {error ? <p className="av-error-line">{error}</p> : null}
    </div>
  );
}

/**
 * Reads a chosen file in the browser and hands its points to onOpen only when every check has
 * passed; otherwise the caller hears nothing and the reason appears under the button.
 */
export function TrackFileOpen({ onOpen }: { onOpen: (name: string, points: readonly ReplayTrackPoint[]) => void }) {
  const t = useT(flightReplayMessages);
  const [error, setError] = useState<string | null>(null);
  return (
    <div className="av-replay__files">
      <label className="av-button av-button--ghost">
        {t('openFile')}
        <input
          type="file"
          accept=".gpx,.igc,application/gpx+xml"
          className="av-replay__file-input"
          onChange={async (e) => {
            const file = e.target.files?.[0];
            // Clearing the input lets the same file be picked twice in a row, as the browser fires
            // no change event for an unchanged value. The file is taken first because clearing
            // also empties the file list.
            e.target.value = '';
            if (!file) return;
            setError(null);
            // Checked before file.text() so that an oversized file is never loaded into memory. A
            // file of exactly 20,000,000 bytes still passes.
            if (file.size > MAX_TRACK_FILE_BYTES) return setError(t('tooLarge'));
            const points = parseTrackFile(file.name, await file.text());
            // Two points are the least the replay map draws, so a shorter result is reported as no
            // track.
            if (points.length < 2) return setError(t('noTrack'));
            onOpen(file.name, points);
          }}
        />
      </label>
      {error ? <p className="av-error-line">{error}</p> : null}
    </div>
  );
}
