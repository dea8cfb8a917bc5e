// Offline Maps: download the basemap tiles of an area around an airport before flying, and manage the tile cache.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useBackend } from '../app/backendClient';
import { useAuth } from '../app/useAuth';
import { useHaptics } from '../device/DeviceServices';
import { hasId } from '../records/ids';
import { useSchoolHome } from '../records/schoolHome';
import { useStudentProfile } from '../records/studentProfile';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { AIRPORT_LIST, findAirport } from './airfields';
import { offlineMapsMessages } from './offlineMapsMessages';
import {
  clampRadiusNm,
  clearTileCache,
  downloadArea,
  DOWNLOAD_MAX_ZOOM,
  DOWNLOAD_MIN_ZOOM,
  MB_PER_TILE,
  RADIUS_DEFAULT_NM,
  tileCacheStats,
  tileUrlsForArea,
  type TileCacheStats,
  type TileEnvironment,
} from './tiles';
import './offlineMaps.css';

/** Where the screen lives in both apps. */
export const OFFLINE_MAPS_ROUTE = '/offline-maps';
/** Centre airport when the school has no home airport. */
export const FALLBACK_AIRPORT = 'NZAR';

export interface OfflineMapsScreenProps {
  /** The device's response cache, fetch and storage estimate; tests hand in fakes. */
  env?: TileEnvironment;
}

type Progress = { done: number; total: number };

/** The school's home airport once it is known: a code, null for none, undefined while still being read. */
function useHomeAirport(): string | null | undefined {
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const schoolId = profile.data?.school_id;
  const home = useSchoolHome(schoolId);
  if (!hasId(user?.id) || profile.isError) return null;
  if (!profile.isSuccess) return undefined;
  if (!hasId(schoolId)) return null;
  if (home.isError) return null;
  return home.isSuccess ? home.data : undefined;
}

export function OfflineMapsScreen({ env = {} }: OfflineMapsScreenProps) {
  const { settings } = useBackend();
  const haptics = useHaptics();
  const t = useT(offlineMapsMessages);
  const home = useHomeAirport();

  // The initial airport is taken once, while the field is still empty; the user's choice then stands.
  const [icao, setIcao] = useState('');
  if (icao === '' && home !== undefined) setIcao(home ?? FALLBACK_AIRPORT);
  const [radius, setRadius] = useState(RADIUS_DEFAULT_NM);
  const airport = findAirport(icao);

  const tileCount = useMemo(
    () => (airport ? tileUrlsForArea(airport.lat, airport.lng, radius, DOWNLOAD_MIN_ZOOM, DOWNLOAD_MAX_ZOOM).length : 0),
    [airport, radius],
  );

  const [stats, setStats] = useState<TileCacheStats | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const download = useRef<AbortController | null>(null);
  const envRef = useRef(env);
  const mounted = useRef(true);

  const refreshStats = () =>
    tileCacheStats(envRef.current).then((s) => {
      if (mounted.current) setStats(s);
    });

  useEffect(() => {
    mounted.current = true;
    void tileCacheStats(envRef.current).then((s) => {
      if (mounted.current) setStats(s);
    });
    return () => {
      mounted.current = false;
      download.current?.abort();
    };
  }, []);

  const running = progress !== null;

  async function startDownload() {
    if (!airport || running) return;
    haptics.tap();
    const controller = new AbortController();
    download.current = controller;
    setProgress({ done: 0, total: tileCount });
    try {
      await downloadArea(
        airport.lat,
        airport.lng,
        radius,
        DOWNLOAD_MIN_ZOOM,
        DOWNLOAD_MAX_ZOOM,
        (done, total) => {
          if (mounted.current) setProgress({ done, total });
        },
        { ...envRef.current, tileHost: settings.tileHost, signal: controller.signal },
      );
      if (!mounted.current) return;
      await refreshStats();
      haptics.success();
    } catch (error) {
      if (controller.signal.aborted) {
        if (mounted.current) await refreshStats();
        return;
      }
      console.warn('[offline-maps] download failed:', error);
      if (mounted.current) {
        haptics.error();
        await refreshStats();
      }
    } finally {
      if (download.current === controller) download.current = null;
      if (mounted.current) setProgress(null);
    }
  }

  function cancelDownload() {
    haptics.tap();
    download.current?.abort();
  }

  async function clearCache() {
    haptics.tap();
    await clearTileCache(envRef.current);
    await refreshStats();
  }

  const fraction = progress ? progress.done / Math.max(1, progress.total) : 0;
  const percent = Math.round(fraction * 100);
  const listed = AIRPORT_LIST.some((a) => a.icao === icao);

  return (
    <div className="av-screen av-om">
      <div className="av-column">
        <header className="av-om__header">
          <Link to="/tools" className="av-om__back" aria-label={t('back')}>
            ‹
          </Link>
          <div>
            <h1 className="av-title">{t('title')}</h1>
            <p className="av-small">{t('subtitle')}</p>
          </div>
        </header>

        <Card tone="teal">
          <p className="av-small">{t('intro')}</p>
        </Card>

        <Card>
          <h2 className="av-label">{t('area')}</h2>
          <div className="av-row">
            <label className="av-field av-om__grow">
              {t('centre')}
              <select
                className="av-input"
                value={icao}
                onChange={(e) => setIcao(e.target.value)}
                disabled={running}
              >
                {icao === '' ? <option value="">—</option> : null}
                {icao !== '' && !listed ? <option value={icao}>{icao}</option> : null}
                {AIRPORT_LIST.map((a) => (
                  <option key={a.icao} value={a.icao}>
                    {t('airportOption', { icao: a.icao, name: a.name })}
                  </option>
                ))}
              </select>
            </label>
            <label className="av-field av-om__radius">
              {t('radius')}
              <input
                className="av-input"
                type="number"
                inputMode="numeric"
                min={5}
                max={60}
                value={radius}
                onChange={(e) => setRadius(clampRadiusNm(e.target.value))}
                disabled={running}
              />
            </label>
          </div>
          <p className="av-small" data-testid="offline-estimate">
            {t('estimate', {
              minZoom: DOWNLOAD_MIN_ZOOM,
              maxZoom: DOWNLOAD_MAX_ZOOM,
              tiles: tileCount.toLocaleString(),
              mb: Math.round(tileCount * MB_PER_TILE),
            })}
          </p>
          <button type="button" className="av-button" disabled={running || !airport} onClick={() => void startDownload()}>
            {running ? t('downloading', { percent }) : t('download', { icao })}
          </button>
          {running ? (
            <>
              <div
                className="av-om__bar"
                role="progressbar"
                aria-label={t('progress')}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
              >
                <div className="av-om__bar-fill" style={{ width: `${fraction * 100}%` }} />
              </div>
              <button type="button" className="av-button av-button--ghost" onClick={cancelDownload}>
                {t('cancel')}
              </button>
            </>
          ) : null}
        </Card>

        <Card>
          <h2 className="av-label">{t('stored')}</h2>
          {stats === null ? (
            <p className="av-small" role="status">
              {t('loading')}
            </p>
          ) : (
            <>
              <p className="av-om__count">{t('tiles', { count: stats.count.toLocaleString() })}</p>
              <p className="av-small">{t('cached', { mb: stats.mb.toFixed(1) })}</p>
              {stats.count > 0 ? (
                <button
                  type="button"
                  className="av-button av-button--ghost"
                  disabled={running}
                  onClick={() => void clearCache()}
                >
                  {t('clear')}
                </button>
              ) : null}
            </>
          )}
        </Card>

        <p className="av-small av-om__foot">
          {t('footnote')}
        </p>
      </div>
    </div>
  );
}

export default OfflineMapsScreen;
