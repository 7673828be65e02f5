import { execFileSync } from 'node:child_process';
import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { repoDir } from '../support/webBuilds';

test.use({ hasTouch: true });

/** The ids of the inbox's messages from `userId`. */
function messagesFrom(inbox: string, userId: string | number): string[] {
  return inbox
    .split('\n')
    .map((line) => /^(\d+)\s+\S+ \S+ UTC\s+(\d+)\s/.exec(line))
    .filter((found) => found?.[2] === String(userId))
    .map((found) => found![1]!);
}

/** `npm run admin -- <argv>` against this worker's server database, as an operator runs it. */
function admin(databaseUrl: string, ...argv: string[]): string {
  return execFileSync('npm', ['run', '-s', 'admin', '--', ...argv], {
    cwd: repoDir,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
    // Its log lines (each change, with the operator's name) are not this test's output.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

test('a message to support is read by the operator, credited once, and the account shows it', async ({
  page,
  backend,
  server,
}) => {
  const account = await backend.signUp('lea berg');
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByText('$0', { exact: true })).toBeVisible();
  await page.getByText('Help', { exact: true }).tap();
  const text = `I left a review, please add my credit (${account.email})`;
  await page.getByPlaceholder('Please enter your message here').fill(text);
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByText(/^Thank you for your message lea berg/)).toBeVisible();

  const inbox = admin(server.databaseUrl, 'inbox');
  const [id] = messagesFrom(inbox, account.user.id);
  expect(id, inbox).toBeTruthy();
  expect(admin(server.databaseUrl, 'read', id!)).toContain(text);

  const credit = ['credit', account.email, '1', '--message', id!, '--reason', 'Play review'];
  expect(admin(server.databaseUrl, ...credit)).toMatch(/Credited \$1\.00 .* now \$1\.00/);
  expect(admin(server.databaseUrl, ...credit)).toMatch(/Nothing credited/);
  admin(server.databaseUrl, 'answered', id!, '--note', 'credited $1');
  expect(messagesFrom(admin(server.databaseUrl, 'inbox'), account.user.id)).toEqual([]);

  // The account screen loads the balance afresh on every visit.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByText('$1', { exact: true })).toBeVisible();
});
