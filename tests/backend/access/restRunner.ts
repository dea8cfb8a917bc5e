// The access matrix through the official client, as the app reaches the backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AccessRunner, Result, Row, TableSpec, Who } from './matrix.ts';
import type { ServiceOps } from './world.ts';

type Answer = { data: unknown; error: { code: string; message: string } | null };

function result(spec: TableSpec, r: Answer): Result {
  if (r.error) return { error: { code: r.error.code, message: r.error.message } };
  const rows = (r.data ?? []) as Row[];
  return { keys: rows.map((x) => spec.key(x)), rows };
}

export function restRunner(clients: Record<Who, SupabaseClient>, service: SupabaseClient): AccessRunner {
  return {
    async select(who, spec) {
      const q = clients[who].from(spec.table).select(spec.keyColumns);
      return result(spec, await (spec.sample ? q.lt(spec.sample.column, spec.sample.below) : q));
    },
    async insert(who, spec, row) {
      if (!spec.minimalInsert) return result(spec, await clients[who].from(spec.table).insert(row).select(spec.keyColumns));
      const { error } = await clients[who].from(spec.table).insert(row);
      return error ? { error: { code: error.code, message: error.message } } : { count: 1, rows: [spec.minimalInsert(row)] };
    },
    async update(who, spec, patch, column, values) {
      if (values === null) {
        const { error, count } = await clients[who].from(spec.table).update(patch, { count: 'exact' });
        return error ? { error: { code: error.code, message: error.message } } : { count: count ?? -1, rows: [] };
      }
      return result(spec, await clients[who].from(spec.table).update(patch).in(column, values).select(spec.keyColumns));
    },
    async delete(who, spec, column, values) {
      if (values === null) {
        const { error, count } = await clients[who].from(spec.table).delete({ count: 'exact' });
        return error ? { error: { code: error.code, message: error.message } } : { count: count ?? -1, rows: [] };
      }
      return result(spec, await clients[who].from(spec.table).delete().in(column, values).select(spec.keyColumns));
    },
    async cleanup(spec, rows) {
      for (const row of rows) {
        const { error } = await service.from(spec.table).delete().match(row);
        if (error) throw new Error(`cleanup of ${spec.table} failed: ${error.message}`);
      }
    },
  };
}

/** The set-up's service operations over the official client with the secret key. */
export function restServiceOps(service: SupabaseClient): ServiceOps {
  const fail = (what: string, e: { message: string } | null): never => {
    throw new Error(`${what}: ${e?.message ?? 'no answer'}`);
  };
  return {
    async userId(email) {
      // The demo accounts have fixed ids; the admin list is the service's own way to find one by address.
      for (let page = 1; ; page++) {
        const { data, error } = await service.auth.admin.listUsers({ page, perPage: 200 });
        if (error) fail('listing users', error);
        const u = data.users.find((x) => x.email === email);
        if (u) return u.id;
        if (data.users.length < 200) return fail(`finding ${email}`, null);
      }
    },
    async createUser(email, password) {
      const { data, error } = await service.auth.admin.createUser({ email, password, email_confirm: true });
      if (error || !data.user) return fail(`creating ${email}`, error);
      return data.user.id;
    },
    async deleteUser(id) {
      const { error } = await service.auth.admin.deleteUser(id);
      if (error) fail(`deleting user ${id}`, error);
    },
    async insert(table, row) {
      const { data, error } = await service.from(table).insert(row).select('*').single();
      if (error) fail(`inserting into ${table}`, error);
      return data as Row;
    },
    async remove(table, match) {
      const { error } = await service.from(table).delete().match(match);
      if (error) fail(`removing from ${table}`, error);
    },
    async selectAll(table, columns, below) {
      const q = service.from(table).select(columns);
      const { data, error } = await (below ? q.lt(below.column, below.below) : q);
      if (error) fail(`reading ${table}`, error);
      return data as unknown as Row[];
    },
  };
}
