// Registration by email: a code from the outbox, the password twice, the agreement tick, then a
// licence picture; the new user is signed in at the end.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Journey, storedSession } from '../kit';

const EMAIL = 'new.driver@example.com';
const LICENCE = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'static', '63.png'));

const journey: Journey = async ({ page, goto, codeFor, screenshot, db }) => {
  await goto('pages/login/register');
  const first = page.locator('[data-page="pages/login/register"]');
  await first.getByText('Register', { exact: true }).waitFor();
  await first.getByPlaceholder('Please enter your email number').fill(EMAIL);
  await first.getByRole('button', { name: 'Obtain' }).tap();
  await page.getByText('The verification code has been sent').waitFor();
  // The countdown, such as 59s, stands where "Obtain" was; it is awaited before the code is
  // fetched.
  await first.getByRole('button', { name: /^\d+s$/ }).waitFor();
  await first.getByPlaceholder('Please enter verification code').fill(await codeFor(EMAIL));
  // Without exact, this text would also match the "Please enter password again" field, and a
  // locator that finds two elements refuses to fill.
  await first.getByPlaceholder('Please enter password', { exact: true }).fill('driver-pass-1');
  await first.getByPlaceholder('Please enter password again').fill('driver-pass-1');
  // Everything is filled in but the agreement is not ticked, so this tap must be refused. The same
  // button is pressed again after the tick, which is then the only difference.
  await first.getByRole('button', { name: 'Next step' }).tap();
  await page.getByText('Please read and agree to the "User Agreement" and "Privacy Policy"').waitFor();
  await first.getByRole('checkbox').tap();
  await screenshot('first-step');
  await first.getByRole('button', { name: 'Next step' }).tap();

  const second = page.locator('[data-page="pages/login/register-next"]');
  await second.getByText('Upload business license', { exact: true }).first().waitFor();
  // Sent without a picture on purpose: the page must ask for one and stay open for the upload.
  await second.getByRole('button', { name: 'Register and log in' }).tap();
  await page.getByText('Please Upload business license').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await second.locator('.licence__add').tap();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: LICENCE });
  // The upload has to be finished before the button is pressed again, or the form could still
  // count as having no picture.
  await second.locator('img.licence__picture[src*="/uploads/"]').waitFor();
  await screenshot('licence');
  await second.getByRole('button', { name: 'Register and log in' }).tap();
  await page.getByText('Registration succeeded').waitFor();
  await second.waitFor({ state: 'detached' });

  const { token, hasLogin } = await storedSession(page);
  assert.ok(token);
  assert.equal(hasLogin, true);
  const user = db.prepare('SELECT yy_image, password_hash FROM users WHERE email = ?').get(EMAIL) as
    | { yy_image: string; password_hash: string }
    | undefined;
  assert.ok(user);
  assert.ok(user.yy_image.startsWith('/uploads/'));
  // The stored value carries the scrypt prefix, so it is not the password as typed.
  assert.ok(user.password_hash.startsWith('scrypt$'));
  // Asked from the test process, not the page, so only the usertoken header identifies the user.
  // The origin leaves out the path and the hash route of the page's address.
  const info = await fetch(`${new URL(page.url()).origin}/api/user/info`, { method: 'POST', headers: { usertoken: token } });
  assert.equal(((await info.json()) as { code: number }).code, 1);
  await screenshot('signed-in');
};

export default journey;
