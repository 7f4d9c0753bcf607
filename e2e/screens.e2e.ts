/*
 * Takes the screens in SCREENS through two kinds of check. The first group makes one long tour on
 * a single page, collecting console errors and uncaught exceptions from before the login, and
 * compares that list with an empty one at the end. The second makes a separate test per screen and
 * text size, which scrolls down the screen and runs the layout and text checks at each stop. A
 * screen's open function counts on a login made beforehand and returns once something typical of
 * the screen is there; loaded then waits for spinners and loading texts to go.
 */
import type { Page, Route } from '@playwright/test';
import { layoutProblems, textProblems } from './a11yChecks';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

// Every screen a student opens: none logs an error, and at 320 px wide with the text at
// 100% and 200% every label and title reads whole and no control lies under another.

const shownTab = (page: Page, kind: 'bk' | 'acc') => page.locator(`ion-content.${kind}-tab:not(.${kind}-tab-hidden)`);
const tabButton = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });
/**
 * Both waits pass at once when nothing has begun to load yet, so call this after a screen's open
 * has seen the screen drawn. Spinners count only in the route page on view, because hidden route
 * pages stay in the document; the loading text is looked for in English and Dutch.
 */
const loaded = async (page: Page) => {
  await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) ion-spinner:visible')).toHaveCount(0);
  await expect(page.getByText(/Awaiting data|Gegevens worden geladen/)).toHaveCount(0);
};

/** A stand-in of YouTube's player script (the machines here have no internet): a player that is ready at once. */
const YOUTUBE = `(() => {
  class Player {
    constructor(el, opts) {
      this.opts = opts;
      const frame = document.createElement('div');
      frame.textContent = 'video';
      el.replaceWith(frame);
      this.frame = frame;
      setTimeout(() => opts.events && opts.events.onReady && opts.events.onReady({ target: this }), 0);
    }
    playVideo() {} pauseVideo() {} mute() {} unMute() {} setVolume() {} destroy() {}
    getPlayerState() { return -1; } getPlaybackQuality() { return 'hd720'; } getPlaybackRate() { return 1; }
    getDuration() { return 60; } getIframe() { return this.frame; }
    getVideoData() { return { video_id: this.opts.videoId, title: 'Video', author: 'Rijschool' }; }
  }
  window.YT = { Player, PlayerState: { ENDED: 0, PLAYING: 1, PAUSED: 2 } };
  setTimeout(() => window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady(), 0);
})();`;
const serveYouTube = (route: Route) => route.fulfill({ contentType: 'text/javascript', body: YOUTUBE });

async function openMenu(page: Page) {
  const button = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' });
  // Hidden pages may hold a Menu button of their own; exactly one match shows that the page filter
  // left a single button to click.
  await expect(button).toHaveCount(1);
  await button.click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu').getByRole('radio', { name: 'EN' })).toBeVisible();
}

/** The screens, each opened from a logged-in start the way a student gets there. */
const SCREENS: { name: string; user?: string; open: (page: Page, stack: Stack) => Promise<void> }[] = [
  {
    name: 'home',
    open: async (page, stack) => {
      await page.goto(`${stack.url}/appHome`);
      await expect(page.locator('.home-sections > section').last()).toContainText(/Contact/);
    },
  },
  {
    name: 'side menu',
    open: async (page, stack) => {
      await page.goto(`${stack.url}/appHome`);
      await openMenu(page);
    },
  },
  ...[0, 1, 2].map((tab) => ({
    name: `bookings, tab ${tab}`,
    open: async (page: Page, stack: Stack) => {
      await page.goto(`${stack.url}/bookings?tab=${tab}`);
      await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveCount(1);
    },
  })),
  {
    name: 'bookings, the conditions before booking (lisa)',
    user: 'lisa',
    open: async (page, stack) => {
      await page.goto(`${stack.url}/bookings?tab=1`);
      await expect(shownTab(page, 'bk').getByRole('button', { name: 'Contactgegevens wijzigen' })).toBeVisible();
    },
  },
  ...[0, 1].map((tab) => ({
    name: `payments, tab ${tab}`,
    open: async (page: Page, stack: Stack) => {
      await page.goto(`${stack.url}/payments?tab=${tab}`);
      await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveCount(1);
    },
  })),
  {
    name: 'packages',
    open: async (page, stack) => {
      await page.goto(`${stack.url}/packages`);
      await expect(page.getByRole('heading').first()).toBeVisible();
    },
  },
  ...[0, 1, 2, 3, 4].map((tab) => ({
    name: `user info, tab ${tab}`,
    open: async (page: Page, stack: Stack) => {
      await page.goto(`${stack.url}/userInfo?tab=${tab}`);
      await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveCount(1);
    },
  })),
  {
    name: 'progress',
    open: async (page, stack) => {
      await page.goto(`${stack.url}/progress`);
      await expect(page.getByRole('radio', { name: 'Alle niveaus' })).toBeVisible();
    },
  },
  ...['naw', 'agreements', 'motor'].map((form) => ({
    name: `stand-alone form ${form} (lisa)`,
    user: 'lisa',
    open: async (page: Page, stack: Stack) => {
      await page.goto(`${stack.url}/standalone?page=${form}`);
      await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) ion-back-button')).toBeVisible();
    },
  })),
  {
    name: 'PDF viewer',
    open: async (page, stack) => {
      await page.goto(`${stack.url}/payments?tab=1`);
      await page.getByRole('button', { name: 'Factuur 2026-0101 PDF' }).click();
      await expect(page.getByRole('figure', { name: 'Pagina 1 uit 1' })).toContainText('Factuur 2026-0101');
    },
  },
  {
    name: 'video page',
    open: async (page, stack) => {
      // The route has to be in place before the navigation, or the script request could leave for
      // the internet first. It stays on this page object afterwards, so later screens in the same
      // test are covered too.
      await page.route('https://www.youtube.com/iframe_api', serveYouTube);
      await page.goto(`${stack.url}/progress`);
      await page.getByRole('radio', { name: 'Alle niveaus' }).check();
      await page.getByRole('button', { name: 'Video openen: Video: een rotonde nemen' }).click();
      await expect(page).toHaveURL(/\/youtubePlayer\?/);
      await expect(page.locator('.yt-page').getByRole('button', { name: 'Afspelen' })).toBeEnabled();
    },
  },
];

test.describe('no screen logs an error', () => {
  // As a student sees it: with the animations and the tap ripples.
  test.use({ reducedMotion: 'no-preference' });

  test('every screen, its tabs and the side menu, tapped through', async ({ page, stack }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Attached before the login, so errors of the login screen count as well. Only messages of
    // type error are kept; warnings pass.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    await logInAndKeepCredentials(page, stack, 'demo');
    await expect(page.locator('.home-sections > section').last()).toContainText(/Contact/);

    // The menu, opened and used by taps.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Afspraken' }).click();
    await expect(page).toHaveURL(/\/bookings\?tab=0$/);
    // Geboekt is the tab already open after the menu, so it comes last: that way the tap on it is
    // a real change of tab.
    for (const label of ['Beschikbaar', 'Geschiedenis', 'Geboekt']) {
      await tabButton(page, label).click();
      await expect(tabButton(page, label)).toHaveClass(/segment-button-checked/);
      await loaded(page);
    }
    // NAW gegevens closes the last row because the birth-date step below looks for its field in
    // the tab that is left on view.
    for (const [route, tabs] of [
      ['payments', ['Openstaande facturen', 'Winkelmandje']],
      ['userInfo', ['Communicatie', 'Wachtwoord', 'Overeenkomsten', 'Afwezigheid', 'NAW gegevens']],
    ] as const) {
      await page.goto(`${stack.url}/${route}?tab=0`);
      for (const label of tabs) {
        await tabButton(page, label).click();
        await expect(tabButton(page, label)).toHaveClass(/segment-button-checked/);
        await loaded(page);
      }
    }
    // The birth-date picker of the details form.
    await shownTab(page, 'acc').getByLabel('Geboortedatum').click();
    await expect(page.locator('ion-modal.kiv-dialog ion-datetime')).toBeVisible();
    await page.locator('ion-modal.kiv-dialog').getByRole('button', { name: 'Annuleren' }).click();
    await expect(page.locator('ion-modal.kiv-dialog')).toHaveCount(0);

    for (const s of SCREENS.filter((s) => !s.user)) {
      await s.open(page, stack);
      await loaded(page);
    }
    // The stand-alone forms, as the student who must fill them in.
    await SCREENS[0]!.open(page, stack);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Uitloggen' }).click();
    await logInAndKeepCredentials(page, stack, 'lisa');
    for (const s of SCREENS.filter((s) => s.user === 'lisa')) {
      await s.open(page, stack);
      await loaded(page);
    }
    // The last screen is all there: nothing failed late either.
    await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) ion-back-button')).toBeVisible();
    // Comparing with an empty list, rather than checking a length, puts the collected messages in
    // the failure report.
    expect(errors).toEqual([]);
  });
});

/**
 * Turns a screen name into part of a file name. A run of other characters becomes one hyphen, also
 * at the end: "home (lisa, dark)" gives "home-lisa-dark-". Names that differ only in such
 * characters would overwrite each other's pictures.
 */
const slug = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

test.describe('at 320 px, with the text at 100% and 200%', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 });

  // The user field has three cases: an empty string stays logged out, a missing one means demo,
  // and a name logs in as that student. The added rows take home and the side menu from SCREENS by
  // position, so those two must stay at index 0 and 1; the tour above also counts on index 0.
  const withLogin = [
    { name: 'login screen', user: '', open: async (page: Page, stack: Stack) => void (await page.goto(stack.url + '/')) },
    ...SCREENS,
    { name: 'home (lisa, dark)', user: 'lisa', open: SCREENS[0]!.open },
    { name: 'home (sam, English)', user: 'sam', open: SCREENS[0]!.open },
    { name: 'side menu (sam, English)', user: 'sam', open: SCREENS[1]!.open },
  ];
  for (const size of ['100%', '200%']) {
    test(`login screen, text at ${size}: the eye button stays right of both fields, level with the password field`, async ({ page, stack }) => {
      // An init script runs before the page's own scripts, when the document is not complete yet,
      // hence the wait for DOMContentLoaded. The root font size scales whatever is measured in
      // rem.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
      }, size);
      await page.goto(stack.url + '/');
      await expect(page.locator('#kiv-prerender')).toHaveCount(0);
      const box = (selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      const fields = await box('.kiv-login-fields');
      const password = await page.getByLabel('Wachtwoord', { exact: true }).evaluate((el) => el.closest('.kiv-field-box')!.getBoundingClientRect().toJSON() as DOMRect);
      const eye = await box('.kiv-login-eye');
      expect(eye.left).toBeGreaterThanOrEqual(fields.right);
      expect(eye.bottom).toBeLessThanOrEqual(password.bottom);
      // Level means that the bottoms differ by less than 12 px: with the password box ending at
      // 300, the button must end below 288 and no lower than 300.
      expect(eye.bottom).toBeGreaterThan(password.bottom - 12);
    });
  }

  for (const s of withLogin) {
    for (const size of ['100%', '200%']) {
      test(`${s.name}, text at ${size}: every label reads whole, nothing lies on a control`, async ({ page, stack }, info) => {
        // The text size is the student's setting: the app starts with it.
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
        }, size);
        if (s.user !== '') await logInAndKeepCredentials(page, stack, s.user ?? 'demo');
        await s.open(page, stack);
        if (s.user === '') await expect(page.locator('#kiv-prerender')).toHaveCount(0);
        await loaded(page);
        const menuOpen = await page.locator('ion-menu.show-menu').count();
        // Only the menu: the page behind it is covered.
        if (menuOpen) await page.locator('#kiv-main').evaluate((el) => (el.style.visibility = 'hidden'));
        // Tabs that are not on view stay in the document and are filtered out by their hidden
        // classes; if several contents remain, the last in document order is taken.
        const content = menuOpen
          ? page.locator('ion-menu ion-content')
          : page.locator('.kiv-route-page:not(.kiv-route-hidden) ion-content:not(.bk-tab-hidden, .acc-tab-hidden, .pg-tab-hidden)').last();
        // An ion-content scrolls in an inner element, so the full length has to be read from the
        // one that getScrollElement gives.
        const height = await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight);
        // From the top, a screen at a time, and the very end.
        const stops = [...Array(Math.ceil(height / 400)).keys()].map((i) => i * 400).concat(height);
        // A height of 900 gives the stops 0, 400, 800 and 900; a height of 800 gives 0, 400 and
        // 800. Steps of 400 are smaller than the 568 px window, so neighbouring stops overlap. The
        // browser limits a stop beyond the last scroll position to that position.
        for (const [shot, y] of stops.entries()) {
          await content.evaluate((el, y) => (el as HTMLIonContentElement).scrollToPoint(0, y, 0), y);
          // The first frame callback runs before the new position is painted; the second comes a
          // frame later, when it has been.
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          // To be looked at: what a student sees.
          await page.screenshot({ path: `${info.project.outputDir}/at-320px/${slug(s.name)}-${size.replace('%', '')}-${shot}.png` });
          const edge: string = y === 0 ? 'top' : y === height ? 'bottom' : 'between';
          // Both checks are sent to the browser as source text, so they can use only their
          // argument and the page's globals, nothing from their own module.
          const problems = [...(await page.evaluate(layoutProblems, edge)), ...(await page.evaluate(textProblems))];
          // A soft failure is recorded and the loop goes on, so one run reports the problems of
          // the remaining stops too.
          expect.soft(problems, `scrolled to ${y}`).toEqual([]);
        }
      });
    }
  }
});
