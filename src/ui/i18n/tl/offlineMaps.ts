/*
 * Tagalog texts for downloading map tiles around an airport, following the progress and clearing
 * the cache.
 */
import type { Translation } from '../messages';
import type { offlineMapsMessages } from '../../../flight/offlineMapsMessages';

/**
 * estimate joins four numbers: minZoom 8, maxZoom 12, tiles 240 and mb 5 give "Zoom 8–12 · mga 240
 * tile (~5 MB)." The last sentence of footnote credits the sources of the map tiles; keep it when
 * rewording the rest.
 */
export default {
  back: 'Bumalik sa tools',
  title: 'Offline na Mapa',
  subtitle: 'I-download bago lumipad · gumagana kahit walang signal',
  intro:
    'Mahina ang signal sa himpapawid. I-download ang iyong home area habang nasa lupa at gagana offline ang bawat mapa — replay, live track, flight plan, emergency.',
  area: 'Lugar na ida-download',
  centre: 'Paliparan sa gitna',
  airportOption: '{icao} · {name}',
  radius: 'Radius nm',
  estimate: 'Zoom {minZoom}–{maxZoom} · mga {tiles} tile (~{mb} MB).',
  downloading: 'Nagda-download… {percent}%',
  download: 'I-download ang lugar ng {icao}',
  progress: 'Progreso ng download',
  cancel: 'Kanselahin',
  stored: 'Nakaimbak sa teleponong ito',
  loading: 'nilo-load…',
  tiles: '{count} tile',
  cached: '≈ {mb} MB naka-cache',
  clear: 'Burahin ang cache',
  footnote: 'Base map lamang. Hiwalay (at may lisensya) na layer ang airspace/terrain charts. Tiles © CARTO / OpenStreetMap.',
} satisfies Translation<typeof offlineMapsMessages>;
