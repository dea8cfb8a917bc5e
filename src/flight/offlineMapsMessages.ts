// Texts of the offline maps screen.
import { defineMessages } from '../ui/i18n/messages';

/**
 * Words in braces are filled in by name when a text is shown, so a placeholder such as {icao} has
 * to keep the same spelling here and where the value is passed. The estimate needs four values,
 * minZoom, maxZoom, tiles and mb, while a text such as cancel needs none.
 */
export const offlineMapsMessages = defineMessages('offlineMaps', {
  back: 'Back to tools',
  title: 'Offline Maps',
  subtitle: 'Download before you fly · works with no signal',
  intro:
    'There\'s little signal aloft. Download your home area on the ground and every map — replay, live track, flight plan, emergency — keeps working offline.',
  area: 'Area to download',
  centre: 'Centre airport',
  airportOption: '{icao} · {name}',
  radius: 'Radius nm',
  estimate: 'Zoom {minZoom}–{maxZoom} · about {tiles} tiles (~{mb} MB).',
  downloading: 'Downloading… {percent}%',
  download: 'Download {icao} area',
  progress: 'Download progress',
  cancel: 'Cancel',
  stored: 'Stored on this phone',
  loading: 'loading…',
  tiles: '{count} tiles',
  cached: '≈ {mb} MB cached',
  clear: 'Clear cache',
  footnote: 'Base map only. Airspace/terrain charts are a separate (licensed) layer. Tiles © CARTO / OpenStreetMap.',
});
