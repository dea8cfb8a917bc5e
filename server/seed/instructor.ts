// The instructor day's demo rows on the shared bookings: the signed releases of the flights that were released
// (with a drawn signature), Eli's revoked release of the D+2 flight he held after a NO-GO, Dana's pending change
// request, and the instructors' duty totals as the flight workflow keeps them.
import zlib from 'node:zlib';
import type { Queryable } from '../db/driver.ts';
import { seedId } from './ids.ts';
import type { SeedContext, SeedStep } from './index.ts';
import { bookingId } from './shared.ts';

const SCHOOLS = [seedId('school:A'), seedId('school:N')];

export const releaseId = (booking: string): string => seedId(`release:${booking}`);
export const changeRequestId = (booking: string): string => seedId(`change-request:${booking}`);

// ---- a drawn signature as PNG ---------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A greyscale PNG of `width` × `height` pixels: white, with one dark pen stroke whose shape follows `seed` (the
 * same seed gives the same bytes), as the signature pad draws it.
 */
export function signaturePng(seed: number, width = 640, height = 180): Buffer {
  const pixels = Buffer.alloc(width * height, 0xff);
  const ink = (x: number, y: number) => {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        if (px >= 0 && px < width && py >= 0 && py < height) pixels[py * width + px] = 0x14;
      }
    }
  };
  const left = Math.round(width * 0.06);
  const right = Math.round(width * 0.94);
  for (let x = left; x <= right; x += 0.25) {
    const t = (x - left) / Math.max(1, right - left);
    const y = height / 2 + (height * 0.28) * Math.sin(t * 9 + seed) * Math.cos(t * 3.1 + seed * 0.7) - height * 0.1 * t;
    ink(x, y);
  }
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // filter: none
    pixels.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the rows -------------------------------------------------------------------------------------------------

interface SeededRelease {
  booking: string;
  by: string;
  instructor: string;
  /** School-local "offset HH:MM"; without it the release is the flight's dispatch instant. */
  releasedAt?: string;
  revoked?: { at: string; reason: string };
}

const RELEASES: SeededRelease[] = [
  ...[-21, -14, -7].map((d): SeededRelease => ({ booking: bookingId('ana', d), by: 'instructor@example.com', instructor: 'miguel' })),
  { booking: bookingId('eli', -10), by: 'instructor@example.com', instructor: 'miguel' },
  { booking: bookingId('eli', 0), by: 'instructor@example.com', instructor: 'miguel' },
  { booking: bookingId('ben', 0), by: 'cfi@example.com', instructor: 'elena' },
  // Released in the morning, held by the NO-GO a quarter of an hour later.
  { booking: bookingId('eli', 2), by: 'instructor@example.com', instructor: 'miguel', releasedAt: '0 07:00', revoked: { at: '0 07:15', reason: 'NO-GO' } },
];

function localStamp(today: string, value: string): string {
  const [offset, hhmm] = value.split(' ') as [string, string];
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + Number(offset));
  return `${d.toISOString().slice(0, 10)} ${hhmm}`;
}

function userId(ctx: SeedContext, email: string): string {
  const id = ctx.userIds.get(email);
  if (!id) throw new Error(`demo account ${email} is missing`);
  return id;
}

export const seedInstructor: SeedStep = async (tx: Queryable, ctx: SeedContext) => {
  // The checks as they stood when each flight was released: booked, with its brief on file. The other items are
  // what the flight's data gives (the same function the release uses), so the level follows from them.
  await tx.query(
    `with r as (
       select x.id, x.schedule_id, x.released_by, x.instructor_id, x.dispatcher_name, x.released_local, x.revoked_local,
              x.revoke_reason, decode(x.png_hex, 'hex') as png, f.school_id, f.dispatched_at, f.flight_date, f.start_time
         from jsonb_to_recordset($1::text::jsonb) as x (id uuid, schedule_id uuid, released_by uuid, instructor_id uuid,
              dispatcher_name text, released_local timestamp, revoked_local timestamp, revoke_reason text, png_hex text)
         join public.flight_schedule f on f.id = x.schedule_id),
     c as (
       select r.id, (select jsonb_agg(case e->>'key'
                       when 'flight_state' then e || jsonb_build_object('status', 'green', 'overridable', false,
                         'detail', 'Scheduled · ' || to_char(r.flight_date, 'YYYY-MM-DD') || ' ' || coalesce(to_char(r.start_time, 'HH24:MI'), '—'))
                       when 'weather' then e || jsonb_build_object('status', 'green', 'overridable', false, 'detail', 'Brief on file')
                       else e end order by n)
                       from jsonb_array_elements(private.dispatch_checks(r.schedule_id)) with ordinality as a (e, n)) as checks
         from r)
     insert into public.dispatch_releases (id, schedule_id, school_id, released_by, released_by_instructor_id, dispatcher_name,
            dispatch_level, override, checks, signature_png, signature_sha256, released_at, revoked_at, revoked_by, revoke_reason)
     select r.id, r.schedule_id, r.school_id, r.released_by, r.instructor_id, r.dispatcher_name,
            case when exists (select 1 from jsonb_array_elements(c.checks) e where e->>'status' = 'red') then 3
                 when exists (select 1 from jsonb_array_elements(c.checks) e where e->>'status' = 'amber') then 2
                 else 1 end,
            false, c.checks, r.png, sha256(r.png),
            coalesce(r.released_local at time zone private.school_time_zone(r.school_id), r.dispatched_at),
            r.revoked_local at time zone private.school_time_zone(r.school_id),
            case when r.revoked_local is not null then r.released_by end, r.revoke_reason
       from r join c on c.id = r.id
     on conflict (id) do nothing`,
    [JSON.stringify(RELEASES.map((r, i) => ({
      id: releaseId(r.booking), schedule_id: r.booking, released_by: userId(ctx, r.by), instructor_id: seedId(`instructor:${r.instructor}`),
      dispatcher_name: r.instructor === 'miguel' ? 'Capt. Miguel Dela Cruz' : 'Capt. Elena Villanueva',
      released_local: r.releasedAt ? localStamp(ctx.today, r.releasedAt) : null,
      revoked_local: r.revoked ? localStamp(ctx.today, r.revoked.at) : null, revoke_reason: r.revoked?.reason ?? null,
      png_hex: signaturePng(i + 1).toString('hex'),
    })))],
  );

  // Dana's D+3 flight clashes with an exam: Miguel asked operations to move it.
  const dana = bookingId('dana', 3);
  await tx.query(
    `insert into public.schedule_change_requests (id, schedule_id, school_id, requested_by, requested_by_instructor_id, kind,
            reason, preference, created_at, updated_at)
     select $1::text::uuid, f.id, f.school_id, $3::text::uuid, $4::text::uuid, 'change', 'Student request — exam clash',
            'Next day 10:00', x.at, x.at
       from public.flight_schedule f,
            lateral (select ($5::text::timestamp at time zone private.school_time_zone(f.school_id)) as at) x
      where f.id = $2::text::uuid
     on conflict (id) do nothing`,
    [changeRequestId(dana), dana, userId(ctx, 'instructor@example.com'), seedId('instructor:miguel'), localStamp(ctx.today, '-1 16:20')],
  );

  // Duty minutes and last flights, by the workflow's own recomputation.
  await tx.query(
    `select private.recompute_instructor_totals(i.id) from public.instructors i where i.school_id = any ($1::text::uuid[])`,
    [`{${SCHOOLS.join(',')}}`],
  );
};

/** Seeded instants of this area's tables, shifted with the calendar. */
export const INSTRUCTOR_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ['dispatch_releases', 'released_at', 'school_id'],
  ['dispatch_releases', 'revoked_at', 'school_id'],
  ['schedule_change_requests', 'created_at', 'school_id'],
  ['schedule_change_requests', 'resolved_at', 'school_id'],
];
