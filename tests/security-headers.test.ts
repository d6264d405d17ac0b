// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../src/core/build-config';
import {
  defaultDomainOnline,
  headerPolicy,
  originOf,
  pagePolicy,
  pagePolicyAttribute,
  readSettings,
  securityHeaders,
} from '../tools/security-headers.mjs';

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] | undefined {
  const rule = policy.split(';').map((r) => r.trim().split(/\s+/)).find((r) => r[0] === name);
  return rule?.slice(1);
}

const own = { domainOnline: 'https://mix.example.com/api/v2/', parentOrigin: '' };

describe('the origin of a configured address', () => {
  it.each([
    ['https://mix.example.com/api/', 'https://mix.example.com'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['HTTPS://Mix.Example.COM:443/', 'https://mix.example.com'],
    ['http://[::1]:9000/x', 'http://[::1]:9000'],
    ['', null],
    ['   ', null],
    ['https:', null],
    ['mix.example.com', null],
    ['javascript:alert(1)', null],
    ['ftp://files.example.com/', null],
    ['data:text/html,x', null],
    ['https://user:secret@mix.example.com/', null],
    ["https://a.example;script-src 'unsafe-inline'", null],
    ['https://a.example;x/', null],
    ['https://*.example.com/', null],
    [undefined, null],
  ])('%s gives %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('the pages’ security policy', () => {
  it('lets requests reach only the page’s own origin and the configured service, never a bare scheme', () => {
    expect(directive(pagePolicy(own), 'connect-src')).toEqual(["'self'", 'https://mix.example.com']);
    for (const bad of ['', 'javascript:alert(1)', 'https://a.example; script-src *']) {
      expect(directive(pagePolicy({ domainOnline: bad, parentOrigin: '' }), 'connect-src'), bad).toEqual(["'self'"]);
    }
  });

  it('closes the base address, plugins and foreign form targets, and allows no outside script', () => {
    const policy = pagePolicy(own);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'form-action')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
    for (const source of policy.split(';').flatMap((r) => r.trim().split(/\s+/).slice(1))) {
      expect(['https:', 'http:', 'ws:', 'wss:', '*'], source).not.toContain(source);
    }
  });

  it.each([
    ['', ["'self'"]],
    ['https://portal.example', ["'self'", 'https://portal.example']],
    ['*', ["'self'"]],
    ["https://portal.example 'unsafe-inline'", ["'self'"]],
  ])('the headers let the game be framed by its own pages and by %j only', (parentOrigin, sources) => {
    const headers = securityHeaders({ ...own, parentOrigin });
    expect(directive(headers['Content-Security-Policy'] as string, 'frame-ancestors')).toEqual(sources);
    expect(headers['Content-Security-Policy']).toBe(headerPolicy({ ...own, parentOrigin }));
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
  });

  it('reads the same service address as the game, set or not', () => {
    expect(readSettings({})).toEqual({ domainOnline: defaultDomainOnline, parentOrigin: '' });
    expect(readSettings(process.env).domainOnline).toBe(settings.domainOnline);
    expect(readSettings({ VITE_DOMAIN_ONLINE: 'http://127.0.0.1:1/', VITE_PARENT_ORIGIN: 'https://p.example' })).toEqual({
      domainOnline: 'http://127.0.0.1:1/',
      parentOrigin: 'https://p.example',
    });
  });

  it('goes into the head’s attribute without a character that could end it', () => {
    expect(pagePolicyAttribute(own)).not.toMatch(/["<>]/);
  });
});
