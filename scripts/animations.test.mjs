/*
 * Guards the committed animation files in two ways: the drawing script is run in check mode, and
 * each file is then read for its size, duration and format.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const file = (name) => new URL(`../src/assets/animations/${name}`, import.meta.url);

test('the animation files are the ones the drawing script makes', () => {
  const script = fileURLToPath(new URL('./animations.mjs', import.meta.url));
  // With --check the script writes nothing, so the test can't repair what it tests; its stderr,
  // naming the differing files, becomes the failure message.
  const run = spawnSync(process.execPath, [script, '--check'], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
});

for (const [name, width, height, seconds] of [
  ['lf30_editor_x0w0hzak.json', 400, 400, 4],
  ['17725-confirmation.json', 796, 714, 2.2],
  ['print.json', 60, 60, 1],
]) {
  test(`${name} is ${width} by ${height}, ${seconds} s a run, and small`, () => {
    const data = JSON.parse(readFileSync(file(name), 'utf8'));
    assert.deepEqual([data.w, data.h], [width, height]);
    // Frames divided by frame rate: 66 / 30 gives 2.2. Rounding to hundredths removes floating
    // point noise.
    assert.equal(Math.round(((data.op - data.ip) / data.fr) * 100) / 100, seconds);
    assert.ok(statSync(file(name)).size < 50_000);
    // The light player has no expressions: a file that needs them would stand still.
    assert.doesNotMatch(JSON.stringify(data), /"x":"/);
    for (const layer of data.layers) assert.ok(layer.op <= data.op && layer.ip >= data.ip);
  });
}
