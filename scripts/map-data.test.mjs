import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { GAZETTEER } from '../server/seed/gazetteer.ts';
import { OUTPUT, buildMapData, clipRing, serialise, simplify } from './map-data.mjs';

test('the committed map background is what the atlas and the gazetteer give', () => {
  const committed = readFileSync(OUTPUT, 'utf8');
  assert.ok(
    committed === serialise(buildMapData()),
    `${OUTPUT} is out of date: run npm run map-data`,
  );
});

test('every gazetteer street is drawn through its house numbers, inside Germany', () => {
  const data = JSON.parse(readFileSync(OUTPUT, 'utf8'));
  const streets = new Set(GAZETTEER.map((entry) => `${entry.city}|${entry.street}`));
  assert.equal(data.streets.length, streets.size);
  const [[south, west], [north, east]] = data.bounds;
  for (const street of data.streets) {
    assert.ok(street.line.length >= 2, street.name);
    for (const [lat, lng] of street.line) {
      assert.ok(lat > south && lat < north && lng > west && lng < east, street.name);
    }
  }
  assert.ok(data.germany.length > 0);
});

test('a ring crossing the edge of the area is cut along that edge', () => {
  const bounds = { south: 0, west: 0, north: 10, east: 10 };
  const square = [
    [5, 5],
    [15, 5],
    [15, 8],
    [5, 8],
  ];
  assert.deepEqual(clipRing(square, bounds), [
    [5, 5],
    [10, 5],
    [10, 8],
    [5, 8],
  ]);
  assert.deepEqual(
    clipRing(
      [
        [20, 20],
        [30, 20],
        [30, 30],
      ],
      bounds,
    ),
    [],
  );
});

test('simplifying drops points on a straight line and keeps corners', () => {
  const line = [
    [0, 0],
    [1, 0.0001],
    [2, 0],
    [2, 2],
  ];
  assert.deepEqual(simplify(line, 0.01), [
    [0, 0],
    [2, 0],
    [2, 2],
  ]);
});
