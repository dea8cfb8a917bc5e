// The rotating aircraft marker of the live and replay maps: a teal four-pointed glyph with a soft glow.
import { DivIcon, Marker, type LatLngExpression } from 'leaflet';
import './leafletSetup';

/** Marker size, px. */
export const AIRCRAFT_MARKER_PX = 30;
/** Above every other marker of the map. */
const ON_TOP = 10_000;
const TEAL = '#2dd4bf';

const GLYPH =
  `<svg viewBox="0 0 30 30" width="${AIRCRAFT_MARKER_PX}" height="${AIRCRAFT_MARKER_PX}" aria-hidden="true">` +
  `<path d="M15 2 L18 12 L28 15 L18 18 L15 28 L12 18 L2 15 L12 12 Z" fill="${TEAL}" stroke="#0b1f2a" stroke-width="1"/>` +
  '</svg>';

export class AircraftMarker extends Marker {
  private headingDeg = 0;

  /** `rotationS`: seconds over which a new heading is turned to, linearly (0.25 live, 0.12 replay). */
  constructor(
    latLng: LatLngExpression,
    private readonly rotationS: number,
  ) {
    super(latLng, {
      icon: new DivIcon({
        className: 'av-aircraft-marker',
        html: `<div class="av-aircraft-glyph" style="width:${AIRCRAFT_MARKER_PX}px;height:${AIRCRAFT_MARKER_PX}px;filter:drop-shadow(0 0 6px ${TEAL});transition:transform ${rotationS}s linear;transform:rotate(0deg)">${GLYPH}</div>`,
        iconSize: [AIRCRAFT_MARKER_PX, AIRCRAFT_MARKER_PX],
        iconAnchor: [AIRCRAFT_MARKER_PX / 2, AIRCRAFT_MARKER_PX / 2],
      }),
      zIndexOffset: ON_TOP,
      keyboard: false,
      interactive: false,
    });
    this.on('add', () => this.applyHeading());
  }

  /** Turns the glyph clockwise to the heading in degrees; a missing heading shows as 0. */
  setHeading(headingDeg: number | null | undefined): this {
    this.headingDeg = typeof headingDeg === 'number' && Number.isFinite(headingDeg) ? headingDeg : 0;
    this.applyHeading();
    return this;
  }

  get heading(): number {
    return this.headingDeg;
  }

  get rotationSeconds(): number {
    return this.rotationS;
  }

  private applyHeading(): void {
    const glyph = this.getElement()?.querySelector<HTMLElement>('.av-aircraft-glyph');
    if (glyph) glyph.style.transform = `rotate(${this.headingDeg}deg)`;
  }
}
