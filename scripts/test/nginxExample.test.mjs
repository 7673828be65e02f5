// The README's nginx example is taken by the nginx of this machine (Debian's), where installed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { repoRoot } from '../web-build.mjs';

const nginx = spawnSync('nginx', ['-v'], { encoding: 'utf8' });
const installed = nginx.error === undefined;

test(
  'the README nginx example passes nginx -t',
  { skip: !installed && 'nginx is not installed' },
  () => {
    const scratch = mkdtempSync(join(tmpdir(), 'wendlow-nginx-test-'));
    after(() => rmSync(scratch, { recursive: true, force: true }));
    const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
    const example = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
    assert.ok(example, 'the README has an nginx example');

    // Its certificate files exist only on a real server: a throwaway pair stands in for them.
    const cert = join(scratch, 'cert.pem');
    const key = join(scratch, 'key.pem');
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=api.example.com',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    assert.equal(made.status, 0, String(made.stderr));
    const site = example
      .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`)
      .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${cert};`);
    assert.notEqual(site, example, 'the example names its certificate files');
    writeFileSync(join(scratch, 'site.conf'), site);
    writeFileSync(
      join(scratch, 'nginx.conf'),
      [
        `pid ${join(scratch, 'nginx.pid')};`,
        'error_log stderr;',
        'events {}',
        `http { access_log off; include ${join(scratch, 'site.conf')}; }`,
      ].join('\n'),
    );
    const checked = spawnSync('nginx', ['-t', '-p', scratch, '-c', join(scratch, 'nginx.conf')], {
      encoding: 'utf8',
    });
    assert.equal(checked.status, 0, checked.stderr);
    assert.match(checked.stderr, /test is successful/);
  },
);
