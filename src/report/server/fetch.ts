import type { ApiClient } from '../../service/api-client';
import { pageOutcome, REPORTS_PAGE_SIZE } from './paging';

/** The query of one tile, without its page. */
export interface TileQuery {
  /** min lon, min lat, max lon, max lat, joined by commas. */
  box: string;
  limit: number;
  communities: number[];
  status: string[];
}

/** Every report of a tile, page after page; rejects with the reason of a failed or faulty answer. */
export async function fetchTileReports(client: Pick<ApiClient, 'getReports'>, query: TileQuery): Promise<unknown[]> {
  const reports: unknown[] = [];
  let last = 0;
  for (let page = 1; ; page += 1) {
    const answer = await client.getReports({ ...query, page });
    const outcome = pageOutcome(answer, page, last, query.limit || REPORTS_PAGE_SIZE);
    if (outcome.kind === 'failed') throw new Error(outcome.reason);
    reports.push(...outcome.reports);
    if (outcome.kind === 'end') return reports;
    last = outcome.last;
  }
}
