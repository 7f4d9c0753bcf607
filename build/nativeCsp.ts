import type { Plugin } from 'vite';
import { APP_POLICY_DIRECTIVES } from '../server/contentPolicy';

// Inside the apps' web view no server sends the page policy that the stack
// sends with every page of the web app, so the native build writes it into
// index.html. It is the same policy (the same directives), with two
// differences: images also come from the school host itself (the apps load
// logos there, without the relay), and frame-ancestors is left out (a meta
// element cannot set it; a web view is framed by nobody).

export const WEB_VIEW_BASE_POLICY: readonly string[] = APP_POLICY_DIRECTIVES;

/** The policy of the web view for a build that talks to `schoolHost`. */
export function webViewPolicy(schoolHost: string): string {
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(schoolHost)) throw new Error(`not a host name: ${JSON.stringify(schoolHost)}`);
  return WEB_VIEW_BASE_POLICY.map((d) => (d.startsWith('img-src ') ? `${d} https://${schoolHost}` : d)).join('; ');
}

/** Writes the web view's policy into index.html when building for the apps (VITE_NATIVE=1). */
export function nativeContentSecurityPolicy(): Plugin {
  let policy: string | null = null;
  return {
    name: 'native-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = config.env.VITE_NATIVE === '1' ? webViewPolicy(config.env.VITE_SCHOOL_HOST || 'school.tamvelo.test') : null;
    },
    transformIndexHtml() {
      if (policy === null) return;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
