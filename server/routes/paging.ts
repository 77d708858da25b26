export interface Page<T> {
  items: T[];
  itemsPerPage: number;
  currentPage: number;
  pageCount: number;
  totalItemCount: number;
}

export function pageQuerySchema(defaultLimit: number) {
  return {
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: defaultLimit },
  } as const;
}

/** One page of a list; a page past the end is empty but still carries the true counters. */
export function pageOf<S, T>(all: S[], page: number, limit: number, map: (item: S) => T): Page<T> {
  const start = (page - 1) * limit;
  return {
    items: all.slice(start, start + limit).map(map),
    itemsPerPage: limit,
    currentPage: page,
    pageCount: Math.ceil(all.length / limit),
    totalItemCount: all.length,
  };
}
