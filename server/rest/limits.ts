// What one read may cost, so that a single anonymous request cannot stall or exhaust the
// server: how deep embeds nest, how many rows a level returns, how large the answer is.
// The app's own reads stay far inside these limits.
import { intSetting } from '../http';
import { errors } from './errors';
import type { SelectItem } from './parse';

export interface RestLimits {
  /** Levels of embedded resources below the top level. */
  maxEmbedDepth: number;
  /** Rows of the top level and of each embedded list (PostgREST's db-max-rows). */
  maxRows: number;
  /** Bytes of one JSON answer. */
  maxResponseBytes: number;
  /**
   * Whether a read may ask for its plan instead of its rows (PostgREST's db-plan-enabled).
   * Off unless set: a plan shows the policies' conditions and how many rows they hid.
   */
  plansEnabled: boolean;
  /**
   * Whether select lists may aggregate (`count()`, `amount.sum()`; PostgREST's
   * db-aggregates-enabled). Off unless set, as on a hosted project; `rel(count)` works either way.
   */
  aggregatesEnabled: boolean;
  /** The schemas served (PostgREST's db-schemas), the first one the default. */
  exposedSchemas: string[];
}

function flag(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}

/** A project's API serves these unless its settings say otherwise. */
const DEFAULT_SCHEMAS = ['public', 'graphql_public'];

function schemaList(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length ? [...new Set(names)] : DEFAULT_SCHEMAS;
}

export function readRestLimits(env = process.env): RestLimits {
  return {
    maxEmbedDepth: Math.max(1, intSetting(env.REST_MAX_EMBED_DEPTH, 3)),
    maxRows: Math.max(1, intSetting(env.REST_MAX_ROWS, 1000)),
    maxResponseBytes: Math.max(1024, intSetting(env.REST_MAX_RESPONSE_BYTES, 16 * 1024 * 1024)),
    plansEnabled: flag(env.REST_PLAN_ENABLED),
    aggregatesEnabled: flag(env.REST_AGGREGATES_ENABLED),
    exposedSchemas: schemaList(env.REST_EXPOSED_SCHEMAS),
  };
}

export const REST_LIMITS = readRestLimits();

function depthOf(items: SelectItem[]): number {
  let deepest = 0;
  for (const item of items) {
    if (item.kind === 'embed') deepest = Math.max(deepest, 1 + depthOf(item.items));
  }
  return deepest;
}

export function checkEmbedDepth(items: SelectItem[], limits = REST_LIMITS): void {
  if (depthOf(items) > limits.maxEmbedDepth) throw errors.embedTooDeep(limits.maxEmbedDepth);
}

/** The row limit of a level: the one asked for, never more than the maximum. */
export function cappedLimit(limit: number | null, limits = REST_LIMITS): number {
  return limit === null ? limits.maxRows : Math.min(limit, limits.maxRows);
}
