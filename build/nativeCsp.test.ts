/*
 * Checks that the web view's policy stays in step with the served one and that only plain host
 * names get into it.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../server/stack';
import { WEB_VIEW_BASE_POLICY, webViewPolicy } from './nativeCsp';

describe("the web view's page policy", () => {
  it('is the policy the web app is served with, less frame-ancestors', () => {
    const served = CONTENT_SECURITY_POLICY.split('; ').filter((d) => !d.startsWith('frame-ancestors'));
    expect(WEB_VIEW_BASE_POLICY).toEqual(served);
  });

  it('lets images come from the school host, and nothing else from anywhere new', () => {
    const policy = webViewPolicy('rijschool.example.nl');
    expect(policy).toContain("img-src 'self' data: https://rijschool.example.nl");
    // The semicolon right after 'self' shows the school host was not added here too.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|http:/);
  });

  // The first would smuggle in a directive of its own; the last fails at its colon, which only
  // digits may follow.
  it.each(['school.nl; script-src *', 'a b', '', 'https://x.nl'])('refuses %j as a host', (host) => {
    expect(() => webViewPolicy(host)).toThrow('not a host name');
  });
});
