import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { overlay } from '../platform/overlay/index';
import { TVLStorage } from './storage';
import type { TVLResult } from './result';
import { HistoryPaging } from './paging';
import type { TVLRefreshController } from '../components/refresh-list/refresh-list';
import './rcell';

export const READ_FAILED = '记录读取失败，请重试';
export const DELETE_FAILED = '记录删除失败，请重试';

/** The history as both list pages read it: newest first, ten a page, from the one store. */
export function historyPaging(): HistoryPaging<TVLResult> {
  return new HistoryPaging<TVLResult>((page) => TVLStorage.shared.fetchResult(page));
}

interface ListOwner {
  readonly isConnected: boolean;
  requestUpdate(): void;
}

/**
 * Runs one read of a history list and tells the controller how it ended. A failure ends
 * the spinner and says so; an answer for a closed page, or one a refresh overtook, changes nothing.
 */
export async function loadHistory(
  owner: ListOwner,
  paging: HistoryPaging<TVLResult>,
  controller: TVLRefreshController,
  kind: 'refresh' | 'more',
): Promise<void> {
  const outcome = kind === 'refresh' ? await paging.refresh() : await paging.loadMore();
  if (!owner.isConnected) return;
  switch (outcome.kind) {
    case 'refreshed':
      controller.refreshCompleted();
      break;
    case 'more':
      controller.loadComplete();
      break;
    case 'noMore':
      controller.loadNoData();
      break;
    case 'stale':
      if (kind === 'more') controller.loadComplete();
      return;
    case 'failed':
      if (kind === 'refresh') controller.refreshFailed();
      else controller.loadFailed();
      void overlay.toast(READ_FAILED).catch(() => undefined);
      return;
  }
  owner.requestUpdate();
}

/** Deletes a record the user confirmed in its cell, then drops it from the list (the page counter stays). */
export async function removeFromHistory(owner: ListOwner, paging: HistoryPaging<TVLResult>, record: TVLResult): Promise<void> {
  try {
    await TVLStorage.shared.remove(record);
  } catch {
    if (owner.isConnected) void overlay.toast(DELETE_FAILED).catch(() => undefined);
    return;
  }
  if (!owner.isConnected) return;
  if (paging.remove(record)) owner.requestUpdate();
}

/** One cell per record, keyed by the record, so a cell (and its open menu) stays with its record. */
export function recordCells(records: readonly TVLResult[], onRemove: (r: TVLResult) => void) {
  // Wrapped in a template: the list receives it as a property, and a directive only works in a child position.
  return html`${repeat(
    records,
    (r) => r,
    (r) => html`<tvl-record-cell .result=${r} @tvl-delete=${() => onRemove(r)}></tvl-record-cell>`,
  )}`;
}
