// Browser tests reach nothing but this machine: the browser refuses to send a request to another
// host, and the request watch names it, which fails the test that made it.
import { expect, staysOnMachine, test, watchRequests } from './fixtures/test';

test.describe('requests off this machine', () => {
  test('only the machine’s own addresses count as staying on it', () => {
    const cases: Array<[string, boolean]> = [
      ['http://127.0.0.1:4317/appeal', true],
      ['http://localhost:9099/emulator/v1/projects/demo-tovix/config', true],
      ['http://[::1]:8080/', true],
      ['ws://127.0.0.1:4317/', true],
      ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', true],
      ['blob:http://127.0.0.1:4317/0b5e4f1c', true],
      ['https://www.google.com/images/cleardot.gif', false],
      ['http://127.0.0.1.example.com/', false],
      ['http://localhost.example.com/', false],
      ['wss://10.0.0.8/', false],
      ['https://203.0.113.7/', false],
    ];
    expect(cases.map(([url]) => [url, staysOnMachine(url)])).toEqual(cases);
  });

  test('a page that asks another host gets no answer, and the watch names each request', async ({
    browser,
    baseURL,
  }) => {
    // A context of its own: the automatic watch would fail this test for the requests it makes on purpose.
    const context = await browser.newContext();
    const watch = watchRequests(context);
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    const outcomes = await page.evaluate(async () => {
      const fetched = (url: string) =>
        fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
          () => 'answered',
          () => 'refused',
        );
      // The way the Firestore SDK probes the connection: a picture from an outside host.
      const pictured = (url: string) =>
        new Promise<string>((resolve) => {
          const image = new Image();
          image.onload = () => resolve('answered');
          image.onerror = () => resolve('refused');
          image.src = url;
        });
      return Promise.all([
        pictured('https://www.google.com/images/cleardot.gif'),
        fetched('http://203.0.113.7/probe'),
        fetched('/'),
      ]);
    });
    expect(outcomes).toEqual(['refused', 'refused', 'answered']);
    // A picture the page's own content policy refuses never leaves the page, and is not named.
    const guarded = await context.newPage();
    await guarded.setContent(
      `<meta http-equiv="Content-Security-Policy" content="img-src 'self'"><img src="https://www.google.com/images/branding/x.png">`,
    );
    await expect.poll(() => guarded.locator('img').evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
    expect([...watch.offMachine()].sort()).toEqual([
      'GET http://203.0.113.7/probe',
      'GET https://www.google.com/images/cleardot.gif',
    ]);
    await context.close();
  });
});
