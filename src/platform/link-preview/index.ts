export type { PreviewData, PreviewErrorCode, PreviewFetcher } from './definitions';
export { PreviewError } from './definitions';
export { previewFetcher } from './fetcher';
export { hasPreview, previewTarget } from './rules';
