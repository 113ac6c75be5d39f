// Leaflet's own ES module build has the same exports as its package entry, which is UMD.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
