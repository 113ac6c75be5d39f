// A stand-in for the shared narrow-screen media query, whose width a test sets. Install it in a test file with
//   vi.mock('<relative path>/shell/nav/small-screen', async () => (await import('<relative path>/test/support/fake-small-screen')).fakeSmallScreenModule());
type Listener = () => void;

export class FakeSmallScreen {
  readonly listeners = new Set<Listener>();
  /** What the query list reports; read at the moment of use, like the real one. */
  readonly query = {
    matches: false,
    addEventListener: (_type: string, listener: Listener) => this.listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => this.listeners.delete(listener),
  };

  /** Sets the width without telling anybody, as before a page connects. */
  set(small: boolean): void {
    this.query.matches = small;
  }

  /** Changes the width and tells every listener, as the browser does when the limit is crossed. */
  resize(small: boolean): void {
    this.query.matches = small;
    for (const listener of [...this.listeners]) listener();
  }
}

export const fakeSmallScreen = new FakeSmallScreen();

export function fakeSmallScreenModule(): { smallScreenQuery: () => FakeSmallScreen['query'] } {
  return { smallScreenQuery: () => fakeSmallScreen.query };
}
