/*
 * Checks how paletteOf turns a list of map style rules into the flat set of colours the offline
 * map draws with. The cases cover a full dark style, an empty or partial one, and a province rule
 * that overrides a derived colour.
 */
import { paletteOf } from './leaflet-map-view';
import type { MapStyle } from './maps.port';

describe('the offline map colours', () => {
  const dark: MapStyle[] = [
    { elementType: 'geometry', stylers: [{ color: '#1d2c33' }] },
    { elementType: 'labels.text.fill', stylers: [{ color: '#ffffff' }] },
    { elementType: 'labels.text.stroke', stylers: [{ color: '#0e1a1f' }, { weight: 3 }] },
    { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#22363d' }] },
    { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#35545c' }] },
    { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3f6770' }] },
    { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0f2b33' }] },
  ];

  it('take the map style’s water, land, roads and label colours', () => {
    // The rule without a feature type colours the neighbours, and the highway colour becomes the
    // border. With no province rule, stateBorder shares the road colour #35545c.
    expect(paletteOf(dark)).toEqual({
      water: '#0f2b33',
      land: '#22363d',
      neighbours: '#1d2c33',
      border: '#3f6770',
      stateBorder: '#35545c',
      road: '#35545c',
      label: '#ffffff',
      labelOutline: '#0e1a1f',
    });
  });

  it('are light without a style, and fill what a partial style leaves out', () => {
    const light = paletteOf([]);
    expect(light.water).toBe('#aadaff');
    const partial = paletteOf([
      { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#000080' }] },
    ]);
    // Only water changes; the remaining colours must equal those of the empty style.
    expect(partial).toEqual({ ...light, water: '#000080' });
  });

  it('draw state borders in the style’s province colour when it has one', () => {
    const province: MapStyle = {
      featureType: 'administrative.province',
      elementType: 'geometry.stroke',
      stylers: [{ color: '#4b6f78' }],
    };
    expect(paletteOf([...dark, province]).stateBorder).toBe('#4b6f78');
  });
});
