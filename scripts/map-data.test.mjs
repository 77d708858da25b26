/*
 * Checks the committed map file against a fresh build and then its geometry, using a point-in-ring
 * test and a count of line crossings. Small hand-made shapes try the functions of map-data.mjs one
 * by one. Points in the finished data are [lat, lng], while clipRing, simplify and the topology
 * take [lng, lat]. OUTPUT is a relative path, so the tests must run from the project root.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { CITY_CENTRES, GAZETTEER } from '../server/seed/gazetteer.ts';
import {
  OUTPUT,
  buildMapData,
  clipRing,
  innerBorders,
  readStates,
  serialise,
  simplify,
} from './map-data.mjs';

const STATES_FILE = new URL('./data/germany-states.topo.json', import.meta.url);

/** Even–odd test over all rings, so holes and islands count right; points are [lat, lng]. */
function inside([lat, lng], rings) {
  let result = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [latI, lngI] = ring[i];
      const [latJ, lngJ] = ring[j];
      // Counts edges met on the way towards larger longitudes. For [1, 1] in the square [0, 0],
      // [0, 2], [2, 2], [2, 0], only the edge at longitude 2 flips the result, giving true. An
      // edge of constant latitude fails the first condition, so the division never meets a zero.
      if (
        latI > lat !== latJ > lat &&
        lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI
      ) {
        result = !result;
      }
    }
  }
  return result;
}

/**
 * The segments cross when each has its ends on different sides of the other. A side of 0 differs
 * from 1 and -1, so an end that just touches the other segment can count, while two segments on
 * one straight line never do.
 */
function segmentsCross(p, q, a, b) {
  const side = (u, v, w) =>
    Math.sign((v[0] - u[0]) * (w[1] - u[1]) - (v[1] - u[1]) * (w[0] - u[0]));
  return side(p, q, a) !== side(p, q, b) && side(a, b, p) !== side(a, b, q);
}

/** How often the straight way from p to q crosses the lines (rings count as closed lines). */
function crossings(p, q, lines, closed) {
  let count = 0;
  for (const line of lines) {
    // Adds the closing edge. If a ring already ends on its first point, this edge has no length
    // and segmentsCross never counts it.
    const points = closed ? [...line, line[0]] : line;
    for (let i = 1; i < points.length; i++)
      if (segmentsCross(p, q, points[i - 1], points[i])) count++;
  }
  return count;
}

test('the committed map background is what the atlas and the gazetteer give', () => {
  const committed = readFileSync(OUTPUT, 'utf8');
  // Comparing inside assert.ok prints only the message on a mismatch, not a diff of the whole map.
  assert.ok(
    committed === serialise(buildMapData()),
    `${OUTPUT} is out of date: run npm run map-data`,
  );
});

test('every gazetteer street is drawn through its house numbers, inside Germany', () => {
  const data = JSON.parse(readFileSync(OUTPUT, 'utf8'));
  // The city is part of the key, as in the builder, so streets of the same name in two cities
  // count as two.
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

describe('the state borders', () => {
  const data = JSON.parse(readFileSync(OUTPUT, 'utf8'));
  const towns = [...CITY_CENTRES].map(([name, { lat, lng, state }]) => ({
    name,
    at: [lat, lng],
    state,
  }));

  test('lie inside Germany; only their ends may touch the national border', () => {
    const points = data.stateBorders.flat();
    const all = data.germany.flat();
    const south = Math.min(...all.map(([lat]) => lat));
    const north = Math.max(...all.map(([lat]) => lat));
    const west = Math.min(...all.map(([, lng]) => lng));
    const east = Math.max(...all.map(([, lng]) => lng));
    for (const [lat, lng] of points) {
      assert.ok(lat > south && lat < north && lng > west && lng < east, `${lat},${lng}`);
    }
    // The coast and the national border are the outline's to draw: were they among the state
    // borders, about a fifth of the points would lie just outside it.
    const outside = points.filter((point) => !inside(point, data.germany));
    // Borders and outline come from different sources and are simplified separately, so ends at
    // the national border can fall slightly outside. Of 2,000 points, 20 may.
    assert.ok(
      outside.length <= points.length / 100,
      `${outside.length} of ${points.length} outside`,
    );
  });

  test('close a ring around Berlin that holds no other town', () => {
    const berlin = towns.find((town) => town.name === 'Berlin');
    // Comparing the ends exactly works because equal points are rounded to equal numbers.
    const rings = data.stateBorders.filter((line) => {
      const [first, last] = [line[0], line.at(-1)];
      return first[0] === last[0] && first[1] === last[1] && inside(berlin.at, [line]);
    });
    assert.equal(rings.length, 1);
    for (const town of towns) {
      if (town !== berlin) assert.ok(!inside(town.at, rings), town.name);
    }
  });

  test('part every two towns of different states, and no two of the same state', () => {
    for (const [i, a] of towns.entries()) {
      for (const b of towns.slice(i + 1)) {
        // Leaving Germany on the way (München to Dresden) crosses the outline instead.
        const count =
          crossings(a.at, b.at, data.stateBorders, false) +
          crossings(a.at, b.at, data.germany, true);
        // Works both ways: a straight line that leaves a state and returns to it fails as well, so
        // a town added to the gazetteer can break this test with the borders unchanged.
        assert.equal(count > 0, a.state !== b.state, `${a.name} – ${b.name}: ${count} crossings`);
      }
    }
  });
});

test('a border shared by two shapes is drawn once, and their outside not at all', () => {
  // Two unit squares side by side; arc 0 is the edge they share.
  const topology = {
    type: 'Topology',
    arcs: [
      [
        [1, 0],
        [1, 1],
      ],
      [
        [1, 1],
        [0, 1],
        [0, 0],
        [1, 0],
      ],
      [
        [1, 0],
        [2, 0],
        [2, 1],
        [1, 1],
      ],
    ],
    objects: {
      squares: {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Polygon', arcs: [[0, 1]] },
          { type: 'Polygon', arcs: [[2, ~0]] },
        ],
      },
    },
  };
  // The second square walks the shared edge backwards, as ~0, yet it is one arc. It turns from [1,
  // 0], [1, 1] into [lat, lng] order; arcs 1 and 2 belong to one square each and drop out.
  assert.deepEqual(innerBorders(topology, topology.objects.squares, 0.01), [
    [
      [0, 1],
      [1, 1],
    ],
  ]);
});

test('the states source must hold all 16 states', () => {
  const topology = JSON.parse(readFileSync(STATES_FILE, 'utf8'));
  const ids = readStates(topology).geometries.map((state) => state.id);
  assert.ok(ids.includes('DE.BB') && !ids.includes('DE.'));
  // Leaves 15 states in a copy, so the loaded topology stays whole.
  const short = { ...topology.objects.deu, geometries: topology.objects.deu.geometries.slice(1) };
  assert.throws(() => readStates({ ...topology, objects: { deu: short } }), /16 states/);
  assert.throws(() => readStates({ type: 'Topology', arcs: [], objects: {} }), /16 states/);
});

test('a ring crossing the edge of the area is cut along that edge', () => {
  const bounds = { south: 0, west: 0, north: 10, east: 10 };
  const square = [
    [5, 5],
    [15, 5],
    [15, 8],
    [5, 8],
  ];
  // The way from [5, 5] to [15, 5] leaves at [10, 5], and the way back from [15, 8] enters at [10,
  // 8]; the two corners outside disappear.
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
  // Four points are needed, as simplify returns three or fewer unchanged. [2, 0] lies farthest
  // from the line between the ends and is kept; [1, 0.0001] is then only 0.0001 from its segment,
  // under the tolerance of 0.01, and goes.
  assert.deepEqual(simplify(line, 0.01), [
    [0, 0],
    [2, 0],
    [2, 2],
  ]);
});
