import { describe, expect, it, vi } from 'vitest';
import { parseIPv4Loose, refusalOf, resolveChecked, SsrfError, type Resolver } from '../../../server/ssrf';
import { allowed, refusedByDefault } from '../shared/hosts';

const neverResolve: Resolver = () => Promise.reject(new Error('no DNS in this test'));
const systemOrNever = (host: string) => (/localhost$/.test(host) ? undefined : neverResolve);

describe('address checks', () => {
  it.each(refusedByDefault)('refuses %s', async (host) => {
    const err = await resolveChecked(host, {}, systemOrNever(host)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SsrfError);
    expect((err as SsrfError).code).toMatch(/^(address_refused|bad_host)$/);
  });

  it.each(allowed)('lets %s through', async (host) => {
    const got = await resolveChecked(host, {}, neverResolve);
    expect(got).toHaveLength(1);
  });

  it('with loopback allowed, passes loopback and nothing else', async () => {
    const policy = { allowLoopback: true };
    for (const host of ['127.0.0.1', '127.5.5.5', '[::1]', '2130706433', '[::ffff:127.0.0.1]']) {
      await expect(resolveChecked(host, policy, neverResolve)).resolves.toHaveLength(1);
    }
    await expect(resolveChecked('localhost', policy)).resolves.not.toHaveLength(0);
    for (const host of [
      '0.0.0.0',
      '10.0.0.1',
      '169.254.169.254',
      '100.64.0.1',
      '[fe80::1]',
      '[fc00::1]',
      '[::127.0.0.1]',
      '[2002:7f00:1::]',
    ]) {
      await expect(resolveChecked(host, policy, neverResolve), host).rejects.toMatchObject({ code: 'address_refused' });
    }
  });

  it('reports why an address is refused', () => {
    expect(refusalOf('169.254.169.254')).toBe('linkLocal');
    expect(refusalOf('100.64.0.1')).toBe('carrierGradeNat');
    expect(refusalOf('::ffff:192.168.1.1')).toBe('private');
    expect(refusalOf('2002:a00:1::1')).toBe('6to4 of private');
    expect(refusalOf('168.63.129.16')).toBe('host agent');
    expect(refusalOf('64:ff9b::a83f:8110')).toBe('nat64 of host agent');
    expect(refusalOf('8.8.8.8')).toBeNull();
  });
});

describe('names', () => {
  const fake = (answers: string[]): Resolver =>
    vi.fn(async () => answers.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })));

  it('checks every address a name answers: one inward address refuses the name', async () => {
    for (const answers of [['8.8.8.8', '10.0.0.1'], ['2606:4700::1', '::1'], ['::ffff:169.254.169.254'], ['1.1.1.1', '100.100.100.100']]) {
      await expect(resolveChecked('mixed.test', {}, fake(answers)), answers.join()).rejects.toMatchObject({ code: 'address_refused' });
    }
    await expect(resolveChecked('ok.test', {}, fake(['8.8.8.8', '2606:4700::1']))).resolves.toEqual([
      { address: '8.8.8.8', family: 4 },
      { address: '2606:4700::1', family: 6 },
    ]);
  });

  it('fails closed when a name does not resolve', async () => {
    await expect(resolveChecked('none.test', {}, fake([]))).rejects.toMatchObject({ code: 'dns_failed' });
    await expect(resolveChecked('none.test', {}, neverResolve)).rejects.toMatchObject({ code: 'dns_failed' });
  });

  it('never asks DNS about a literal address', async () => {
    const r = fake(['8.8.8.8']);
    await resolveChecked('0x7f.1', { allowLoopback: true }, r);
    await resolveChecked('[2606:4700::1]', {}, r);
    expect(r).not.toHaveBeenCalled();
  });
});

describe('IPv4 in the forms resolvers accept', () => {
  // The URL parser of Node is the reference: it reads these exactly as inet_aton does.
  it.each([
    '2130706433',
    '0x7f.1',
    '0177.0.0.1',
    '127.1',
    '127.0.1',
    '0x7f000001',
    '017700000001',
    '0x',
    '0.0x0.00.0',
    '4294967295',
    '1.2.3.4.',
    '192.0x00a8.1',
    '10.0.0.010',
  ])('reads %s as the URL parser does', (host) => {
    const expected = new URL(`http://${host}/`).hostname;
    const got = parseIPv4Loose(host);
    expect(Array.isArray(got) ? got.join('.') : got).toBe(expected);
  });

  it('tells names and malformed numbers apart', () => {
    expect(parseIPv4Loose('example.com')).toBeNull();
    expect(parseIPv4Loose('1e3')).toBeNull();
    expect(parseIPv4Loose('127.0.0.1.example')).toBeNull();
    for (const bad of ['4294967296', '08', '1.2.3.4.5', '1..2', '256.0.0.1', '1.2.65536']) {
      expect(parseIPv4Loose(bad), bad).toBe('invalid');
      expect(() => new URL(`http://${bad}/`), bad).toThrow();
    }
  });
});

describe('IPv6 with a dotted tail', () => {
  // ipaddr.js alone reads "::8.8.8.8" as the mapped "::ffff:8.8.8.8": we would pass, then dial, another address.
  it('keeps the IPv4-compatible form apart from the mapped one', async () => {
    expect(refusalOf('::8.8.8.8')).toBe('not global unicast');
    await expect(resolveChecked('[::ffff:8.8.8.8]', {}, neverResolve)).resolves.toEqual([{ address: '::ffff:808:808', family: 6 }]);
  });
});
