import { isRecord } from './guards';
import { debugLog } from './log';
import { getMeta, type MetaResponse } from './SupportApi';
import type { ApiAnswer, FaultType, IssueKind, MetaRecord } from './types';

export type MetaHandler = (meta: MetaRecord | undefined) => void;
export type FaultListHandler = (faults: FaultType[], issues: IssueKind[]) => void;

// A missing or malformed list counts as empty; elements that are not records are dropped,
// so the form never reads a name from null.
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

// The fault types and issue kinds, kept for the life of the process so the fault form
// opens without waiting once one fetch has succeeded.
class MetaCacheHolder {
  private static instance: MetaCacheHolder | undefined;
  faultList: FaultType[] | undefined;
  issueList: IssueKind[] | undefined;

  constructor() {
    if (MetaCacheHolder.instance) return MetaCacheHolder.instance;
    MetaCacheHolder.instance = this;
  }

  private store(answer: ApiAnswer<MetaResponse>): void {
    const response: unknown = answer.response;
    const meta = isRecord(response) ? response : {};
    this.faultList = listOf<FaultType>(meta.fault);
    this.issueList = listOf<IssueKind>(meta.issue);
  }

  /** Always asks the server; the handler gets the lists, or nothing when the server can't be reached. A refusal calls no handler. */
  fetchMeta(handler: MetaHandler): void {
    getMeta((answer, failure) => {
      if (answer) {
        debugLog('RESPONSE', answer);
        if (answer.success !== true) return;
        this.store(answer);
        handler({ faults: this.faultList ?? [], issues: this.issueList ?? [] });
      } else {
        debugLog('ERROR', failure);
        handler(undefined);
      }
    });
  }

  /** From the cache at once (before returning) when known; otherwise from the server. Never called when the server can't be reached. */
  getFaultList(handler: FaultListHandler): void {
    if (this.faultList !== undefined) {
      handler(this.faultList, this.issueList ?? []);
      return;
    }
    getMeta((answer, failure) => {
      if (!answer) {
        debugLog('ERROR', failure);
        return;
      }
      if (answer.success !== true) {
        handler([], []);
        return;
      }
      this.store(answer);
      handler(this.faultList ?? [], this.issueList ?? []);
    });
  }
}

export const MetaCache = new MetaCacheHolder();
export { MetaCacheHolder };
