import { getMeta } from './api';
import type { Result } from './api/result';
import type { FaultType, IssueKind, MetaRecord } from './types';

// The fault types and issue kinds, kept for the life of the process so the fault form
// opens without waiting once one fetch has succeeded. They come through the request layer
// like every answer: checked there, and a failure is a result the caller can show.
class MetaCacheHolder {
  private static instance: MetaCacheHolder | undefined;
  faultList: FaultType[] | undefined;
  issueList: IssueKind[] | undefined;
  private pending: Promise<Result<MetaRecord>> | undefined;

  constructor() {
    if (MetaCacheHolder.instance) return MetaCacheHolder.instance;
    MetaCacheHolder.instance = this;
  }

  /** The lists when one fetch has succeeded (two empty lists count). */
  cached(): MetaRecord | undefined {
    return this.faultList === undefined ? undefined : { faults: this.faultList, issues: this.issueList ?? [] };
  }

  /** Always asks the server (one request for callers that ask together); a success refreshes the cache, anything else leaves it. */
  fetchMeta(): Promise<Result<MetaRecord>> {
    this.pending ??= getMeta().then((result) => {
      this.pending = undefined;
      if (!result.ok) return result;
      // A missing record or list counts as empty.
      this.faultList = result.value?.faults ?? [];
      this.issueList = result.value?.issues ?? [];
      return { ...result, value: { faults: this.faultList, issues: this.issueList } };
    });
    return this.pending;
  }

  /** From the cache when known, otherwise from the server. */
  getFaultList(): Promise<Result<MetaRecord>> {
    const known = this.cached();
    return known ? Promise.resolve({ ok: true, value: known, message: '' }) : this.fetchMeta();
  }
}

export const MetaCache = new MetaCacheHolder();
export { MetaCacheHolder };
