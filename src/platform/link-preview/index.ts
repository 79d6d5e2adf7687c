export type { PreviewData, PreviewFetcher } from './definitions';
export { previewFetcher } from './fetcher';
export { hasPreview, previewTarget } from './rules';
