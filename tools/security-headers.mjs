// The pages' security policy and the headers the local server sends with every file. The same
// policy stands in the pages' head, for any server that serves them, and in the headers, which
// alone can carry frame-ancestors. Both come from the build settings, read here and nowhere else.

/** The online service when a build names none; the same default as the game's build settings. */
export const defaultDomainOnline = 'service/';

const hostName = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/i;

/**
 * The origin of an address, or null unless it is a plain http or https address whose host is
 * a name or an IP: nothing else may reach the policy, where a ";" or a space would add a rule.
 */
export function originOf(address) {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || !hostName.test(url.hostname)) return null;
  if (url.port !== '' && !/^\d{1,5}$/.test(url.port)) return null;
  return `${url.protocol}//${url.hostname.toLowerCase()}${url.port ? `:${url.port}` : ''}`;
}

/** The settings the policy depends on, from the build's environment. */
export function readSettings(env = process.env) {
  return {
    domainOnline: env.VITE_DOMAIN_ONLINE ?? defaultDomainOnline,
    parentOrigin: env.VITE_PARENT_ORIGIN ?? '',
  };
}

/** The policy of the pages' head: requests go only to the page's own origin and the service. */
export function pagePolicy(settings) {
  const service = originOf(settings.domainOnline);
  const connect = ["'self'", ...(service ? [service] : [])].join(' ');
  return [
    "default-src 'self'",
    `img-src 'self' data: blob:${service ? ` ${service}` : ''}`,
    "media-src 'self' blob: data:",
    "style-src 'self' 'unsafe-inline'",
    // The MP3 encoder is WebAssembly: compiling it needs this, and it allows no script eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** The header's policy: the head's, and which pages may frame the game (its own, the configured one). */
export function headerPolicy(settings) {
  const parent = originOf(settings.parentOrigin);
  return `${pagePolicy(settings)}; frame-ancestors 'self'${parent ? ` ${parent}` : ''}`;
}

/** The headers of every answer of the local server. */
export function securityHeaders(settings) {
  return {
    'Content-Security-Policy': headerPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The policy as the value of the head's meta attribute. */
export function pagePolicyAttribute(settings) {
  return pagePolicy(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The mark in the pages' shared head that the policy replaces. */
export const pagePolicyMark = '%PAGE_POLICY%';

/**
 * The Vite side: writes the policy into the pages' head at build, and sends the headers with
 * every file that the preview server (the local server and the browser tests' server) serves.
 * The settings are the build's environment as Vite resolves it (its .env files and the process).
 */
export function securityPolicyPlugin() {
  let settings = readSettings();
  return {
    name: 'vokarno-security-policy',
    configResolved(config) {
      settings = readSettings({ ...process.env, ...config.env });
    },
    transformIndexHtml(html) {
      return html.replaceAll(pagePolicyMark, pagePolicyAttribute(settings));
    },
    configurePreviewServer(server) {
      const headers = securityHeaders(settings);
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}
