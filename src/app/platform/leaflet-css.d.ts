// Leaflet's own stylesheet, taken as text so the map adds it only when the first map is made.
declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}

// Leaflet's ES module build, with the types of its main entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
