// Element tests of the account and support pages: the page on its own in the document, over the
// test host, with the backend played by a table of endpoint answers.
import { vi } from 'vitest';
import { Config } from '../../src/bridge/config';

/** Renders `tag` into the document and waits for its first render. */
export async function mountPage<K extends keyof HTMLElementTagNameMap>(tag: K): Promise<HTMLElementTagNameMap[K]> {
  const element = document.createElement(tag);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

/** The page's visible text with runs of blanks made one. */
export function pageText(element: HTMLElement): string {
  return (element.shadowRoot!.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The button of the page whose text (or label) is `name`. */
export function pageButton(element: HTMLElement, name: string): HTMLButtonElement {
  const buttons = [...element.shadowRoot!.querySelectorAll('button')];
  const button = buttons.find((b) => b.textContent!.trim() === name || b.getAttribute('aria-label') === name);
  if (!button) throw new Error(`No button "${name}" in ${buttons.map((b) => `"${b.textContent!.trim()}"`).join(', ')}`);
  return button;
}

export interface ServerCall {
  endpoint: string;
  method: string;
  body: unknown;
  authorization: string | null;
}

export type EndpointAnswer =
  { status?: number; json?: unknown } | ((body: unknown) => { status?: number; json?: unknown });

/** Plays the backend: answers each endpoint from the table (404 for others) and records every call. */
export function fakeBackend(table: Record<string, EndpointAnswer>): {
  calls: ServerCall[];
  table: Record<string, EndpointAnswer>;
} {
  const calls: ServerCall[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const endpoint = url.startsWith(Config.backendBaseUrl) ? url.slice(Config.backendBaseUrl.length) : url;
    const body = init?.body ? (JSON.parse(String(init.body)) as unknown) : undefined;
    calls.push({
      endpoint,
      method: init?.method ?? 'GET',
      body,
      authorization: new Headers(init?.headers).get('Authorization'),
    });
    const entry = table[endpoint];
    const answer = typeof entry === 'function' ? entry(body) : (entry ?? { status: 404, json: { error: 'NOT_FOUND' } });
    const status = answer.status ?? 200;
    if (status === 0) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.json ?? {}), { status, statusText: status === 200 ? 'OK' : 'Error' });
  });
  return { calls, table };
}
