import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LauncherError } from '../../../src/platform/launcher/definitions';

const fakes = vi.hoisted(() => ({
  open: vi.fn<(uri: string) => Promise<void>>(),
  toast: vi.fn<(text: string, o?: { error?: boolean }) => Promise<void>>(() => Promise.resolve()),
}));
vi.mock('../../../src/platform/launcher/index', async (original) => ({
  ...(await original<object>()),
  launcher: { canOpen: () => Promise.resolve(true), open: fakes.open },
}));
vi.mock('../../../src/ui/overlay/index', () => ({ overlay: { toast: fakes.toast } }));
// The confirmation's element and dialog need a DOM; these links never ask for one.
vi.mock('../../../src/components/link-explainer/link-explainer', () => ({}));
vi.mock('../../../src/components/rich-alert/rich-alert', () => ({}));

const { openLink } = await import('../../../src/components/link-explainer/open-link');
const { explainerTexts } = await import('../../../src/components/link-explainer/strings');

beforeEach(() => {
  fakes.open.mockReset().mockResolvedValue(undefined);
  fakes.toast.mockClear();
});

describe('opening a link', () => {
  it('tells the user when the device says nothing opened it', async () => {
    fakes.open.mockRejectedValue(new LauncherError('not_opened', 'no app'));
    expect(await openLink('https://example.com/')).toBe('failed');
    expect(fakes.toast).toHaveBeenCalledWith(explainerTexts.notOpened, { error: true });
  });

  it('says nothing more when it opened', async () => {
    expect(await openLink('https://example.com/')).toBe('opened');
    expect(fakes.open).toHaveBeenCalledWith('https://example.com/');
    expect(fakes.toast).not.toHaveBeenCalled();
  });

  it('passes other launcher errors on to the caller', async () => {
    fakes.open.mockRejectedValue(new Error('bridge gone'));
    await expect(openLink('https://example.com/')).rejects.toThrow('bridge gone');
    expect(fakes.toast).not.toHaveBeenCalled();
  });
});
