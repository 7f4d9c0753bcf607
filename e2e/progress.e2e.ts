/*
 * Drives the progress page and its video player in a browser against a test stack. Tests log in as
 * a student whose data gives the wanted state, mostly go to the page through the side menu, and
 * read what is drawn. Other states are forced with stack.fault, set after the login and before the
 * page opens and asks for its data. The stack's request log then tells how often the school was
 * asked. The player tests serve their own script for the IFrame API and steer it through
 * window.__yt, where it also notes the calls it gets.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

// The progress page: the lesson card of each course, its views, score bars and
// instruction items, and the video player page against a stand-in of the
// YouTube IFrame API (the machines here have no internet).

const shown = (page: Page) => page.locator('ion-content.pg-content:not(.pg-tab-hidden)');
/**
 * The heading is matched whole, so a skill whose name only contains the given text is left out;
 * the search stays within the tab now shown.
 */
const skill = (page: Page, name: string) => shown(page).locator('li.pg-skill').filter({ has: page.getByRole('heading', { name, exact: true }) });
const bars = (page: Page, name: string) => skill(page, name).locator('.pg-score-bar');

async function progressRequests(stack: Stack) {
  return (await stack.requests()).filter((r) => r.module === 'progress');
}

/** Opens the progress page from the side menu, as a student does. */
async function openFromMenu(page: Page) {
  const menu = page.locator('ion-menu');
  // The menu is drawn by the first tap on its button (or later, unasked); the tap then opens it.
  await expect(async () => {
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' }).first().click();
    // Waits a second at most: if the tap only had the menu drawn, toPass runs both steps again and
    // the next tap opens it.
    await expect(menu).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  await menu.getByText('Voortgang', { exact: true }).click();
  await expect(page).toHaveURL(/\/progress$/);
}

/**
 * Tests that need a fault call the two steps themselves, so that the fault can be set in between.
 */
async function openProgress(page: Page, stack: Stack, user: string) {
  await logInAndKeepCredentials(page, stack, user);
  await openFromMenu(page);
}

/** The back button of the page on top: the player's, else the progress page's. */
async function back(page: Page) {
  const player = page.locator('.kiv-route-page:not(.kiv-route-hidden) .yt-page ion-back-button');
  // count() does not wait: it tells what is on top at this moment, so call this only once the
  // address or the page has settled.
  await (await player.count() ? player : page.locator('.kiv-route-page:not(.kiv-route-hidden) .pg-page ion-back-button')).click();
}

/**
 * check() leaves a radio that is already on alone, so choosing the view that is shown by default
 * changes nothing.
 */
const chooseView = (page: Page, view: 'Mijn niveau' | 'Alle niveaus') => shown(page).getByRole('radio', { name: view }).check();

/** A progress answer of one course with one instruction item, for what the seed does not hold. */
function oneItemAnswer(item: Record<string, unknown>, ...more: Record<string, unknown>[]) {
  // item is spread after the id and the title, so it can replace them as well as add fields;
  // further items follow it as given. The course has one level, OK score 6 and amber score 4, and
  // its single point of 11 lies above the 8 that fills a bar.
  return {
    status: { statusCode: '0', status: 'ok' },
    messages: { alert: { header: '', message: '' } },
    content: {
      course: [
        {
          idCourse: 1,
          courseName: 'Testcursus',
          numberOfLevels: 1,
          studentLevel: 1,
          studentLevelBitwise: 1,
          schoolLeskaartOkScore: 6,
          schoolLeskaartAmberScore: 4,
          categories: [
            {
              idSkillCategory: 1,
              skillCategory: 'Categorie',
              skills: [
                {
                  idSkill: 1,
                  skillDescription: 'Vaardigheid',
                  applicableLevels: 1,
                  skillHistory: [{ awardDate: '2026-01-05T10:00:00', skillLevel: 11 }],
                  skillInfo: [{ idSkillInfo: 1, skillInfoTitle: 'Uitleg', ...item }, ...more],
                },
              ],
            },
          ],
        },
      ],
    },
  };
}

test.describe('the lesson card', () => {
  test('two courses as tabs; "My level" and "All levels"; levels in brackets', async ({ page, stack }) => {
    await openProgress(page, stack, 'demo');
    const tabs = page.locator('ion-segment-button');
    await expect(tabs).toHaveText(['Autorijbewijs B', 'Motorrijbewijs A']);
    await expect(tabs.first()).toHaveClass(/segment-button-checked/);
    await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Autorijbewijs B');
    await expect(shown(page)).toContainText('Niveau 2 uit 3');

    // Level 2: skills of levels 1 and 3 only, and a category of level 3 alone, are left out.
    await expect(shown(page).getByRole('radio', { name: 'Mijn niveau' })).toBeChecked();
    const categories = shown(page).getByRole('heading', { level: 3 });
    await expect(categories).toHaveText(['Voertuigbediening', 'Verkeersdeelneming']);
    // Rotondes belongs to levels 1 and 3 and the student is at 2, so it comes up only under all
    // levels; Schakelen, at 1 and 2, shows in both views.
    await expect(skill(page, 'Rotondes')).toHaveCount(0);
    await expect(skill(page, 'Schakelen').locator('.pg-skill-levels')).toHaveText('(1, 2)');

    await chooseView(page, 'Alle niveaus');
    await expect(categories).toHaveText(['Voertuigbediening', 'Verkeersdeelneming', 'Bijzondere verrichtingen']);
    await expect(skill(page, 'Rotondes').locator('.pg-skill-levels')).toHaveText('(1, 3)');
    await expect(skill(page, 'Rotondes')).toContainText('Gaat steeds beter');

    await tabs.nth(1).click();
    await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Motorrijbewijs A');
    await expect(shown(page)).toContainText('Niveau 1 uit 2');
    // The first tab was left on all levels, so this shows that the second keeps a view of its own
    // and starts on the student's level.
    await expect(shown(page).getByRole('radio', { name: 'Mijn niveau' })).toBeChecked();
    await expect(skill(page, 'Uitwijken')).toHaveCount(0);
    // Back on the first tab, its view is as it was left.
    await tabs.first().click();
    await expect(shown(page).getByRole('radio', { name: 'Alle niveaus' })).toBeChecked();
  });

  test('score bars: the last three points, strong for the latest, in proportion to 8', async ({ page, stack }) => {
    await openProgress(page, stack, 'demo');
    await chooseView(page, 'Alle niveaus');
    const colours = (name: string) => bars(page, name).evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // OK score 7, amber score 4.
    const cases: [string, string[]][] = [
      ['Zithouding en spiegels afstellen', ['rgb(255, 236, 179)', 'rgb(200, 230, 201)', 'rgb(76, 175, 80)']],
      ['Wegrijden en stoppen', ['rgb(255, 205, 210)', 'rgb(255, 236, 179)', 'rgb(255, 193, 7)']],
      ['Schakelen', ['rgba(0, 0, 0, 0)', 'rgb(255, 205, 210)', 'rgb(244, 67, 54)']],
      // Five points: the last three (3, 5, 6).
      ['Rotondes', ['rgb(255, 205, 210)', 'rgb(255, 236, 179)', 'rgb(255, 193, 7)']],
    ];
    // The colour follows from score and place. Rotondes has 3, 5 and 6: 3 is below 4 and pale red,
    // 5 is from 4 up and pale amber, 6 is still below 7 and, being the latest, strong amber. In
    // the first case 5, 7 and 8 give pale amber, pale green and strong green, so a score equal to
    // the OK score counts as OK.
    for (const [name, expected] of cases) expect(await colours(name), name).toEqual(expected);
    await expect(bars(page, 'Rotondes')).toHaveText(['3', '5', '6']);
    // A score of 0 shows an empty bar without a number; 8 fills the width.
    await expect(bars(page, 'Schakelen')).toHaveText(['', '1', '2']);
    const widths = await bars(page, 'Zithouding en spiegels afstellen').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width),
    );
    // Width over the parent's width, times 8, gives the score back: 0.625 becomes 5 and a full bar
    // 8. Rounding takes up fractions of a pixel.
    expect(widths.map((w) => Math.round(w * 8))).toEqual([5, 7, 8]);
    await expect(skill(page, 'Hellingproef').locator('.pg-score-date')).toHaveText([/^\d{1,2}\/\d{1,2}\/\d{4}$/, /^\d{1,2}\/\d{1,2}\/\d{4}$/]);
  });

  test('a score above 8 fills the bar and shows its number; the info dialog shows sanitized HTML', async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    // Each piece sets its own number on window.__xss, so a failure would tell which one ran: 1 the
    // image handler, 2 the script, 3 the link.
    const html =
      '<p>Kijk <b>goed</b> <a href="javascript:window.__xss=3">hier</a></p>' +
      '<img src="x" onerror="window.__xss=1"><script>window.__xss=2</script><form><input name="p"></form>';
    await stack.fault({ module: 'progress', action: 'getProgressData', kind: 'body', status: 200, body: oneItemAnswer({ skillInfoText: html }) });
    await openFromMenu(page);
    const bar = bars(page, 'Vaardigheid');
    await expect(bar).toHaveText('11');
    const fill = await bar.evaluate((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width);
    // 11 / 8 would be 1.375 of the width; the bar has to stop at 1, give or take 0.005.
    expect(fill).toBeCloseTo(1, 2);
    // One level: no level line, no view choice.
    await expect(shown(page).getByRole('radio')).toHaveCount(0);
    await expect(shown(page)).not.toContainText('Niveau');

    await shown(page).getByRole('button', { name: 'Informatie tonen: Uitleg' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Info' }).or(page.getByRole('dialog', { name: 'Info' }));
    // Waits for the dialog with its text; the count of 0 below would also pass with no dialog
    // open.
    await expect(dialog.locator('b')).toHaveText('goed');
    await expect(dialog.locator('script, form, input, img[onerror]')).toHaveCount(0);
    // getAttribute waits for the link: the link itself stays, and only its address is gone.
    // Nothing here clicks it, so the check of window.__xss below could not tell.
    expect(await dialog.locator('a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test.describe('the other states', () => {
    for (const [user, text] of [
      ['tom', 'Geen actieve opleidingen gevonden'],
      ['kim', 'Geen leskaart beschikbaar'],
    ] as const) {
      test(`${user}: "${text}"`, async ({ page, stack }) => {
        await openProgress(page, stack, user);
        await expect(page.getByText(text)).toBeVisible();
        // Counted after the text has come up, when the state is known; before that the absence of
        // tabs would mean nothing.
        await expect(page.locator('ion-segment-button')).toHaveCount(0);
      });
    }
    test('sam: one course of one level, in English, without tabs or view choice', async ({ page, stack }) => {
      await logInAndKeepCredentials(page, stack, 'sam');
      // A deep link: the app logs in again with the stored credentials and shows the page.
      await page.goto(`${stack.url}/progress`);
      await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Car licence B');
      await expect(page.locator('ion-segment-button')).toHaveCount(0);
      await expect(shown(page).getByRole('radio')).toHaveCount(0);
      await expect(shown(page).locator('.pg-skill-levels')).toHaveCount(0);
      await expect(shown(page).getByRole('heading', { level: 3 })).toHaveText(['Vehicle control', 'Traffic']);
    });
  });

  test('a second visit within the login sends no request', async ({ page, stack }) => {
    await openProgress(page, stack, 'demo');
    await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Autorijbewijs B');
    await back(page);
    await expect(page).toHaveURL(/\/appHome$/);
    await openFromMenu(page);
    await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Autorijbewijs B');
    // The log was not cleared, so it covers both visits: one request for the first, none for the
    // second. Both moves stay inside the app, since a page.goto would start it afresh.
    expect(await progressRequests(stack)).toHaveLength(1);
  });

  for (const kind of ['drop', 'notjson', '500html'] as const) {
    test(`a failed load (${kind}) says so, and the next visit asks again`, async ({ page, stack }) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      // The browser itself repeats a GET whose connection was cut: drop it every time.
      await stack.fault({ module: 'progress', action: 'getProgressData', kind, count: kind === 'drop' ? 5 : 1 });
      await openFromMenu(page);
      await expect(page.getByText('Dit kon niet worden geladen.')).toBeVisible();
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
      await expect(page.getByText('Geen actieve opleidingen gevonden')).toHaveCount(0);
      // A drop fault may have some of its five uses left, which would hit the next visit too. With
      // the log emptied as well, the length of 1 at the end counts that visit alone.
      await stack.clearFaults();
      await stack.clearRequests();
      await back(page);
      await expect(page).toHaveURL(/\/appHome$/);
      await openFromMenu(page);
      await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Autorijbewijs B');
      expect(await progressRequests(stack)).toHaveLength(1);
    });
  }

  test('the retry of a failed load loads the lesson card', async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    await stack.fault({ module: 'progress', action: 'getProgressData', kind: '500html' });
    await openFromMenu(page);
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(shown(page).getByRole('heading', { level: 2 })).toHaveText('Autorijbewijs B');
    await expect(page.getByText('Dit kon niet worden geladen.')).toHaveCount(0);
    // The failed request is logged too: one that failed and one from the retry.
    expect(await progressRequests(stack)).toHaveLength(2);
  });
});

test.describe('instruction items', () => {
  test('an attached PDF opens in the in-app viewer', async ({ page, stack }) => {
    await openProgress(page, stack, 'demo');
    await skill(page, 'Hellingproef').getByRole('button', { name: 'Bijlage openen: Hellingproef stap voor stap' }).click();
    await expect(page).toHaveURL(/\/pdfViewer\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('title')).toBe('Hellingproef stap voor stap');
    expect(url.searchParams.get('url')).toMatch(/\/skillInfoFileDisplay\.php\?idSkillInfo=\d+&api=y$/);
    await expect(page.locator('figure.pdf-page').first()).toContainText('Handrem aan');
  });

  test('an attached file of another type is downloaded with the session, not opened as a page', async ({ page, stack }) => {
    await openProgress(page, stack, 'demo');
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await skill(page, 'Schakelen').getByRole('button', { name: 'Bijlage openen: Oefenschema schakelen' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('oefenschema-schakelen.txt');
    const { readFile } = await import('node:fs/promises');
    expect(await readFile((await file.path())!, 'utf8')).toContain('Koppeling diep intrappen');
    await expect(page).toHaveURL(/\/progress$/);
    // The session went in the request's cookie, not in its address.
    const asked = (await stack.requests()).filter((r) => r.module === 'documents');
    // The names of the parameters are compared in full, so a session passed in the address would
    // show up as a third one; the outer list allows only one request.
    expect(asked.map((r) => [r.action, r.cookie, r.params.map(([n]) => n)])).toEqual([
      ['skillInfoFileDisplay.php', true, ['idSkillInfo', 'api']],
    ]);
  });

  test('a web link, and a YouTube link without a video id, open outside the app', async ({ page, stack }) => {
    // Routed on the context, because a route on the page does not catch the first request of a
    // window it opens. Both sites are answered here, so no internet is needed.
    await page.context().route(/rijschooldevaart\.nl|youtube\.com\/@/, (r) => r.fulfill({ body: 'elders' }));
    await openProgress(page, stack, 'demo');
    // Returns the address of the window that opens and closes it again, so that the next call
    // waits for a new one.
    const outside = async (name: string) => {
      const popup = page.context().waitForEvent('page');
      await shown(page).getByRole('button', { name }).click();
      const p = await popup;
      const url = p.url();
      await p.close();
      return url;
    };
    expect(await outside('Webpagina openen: Uitleg voorrangsregels')).toBe('https://www.rijschooldevaart.nl/uitleg/voorrang');
    await chooseView(page, 'Alle niveaus');
    expect(await outside('Video openen: Ons YouTube-kanaal')).toBe('https://www.youtube.com/@rijschooldevaart');
    await expect(page).toHaveURL(/\/progress$/);
  });
});

test('a link the platform cannot open, and a file the school refuses, say so in a message bar', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  // The first item has an address without a scheme such as https:, the second a file under an id
  // the school is expected to refuse. Both have to end in the same message.
  await stack.fault({
    module: 'progress',
    action: 'getProgressData',
    kind: 'body',
    status: 200,
    body: oneItemAnswer(
      { skillInfoUrl: 'www.rijschooldevaart.nl/uitleg' },
      { idSkillInfo: 999999, skillInfoTitle: 'Weg', skillInfoMimeType: 'text/plain', skillInfoOriginalFileName: 'weg.txt' },
    ),
  });
  await openFromMenu(page);
  const bar = page.getByText('Het is niet mogelijk om de link te openen');
  await shown(page).getByRole('button', { name: 'Webpagina openen: Uitleg' }).click();
  await expect(bar).toBeVisible();
  // The bar must be gone before the next tap: still there, it would let the second visibility
  // check pass for the first failure. The ten seconds give it time to leave by itself.
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
  await shown(page).getByRole('button', { name: 'Bijlage openen: Weg' }).click();
  await expect(bar).toBeVisible();
  await expect(page).toHaveURL(/\/progress$/);
});

// ---------------------------------------------------------------------------
// The video player, against a stand-in of the IFrame API behind the same port
// ---------------------------------------------------------------------------

/** A stand-in of the IFrame API: YT.Player with the events the page uses, driven from the test. */
const STAND_IN = `
(() => {
  const log = (window.__yt = { calls: [], volume: null, destroyed: 0, player: null });
  class Player {
    constructor(el, opts) {
      this.opts = opts; this.state = -1; this.muted = false;
      this.frame = document.createElement('div');
      this.frame.className = 'yt-stand-in';
      this.frame.style.color = '#fff';
      this.frame.textContent = 'stand-in ' + opts.videoId;
      el.replaceWith(this.frame);
      log.player = this;
      log.calls.push('new ' + opts.videoId);
    }
    fire(name, data) { const f = this.opts.events && this.opts.events[name]; if (f) f({ target: this, data }); }
    ready() { this.fire('onReady'); }
    setState(s) { this.state = s; this.fire('onStateChange', s); }
    playVideo() { log.calls.push('play'); this.setState(1); }
    pauseVideo() { log.calls.push('pause'); if (this.state === 1) this.setState(2); }
    mute() { log.calls.push('mute'); this.muted = true; }
    unMute() { log.calls.push('unMute'); this.muted = false; }
    setVolume(v) { log.calls.push('volume ' + v); log.volume = v; }
    getPlayerState() { return this.state; }
    getPlaybackQuality() { return 'hd720'; }
    getPlaybackRate() { return this.rate === undefined ? 1.5 : this.rate; }
    getDuration() { return 212; }
    getVideoData() { return { video_id: this.opts.videoId, title: 'Rotonde op en af', author: 'Rijschool De Vaart' }; }
    getIframe() { return this.frame; }
    destroy() { log.destroyed++; log.calls.push('destroy'); }
  }
  window.YT = { Player, PlayerState: { ENDED: 0, PLAYING: 1, PAUSED: 2 } };
  setTimeout(() => window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady(), 0);
})();
`;

/**
 * Once run, the script sets window.__yt and window.YT and calls onYouTubeIframeAPIReady from a
 * timer, if the page has set it. The player does not become ready by itself: the test calls
 * ready(), which fires onReady, and setState(0) acts as the end of the video. playVideo and
 * pauseVideo change the state at once; a pause changes it only while the state is 1.
 */
const serveStandIn = (route: Route) => route.fulfill({ contentType: 'text/javascript', body: STAND_IN });
/**
 * evaluate hands over a copy of the log as it is now. Calls made later are not in it, so poll when
 * the page may still be busy. Before the script has run there is no log and the result is
 * undefined.
 */
const yt = (page: Page) => page.evaluate(() => (window as unknown as { __yt: { calls: string[]; volume: number | null; destroyed: number } }).__yt);
const player = (page: Page) => page.locator('.yt-page');

async function openVideo(page: Page, stack: Stack) {
  await openProgress(page, stack, 'demo');
  await chooseView(page, 'Alle niveaus');
  await skill(page, 'Rotondes').getByRole('button', { name: 'Video openen: Video: een rotonde nemen' }).click();
  await expect(page).toHaveURL(/\/youtubePlayer\?v=M7lc1UVf-VE&/);
  await expect(page.locator('.yt-stand-in')).toHaveText('stand-in M7lc1UVf-VE');
}

test.describe('the video player', () => {
  test('controls wait for the player; play, mute, volume; the end closes the page and releases the player', async ({ page, stack }) => {
    await page.route('https://www.youtube.com/iframe_api', serveStandIn);
    await openVideo(page, stack);
    const p = player(page);
    await expect(p.locator('ion-title')).toHaveText('Video: een rotonde nemen');
    // Not ready yet: nothing responds.
    const playButton = p.getByRole('button', { name: 'Afspelen' });
    await expect(playButton).toBeDisabled();
    await expect(p.getByRole('button', { name: 'Geluid uit' })).toBeDisabled();
    await expect(p.getByRole('slider', { name: 'Volume' })).toBeDisabled();
    // The player was made, but the page has sent it no command yet.
    expect((await yt(page)).calls).toEqual(['new M7lc1UVf-VE']);

    await page.evaluate(() => (window as unknown as { __yt: { player: { ready(): void } } }).__yt.player.ready());
    await expect(playButton).toBeEnabled();
    await expect(p.locator('.yt-detail').filter({ hasText: 'Title :' })).toHaveText('Title : Rotonde op en af');
    await expect(p.locator('.yt-detail').filter({ hasText: 'Channel :' })).toHaveText('Channel : Rijschool De Vaart');
    await expect(p.locator('.yt-detail').filter({ hasText: 'Info :' })).toContainText('Let bij het oprijden op verkeer van links');
    await expect(p.locator('.yt-detail').filter({ hasText: 'Playback Quality :' })).toHaveText('Playback Quality : hd720');
    // The rate as the decimal number it is.
    for (const [rate, text] of [[1.5, '1.5'], [1.25, '1.25'], [0.75, '0.75'], [1, '1.0'], [2, '2.0']] as const) {
      // Changes the rate and fires the event without data, so the page can learn the new value
      // only by asking getPlaybackRate().
      await page.evaluate((r) => {
        const p = (window as unknown as { __yt: { player: { rate: number; fire(name: string): void } } }).__yt.player;
        p.rate = r;
        p.fire('onPlaybackRateChange');
      }, rate);
      await expect(p.locator('.yt-detail').filter({ hasText: 'Playback Rate :' })).toHaveText(`Playback Rate : ${text}x  `);
    }

    await playButton.click();
    await expect(p.getByRole('button', { name: 'Pauzeren' })).toBeVisible();
    await p.getByRole('button', { name: 'Pauzeren' }).click();
    await expect(p.getByRole('button', { name: 'Afspelen' })).toBeVisible();
    await p.getByRole('button', { name: 'Geluid uit' }).click();
    await expect(p.getByRole('button', { name: 'Geluid aan' })).toBeVisible();
    await p.getByRole('slider', { name: 'Volume' }).fill('40');
    await expect(p.locator('output')).toHaveText('40');
    // slice(1) drops the line noted when the player was made. The rest must match in full: one
    // call for each control, in order, and none sent unasked when the player became ready.
    expect((await yt(page)).calls.slice(1)).toEqual(['play', 'pause', 'mute', 'volume 40']);

    // Playing to the end closes the page: back on the lesson card, the player released.
    await page.evaluate(() => (window as unknown as { __yt: { player: { setState(s: number): void } } }).__yt.player.setState(0));
    await expect(page).toHaveURL(/\/progress$/);
    await expect(shown(page).getByRole('radio', { name: 'Alle niveaus' })).toBeChecked();
    // Polled, as the release may come a little after the address has changed.
    await expect.poll(async () => (await yt(page)).destroyed).toBe(1);
  });

  test('an item without info text shows no "Info" line; leaving the page pauses the video', async ({ page, stack }) => {
    await page.route('https://www.youtube.com/iframe_api', serveStandIn);
    await logInAndKeepCredentials(page, stack, 'demo');
    // The link has the mobile host and v after another parameter; it still has to open in the
    // player. The item has no skillInfoText, hence no Info line.
    await stack.fault({
      module: 'progress',
      action: 'getProgressData',
      kind: 'body',
      status: 200,
      body: oneItemAnswer({ skillInfoUrl: 'https://m.youtube.com/watch?feature=share&v=M7lc1UVf-VE' }),
    });
    await openFromMenu(page);
    await shown(page).getByRole('button', { name: 'Video openen: Uitleg' }).click();
    await expect(page.locator('.yt-stand-in')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __yt: { player: { ready(): void } } }).__yt.player.ready());
    const p = player(page);
    await expect(p.locator('.yt-detail').filter({ hasText: 'Title :' })).toHaveText('Title : Rotonde op en af');
    // Title, Channel, Playback Quality and Playback Rate are the four; Info would be the fifth.
    await expect(p.locator('.yt-detail')).toHaveCount(4);
    await expect(p.getByText('Info :')).toHaveCount(0);
    await p.getByRole('button', { name: 'Afspelen' }).click();
    await expect(p.getByRole('button', { name: 'Pauzeren' })).toBeVisible();
    await back(page);
    await expect(page).toHaveURL(/\/progress$/);
    // arrayContaining asks for the three calls in whatever order and lets others stand between
    // them.
    await expect.poll(async () => (await yt(page)).calls).toEqual(expect.arrayContaining(['play', 'pause', 'destroy']));
  });

  test('says clearly when the player cannot load, and offers to try again', async ({ page, stack }) => {
    let served = 0;
    await page.route('https://www.youtube.com/iframe_api', (route) => (served++ === 0 ? route.abort() : serveStandIn(route)));
    await openProgress(page, stack, 'demo');
    await chooseView(page, 'Alle niveaus');
    await skill(page, 'Rotondes').getByRole('button', { name: 'Video openen: Video: een rotonde nemen' }).click();
    const p = player(page);
    await expect(p.getByRole('alert')).toContainText('De videospeler kon niet worden geladen.');
    await expect(p.getByRole('button', { name: 'Bekijken op YouTube' })).toBeVisible();
    await expect(p.getByRole('button', { name: 'Afspelen' })).toBeDisabled();
    await p.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(page.locator('.yt-stand-in')).toBeVisible();
    await expect(p.getByRole('alert')).toHaveCount(0);
  });
});

// ---------------------------------------------------------------------------
// Accessibility: WCAG 2.1 AA in both views and in a dark theme
// ---------------------------------------------------------------------------

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

for (const [name, user, view] of [
  ['My level, light school theme', 'demo', 'Mijn niveau'],
  ['All levels, light school theme', 'demo', 'Alle niveaus'],
  ['All levels, dark school theme', 'lisa', 'Alle niveaus'],
] as const) {
  test(`axe: progress, ${name}: no WCAG 2.1 AA violations`, async ({ page, stack }) => {
    await openProgress(page, stack, user);
    await chooseView(page, view);
    // axe looks at the page as it is, so the skills must be drawn first.
    await expect(shown(page).locator('li.pg-skill').first()).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    // At most five elements for each rule keep the output of a failure short.
    expect(violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))).toEqual([]);
  });
}

test('axe: the video player page, ready, has no WCAG 2.1 AA violations', async ({ page, stack }) => {
  await page.route('https://www.youtube.com/iframe_api', serveStandIn);
  await openVideo(page, stack);
  await page.evaluate(() => (window as unknown as { __yt: { player: { ready(): void } } }).__yt.player.ready());
  // axe leaves disabled controls out of its contrast check, so the buttons and the slider have to
  // be enabled before it runs.
  await expect(player(page).getByRole('button', { name: 'Afspelen' })).toBeEnabled();
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  expect(violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))).toEqual([]);
});

test('text at 200%: the lesson card keeps within the screen width', async ({ page, stack }) => {
  await openProgress(page, stack, 'demo');
  await chooseView(page, 'Alle niveaus');
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // An element is reported when its content is wider than itself or it passes the right edge, each
  // with one pixel of leeway for rounding: in a window 400 wide a right edge of 401 passes and
  // 401.5 does not. The result is the start of the text of each, so a failure names them.
  const overflow = await shown(page).evaluate((content) =>
    [...content.querySelectorAll('.pg-skill, .pg-score, .pg-info-row, .pg-choices')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 1)
      .map((e) => e.textContent?.slice(0, 40)),
  );
  expect(overflow).toEqual([]);
});
