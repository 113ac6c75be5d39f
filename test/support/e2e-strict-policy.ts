// The built app served under a Content-Security-Policy without inline script or style, as a host
// that locks its web view down would serve it; the violations the page reports are collected.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';

/** The policy: no inline script at all; inline style only the page document's own block, by its hash. */
function policyFor(html: string): string {
  const ownStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${ownStyles.join(' ')}`,
    "img-src 'self' data: https://tile.openstreetmap.org",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** Every page load gets the policy; tiles fail as they would offline; violations are collected. */
export async function servedUnderPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.url().startsWith('https://tile.openstreetmap.org/')) return route.abort('internetdisconnected');
    if (request.resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({
      response,
      body,
      headers: { ...response.headers(), 'content-security-policy': policyFor(body) },
    });
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}
