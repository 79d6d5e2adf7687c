import { TVLLinkPreview } from './view';

export type { PreviewData, PreviewErrorCode, PreviewFetcher, PreviewStyles } from './definitions';
export { PreviewError } from './definitions';
export { previewFetcher } from './fetcher';
export { NOT_A_LINK_TOAST, PREVIEW_REPORT_LIMIT_MS, TVLLinkPreview } from './view';

if (!customElements.get('tvl-link-preview')) customElements.define('tvl-link-preview', TVLLinkPreview);
