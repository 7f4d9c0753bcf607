// The lesson card of the student "kaart" (500 skills in 25 categories over
// three levels): from the tap on the menu entry to the drawn card, the switch
// to "All levels" (all 500 skills), and scrolling through the whole card. The
// browser renders without a GPU, so the figures are for comparing builds on one
// machine, not for a phone. The first visit also loads the page's code; a card
// of a dozen skills takes about as long, so most of it is not the card.
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Rijles!2026';

/** Opens the side menu; its code arrives with the first page after the login, so a tap may come early. */
async function openMenu(page, entry) {
  await page.locator('ion-menu.menu-enabled').waitFor({ state: 'attached', timeout: 15_000 });
  for (let i = 0; i < 20; i++) {
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' }).first().click();
    if (await entry.waitFor({ state: 'visible', timeout: 1000 }).then(() => true, () => false)) return;
  }
  throw new Error('the side menu does not open');
}

export const title = 'Lesson card, student "kaart" (500 skills)';

export async function measure({ stack, newPage }) {
  const page = await newPage();
  await page.goto(stack.url + '/');
  await page.getByLabel('Gebruikersnaam').fill('kaart');
  await page.getByLabel('Wachtwoord', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/appHome$/, { timeout: 15_000 });
  const entry = page.locator('ion-menu').getByText('Voortgang', { exact: true });
  await openMenu(page, entry);
  const content = page.locator('ion-content.pg-content');
  const firstSkill = content.locator('li.pg-skill').first();

  // Tap to card: the request, reading 500 skills, building the card and the first paint.
  const t0 = Date.now();
  await entry.click();
  await firstSkill.waitFor({ state: 'visible', timeout: 15_000 });
  const openMs = Date.now() - t0;

  const f = await content.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const skills = () => el.querySelectorAll('li.pg-skill').length;
    const mine = skills();
    const all = [...el.querySelectorAll('input[type=radio]')].find((r) => r.parentElement?.textContent?.includes('Alle niveaus'));
    if (!(all instanceof HTMLInputElement)) throw new Error('no choice "Alle niveaus"');
    // The switch: from the tap to the frame after all skills are in.
    const s0 = performance.now();
    all.click();
    while (skills() === mine) await frame();
    await frame();
    const switchMs = performance.now() - s0;
    const total = skills();

    // Scrolling down the whole card, 60 px a frame.
    const scroller = await el.getScrollElement();
    const deltas = [];
    let last = await frame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && deltas.length < 2000) {
      scroller.scrollTop += 60;
      const t = await frame();
      deltas.push(t - last);
      last = t;
    }
    deltas.sort((a, b) => a - b);
    const at = (q) => deltas[Math.min(deltas.length - 1, Math.floor(q * deltas.length))] ?? 0;
    return { mine, total, switchMs, frames: deltas.length, median: at(0.5), p95: at(0.95), worst: at(1) };
  });

  // A second visit: the card comes from the model (no request) and is drawn anew.
  await page.locator('.pg-page ion-back-button').click();
  await page.waitForURL(/\/appHome$/);
  await openMenu(page, entry);
  const t1 = Date.now();
  await entry.click();
  await firstSkill.waitFor({ state: 'visible', timeout: 15_000 });
  const againMs = Date.now() - t1;

  return [
    { label: `first visit: tap on the menu entry to the card (${f.mine} skills at "Mijn niveau")`, value: openMs, unit: 'ms', digits: 0 },
    { label: 'second visit (no request): tap to the card', value: againMs, unit: 'ms', digits: 0 },
    { label: `switch to "Alle niveaus" (${f.total} skills)`, value: f.switchMs, unit: 'ms', digits: 0 },
    { label: `scroll to the end (${f.frames} frames), frame median`, value: f.median, unit: 'ms' },
    { label: 'scroll frame, p95', value: f.p95, unit: 'ms' },
    { label: 'scroll frame, worst', value: f.worst, unit: 'ms' },
  ];
}
