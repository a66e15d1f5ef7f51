/*
 * Drives the built web app in a real browser and checks its start-up: what is drawn before the
 * scripts arrive, which requests go out and in what order, which first screen appears, and how the
 * sign-in screen shows the server's refusals. The browser tests share one browser and one game
 * room, but each works on pages of its own and closes their context at the end. Timing is
 * controlled by holding or delaying routes, and observed through probes that are installed before
 * navigation and leave their notes on window. One test reads the built scripts from disk instead.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import {
  origin,
  phonePage,
  screenshot,
  takePolicyViolations,
  testHook,
  webDir,
  withGameRoom,
} from '../harness';
import { App, CONNECTING, OFFLINE_TITLE, PASSWORD } from '../pages';

/**
 * Set by the callback below, so read it inside test bodies and not while the tests are being
 * registered.
 */
let browser: Browser;

withGameRoom((_room, b) => {
  browser = b;
});

for (const width of [360, 430]) {
  test(`the app starts and shows its first screen at ${width} points`, async () => {
    const { context, page } = await phonePage(browser, width);
    const errors: string[] = [];
    // Attached before the navigation, so an exception thrown during start-up is caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin);
    await new App(page).start.brand().waitFor({ timeout: 15000 });
    await screenshot(page, `start-${width}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** Holds the start-up script back until the returned release is called: the page runs alone meanwhile. */
async function holdStartupScript(page: Page): Promise<() => void> {
  let release = () => {};
  // The promise runs its executor at once, so release is already the real resolver when the
  // function returns it. Once it has been called, later requests for the script pass straight
  // through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page navigates, or the script would be fetched unheld.
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('before its scripts have come the page shows the splash mark on the dark background; the first screen replaces it', async () => {
  const { context, page } = await phonePage(browser, 360);
  // The start-up script held back: what shows is the page alone.
  const release = await holdStartupScript(page);
  // Waiting for the default load event would hang here: the held script keeps that event back, and
  // release is called only further down.
  await page.goto(origin, { waitUntil: 'commit' });
  const splash = page.locator('#root > svg#splash');
  await splash.waitFor({ state: 'visible', timeout: 15000 });
  const look = await page.evaluate(() => {
    const box = document.getElementById('splash')!.getBoundingClientRect();
    return {
      background: getComputedStyle(document.body).backgroundColor,
      centre: [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)],
      size: [box.width, box.height],
      hidden: document.getElementById('splash')!.getAttribute('aria-hidden'),
    };
  });
  // The box is 160 wide on a 360-point page, so its left edge is at 100 and its centre at 100 +
  // 160 / 2 = 180. The centre is rounded, which forgives a fraction of a pixel; the size is
  // compared exactly.
  assert.deepEqual(look, {
    background: 'rgb(13, 11, 27)',
    centre: [180, 422],
    size: [160, 160],
    hidden: 'true',
  });
  await screenshot(page, 'start-splash-360');
  release();
  await new App(page).signIn.signInButton().waitFor({ timeout: 15000 });
  // Looks in the whole document, not just under #root, so a splash moved elsewhere would fail too.
  assert.equal(await page.locator('#splash').count(), 0);
  await context.close();
});

test('the catalogue is asked for and answered before the start-up script has come; the app asks no second time', async () => {
  const { context, page } = await phonePage(browser, 360);
  const release = await holdStartupScript(page);
  // Keeps the resource type of each request, so that a failing count also tells what kind of
  // request asked.
  const catalogue: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/games') catalogue.push(request.resourceType());
  });
  // Started before the navigation and awaited after it, since the answer may come before goto
  // returns.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/games', {
    timeout: 15000,
  });
  // The result is dropped: the check at the end is about this navigation, not about what earlier
  // tests gathered.
  takePolicyViolations();
  await page.goto(origin, { waitUntil: 'commit' });
  // The server's preload header asks for it while the app's script is held back.
  assert.equal((await answered).status(), 200);
  // Reached after the catalogue's answer has been checked, which shows that the answer did not
  // depend on the app's script.
  release();
  await new App(page).signIn.signInButton().waitFor({ timeout: 15000 });
  // One request: the preload, which the app's own request took up.
  assert.equal(catalogue.length, 1, `catalogue requests: ${catalogue.join(', ')}`);
  assert.deepEqual(takePolicyViolations(), []);
  await context.close();
});

/**
 * Installed before the app runs: the screens the page shows, in the order
 * they first show, read from the document after each change.
 */
const screenWatcher = `(() => {
  const seen = (window.__screensSeen = []);
  const note = (name) => { if (seen[seen.length - 1] !== name) seen.push(name); };
  const look = () => {
    const text = document.body ? document.body.textContent || '' : '';
    if (text.includes(${JSON.stringify(CONNECTING)})) note('loading');
    else if (text.includes(${JSON.stringify(OFFLINE_TITLE)})) note('offline');
    else if (text.includes('Welcome back.')) note('signIn');
    else if (document.querySelector('[aria-label^="Play "]')) note('lobby');
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Builds a route handler that holds each matching request for the given time before sending it on,
 * so the answer comes at least that much later.
 */
const delayed = (ms: number) => async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await route.continue();
};

test('the first screen drawn is the one start-up decides; the loading screen shows only while it waits', async (t) => {
  // The screens are the exact sequence expected. With a slow catalogue the connecting text is
  // noted first and the sign-in text after it, giving loading, signIn. In the quick case a loading
  // screen that only flashes up makes the list one longer and fails the test.
  const cases: { name: string; signedIn: boolean; slow?: string; down?: boolean; screens: string[] }[] = [
    { name: 'a quick start-up', signedIn: false, screens: ['signIn'] },
    { name: 'an unreachable server', signedIn: false, down: true, screens: ['offline'] },
    { name: 'a slow catalogue', signedIn: false, slow: '**/api/games', screens: ['loading', 'signIn'] },
    { name: 'a stored session', signedIn: true, slow: '**/api/me', screens: ['loading', 'lobby'] },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { context, page } = await phonePage(browser, 360);
      // The account is made before the delays and the watcher are added, so registering is neither
      // slowed nor recorded. The session stays in the browser context, where the second navigation
      // finds it.
      if (c.signedIn) {
        await page.goto(origin);
        await new App(page).signIn.createAccount(`first-screen-${Date.now()}@example.com`);
      }
      if (c.slow) await page.route(c.slow, delayed(1500));
      if (c.down) await page.route('**/api/games', (route) => route.abort('connectionrefused'));
      // Takes effect from the next navigation on, and starts each document with an empty list.
      await page.addInitScript({ content: screenWatcher });
      await page.goto(origin);
      await page.waitForFunction(
        (last) => (window as unknown as { __screensSeen: string[] }).__screensSeen.includes(last),
        c.screens[c.screens.length - 1],
        { timeout: 15000 },
      );
      // The wait above ends once the last expected screen has been seen; this compares the whole
      // list, so an extra screen or a wrong order fails.
      assert.deepEqual(await page.evaluate('window.__screensSeen'), c.screens);
      await context.close();
    });
  }
});

/**
 * Notes the start of the frame that paints the sign-in screen: the next frame
 * after its text enters the document. (The paint entry's time is when the
 * frame was shown, which in a headless browser can trail it by a moment.)
 */
const signInFrameProbe = `(() => {
  const look = () => {
    if (!document.body || !(document.body.textContent || '').includes('Welcome back.')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__signInFrame = performance.now()));
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

test('the signed-in screens are fetched after the first paint, at an idle moment, without waiting for a tap', async () => {
  const { context, page } = await phonePage(browser, 360);
  // The probe must be watching before the app draws, or it could miss the moment the text enters
  // the document.
  await page.addInitScript({ content: signInFrameProbe });
  await page.goto(origin);
  await new App(page).signIn.signInButton().waitFor({ timeout: 15000 });
  /** When the sign-in screen was painted, and the scripts fetched so far, by file name without its hash. */
  const fetched = () =>
    page.evaluate(() => ({
      paint: (window as unknown as { __signInFrame?: number }).__signInFrame ?? Infinity,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => ({
          file: (entry.name.split('/').pop() ?? '').replace(/-[0-9a-f]{32}\.js$/, ''),
          at: entry.startTime,
        })),
    }));
  // Left alone on the sign-in screen, the page fetches them at an idle moment.
  await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/SignedIn-[0-9a-f]{32}\.js$/.test(new URL(entry.name).pathname)),
      undefined,
      { timeout: 10000 },
    )
    .catch(() => undefined);
  // A timeout of the wait above is swallowed, so a missing chunk is reported below with the list
  // of scripts that did come.
  const seen = await fetched();
  // The hash has been cut from the names: SignedIn, a dash, 32 hex digits and .js become plain
  // SignedIn.
  const chunk = seen.scripts.find((s) => s.file === 'SignedIn');
  assert.ok(
    chunk,
    `the signed-in chunk was fetched (scripts: ${seen.scripts.map((s) => s.file).join(', ')})`,
  );
  // Without a note from the probe the paint time is Infinity, and the comparison below would fail
  // with a misleading message.
  assert.ok(Number.isFinite(seen.paint), 'the sign-in screen was painted');
  // Both times count from the start of the same document, so they can be compared directly.
  assert.ok(
    chunk.at > seen.paint,
    `the chunk was fetched at ${chunk.at} ms, after the frame that paints the sign-in screen at ${seen.paint} ms`,
  );
  await context.close();
});

/** Notes when the loading screen's text first enters the document. */
const loadingProbe = `(() => {
  const look = () => {
    if (!document.body || !(document.body.textContent || '').includes(${JSON.stringify(CONNECTING)})) return;
    observer.disconnect();
    window.__loadingShown = performance.now();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

test('a signed-in start asks for the signed-in screens before drawing its first screen, beside the account, and the clips only after them', async () => {
  const { context, page } = await phonePage(browser, 360);
  const app = new App(page);
  await page.goto(origin);
  // Leaves a stored session behind, which makes the reload below a signed-in start.
  await app.signIn.createAccount('start-signed-in@example.com');
  // A slow account answer: the chunk must not wait for it.
  await page.route('**/api/me', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Installed after the first visit, so the note comes from the reload.
  await page.addInitScript({ content: loadingProbe });
  await page.reload();
  await page.locator('[aria-label^="Play "]').first().waitFor({ timeout: 15000 });
  // The cues come once the lobby has been painted and the page is idle.
  await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/audio/') && !entry.name.includes('/music')),
      undefined,
      { timeout: 15000 },
    )
    .catch(() => undefined);
  // The reload began a new document with a timeline of its own, so the requests of the first visit
  // are not among these entries.
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const chunk = entries.find((e) => /\/SignedIn-[0-9a-f]{32}\.js$/.test(e.name));
  const account = entries.find((e) => e.name === '/api/me');
  // Music is left out; the check is about the short cues.
  const clips = entries.filter((e) => e.name.includes('/audio/') && !e.name.includes('/music'));
  assert.ok(chunk && account, `entries: ${entries.map((e) => e.name).join(', ')}`);
  // The account's answer is held for 1500 ms. If it is asked for at 200 ms it ends after 1700 ms:
  // a chunk asked for at 150 ms passes, one that waited for the answer does not.
  assert.ok(
    chunk.start < account.end,
    `chunk asked at ${chunk.start} ms, account answered at ${account.end} ms`,
  );
  const loadingShown = (await page.evaluate('window.__loadingShown')) as number | undefined;
  assert.ok(loadingShown !== undefined, 'the loading screen showed while the account was asked for');
  // Stricter than the check above: the chunk must be on its way before even the loading screen is
  // in the document.
  assert.ok(
    chunk.start < loadingShown,
    `chunk asked at ${chunk.start} ms, the loading screen drawn at ${loadingShown} ms`,
  );
  // Without this, the loop below would pass on an empty list.
  assert.ok(clips.length > 0, 'the cues load once the screens have come');
  for (const clip of clips) assert.ok(clip.start >= chunk.end, `${clip.name} asked before the chunk arrived`);
  await context.close();
});

test('every script of the web build opens with the hint to compile all of it as it arrives', () => {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // Expects at least two scripts, since the signed-in screens are a chunk of their own; it also
  // keeps the loop from passing on an empty folder.
  assert.ok(scripts.length > 1, `scripts: ${scripts.join(', ')}`);
  for (const name of scripts) {
    // The hint and its line break take 29 characters; the rest of the 40 shows in the failure
    // message what stands there instead.
    const head = readFileSync(path.join(dir, name), 'utf8').slice(0, 40);
    assert.ok(
      head.startsWith('//# allFunctionsCalledOnLoad\n'),
      `${name} opens with ${JSON.stringify(head)}`,
    );
  }
});

test('the sign-in screen shows the server’s message when sign-in attempts are throttled', async () => {
  const email = 'throttled@example.com';
  // Registered by a direct request rather than through the page, so the page holds no session and
  // opens on the sign-in screen.
  const made = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(made.status, 200);
  const { context, page } = await phonePage(browser, 360);
  await page.goto(origin);
  const signIn = new App(page).signIn;
  await signIn.typeCredentials({ email, password: 'not the password' });
  // The server's clock stands still while the guesses are hashed (a few tenths of a second each), so the
  // wait it names is the bucket's whole minute.
  await testHook('/clock', { freeze: true });
  // Five wrong guesses are each answered with 401. The sixth attempt, below, has the right
  // password and is still turned away.
  for (let i = 0; i < 5; i++) {
    // Listening starts before the click, so a quick answer is not missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await signIn.submitSignIn();
    assert.equal((await answer).status(), 401);
    // The next guess waits until the button is back.
    await signIn.signInButton().waitFor();
  }
  await signIn.password().fill(PASSWORD);
  await signIn.submitSignIn();
  await signIn.mentions('Too many attempts. Please wait 60 seconds and try again.').waitFor();
  // The clock belongs to the server that the following tests use too, so it has to run again.
  await testHook('/clock', { freeze: false });
  await screenshot(page, 'sign-in-throttled-360');
  await context.close();
});

test('the sign-in screen shows the server’s refusal of a weak password as it stands, and a good one gets in', async () => {
  const { context, page } = await phonePage(browser, 360);
  await page.goto(origin);
  const signIn = new App(page).signIn;
  await signIn.toRegister();
  const email = 'weak-password@example.com';
  // Two separate rules are tried: a password that is too common, and one equal to the e-mail
  // address being registered.
  for (const [password, message] of [
    ['password12', 'This password is one of the most common. Choose one that is harder to guess.'],
    [email, 'Choose a password that is not your e-mail address.'],
  ]) {
    await signIn.typeCredentials({ email, password });
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/register'));
    await signIn.submitCreate();
    assert.equal((await answer).status(), 400);
    await signIn.mentions(message).waitFor();
  }
  await screenshot(page, 'sign-in-weak-password-360');
  // The refused attempts left no account behind, so the same address can still be registered.
  await signIn.createAccount(email);
  await context.close();
});

test('the page runs under the server’s policy, and a violation is caught', async () => {
  const { context, page } = await phonePage(browser, 360);
  const answer = await page.goto(origin);
  // A missing header becomes an empty string, which fails the match below.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  // Its own scripts only: the page has no inline script.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /frame-ancestors 'none'/);
  await new App(page).start.brand().waitFor({ timeout: 15000 });
  // An injected inline script must be blocked and reported, or the watch above proves nothing.
  const reported = page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith('csp-violation: script-src'),
      timeout: 5000,
    })
    .catch(() => undefined);
  // Had the script run, it would have set window.ran; the check below expects that to be
  // undefined.
  await page.evaluate(
    "const s = document.createElement('script'); s.textContent = 'window.ran = 1'; document.body.append(s)",
  );
  // Gives the report time to arrive. A timeout is swallowed here and shows up as a missing
  // violation below.
  await reported;
  assert.equal(await page.evaluate('window.ran'), undefined);
  // Also takes away the violation provoked here on purpose.
  const seen = takePolicyViolations();
  assert.ok(
    seen.some((line) => /script-src/.test(line)),
    `no violation reported: ${seen.join('; ')}`,
  );
  await context.close();
});

test('a first visit gets the script compressed and the catalogue once, loaded beside the script', async () => {
  const { context, page } = await phonePage(browser, 360);
  const catalogue: string[] = [];
  const encodings: string[] = [];
  const unused: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/games') catalogue.push(request.resourceType());
  });
  // A script sent without the header is noted as none.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      encodings.push(response.headers()['content-encoding'] ?? 'none');
  });
  // The browser warns on the console when a preloaded resource goes unused, so a preload the app
  // failed to pick up would land in this list.
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) unused.push(message.text());
  });
  await page.goto(origin);
  await new App(page).signIn.signInButton().waitFor({ timeout: 15000 });
  assert.ok(encodings.length > 0);
  // Duplicates are folded, so every script has to be Brotli-compressed: br, br, none would become
  // br, none and fail.
  assert.deepEqual([...new Set(encodings)], ['br']);
  assert.deepEqual(unused, []);
  assert.equal(catalogue.length, 1, `catalogue requests: ${catalogue.join(', ')}`);
  await context.close();
});
