declare module 'leaflet-hotline' {
  /** Adds L.hotline to the Leaflet it is given. */
  const register: (leaflet: unknown) => unknown
  export default register
}
