import { Type } from '@fastify/type-provider-typebox';

export interface Page<T> {
  items: T[];
  itemsPerPage: number;
  currentPage: number;
  pageCount: number;
  totalItemCount: number;
}

/**
 * A number read from an address. The validator turns "1e999" into Infinity and then skips its
 * bounds, so such a value must be refused by the `finite` keyword (app.ts) before a handler does
 * arithmetic or a query with it.
 */
export function queryNumber(options: { minimum: number; maximum: number; default?: number }) {
  return Type.Number({ ...options, finite: true });
}

export function queryInteger(options: { minimum: number; maximum: number; default?: number }) {
  return Type.Integer({ ...options, finite: true });
}

/** `page` and `limit` of a list query; both have defaults, so handlers always see numbers. */
export function pageQuerySchema(defaultLimit: number) {
  return {
    page: queryInteger({ minimum: 1, maximum: 100_000, default: 1 }),
    limit: queryInteger({ minimum: 1, maximum: 100, default: defaultLimit }),
  };
}

/** One page of a list; a page past the end is empty but still carries the true counters. */
export function pageOf<S, T>(all: S[], page: number, limit: number, map: (item: S) => T): Page<T> {
  const start = (page - 1) * limit;
  return pageFrom(all.slice(start, start + limit), all.length, page, limit, map);
}

/** A page the database already cut out of a list of `total` items. */
export function pageFrom<S, T>(
  items: S[],
  total: number,
  page: number,
  limit: number,
  map: (item: S) => T,
): Page<T> {
  return {
    items: items.map(map),
    itemsPerPage: limit,
    currentPage: page,
    pageCount: Math.ceil(total / limit),
    totalItemCount: total,
  };
}
